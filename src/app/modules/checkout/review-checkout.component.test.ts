import { Product } from '../../services/records/product';
import { recordServices } from '../../services/testing/record-services';
import { screenHarness } from '../../shared/testing/screen';
import { ERROR_TEXTS } from '../../shell/error-text';
import { CART_TEXTS, ReviewCheckoutComponent } from './review-checkout.component';

const listing = (id: string, name: string) =>
  ({ id, name, userId: 'bia', buildingId: 'b1', type: 'food', status: 'PUBLISHED' }) as unknown as Product;

async function review(query: Record<string, string>, cart?: { productId: string; amount: number }[]) {
  const backend = recordServices();
  for (const product of [listing('bolo', 'Bolo'), listing('pao', 'Pão')]) {
    await backend.db.set('products', product.id, { ...product });
  }
  if (cart) await backend.db.set('userCart', 'ana', { userId: 'ana', products: cart });
  const harness = screenHarness(ReviewCheckoutComponent, [], {}, query);
  await harness.enter();
  const cards = [...harness.element.querySelectorAll('ion-card.cart-line')].map((card) => [
    card.querySelector('.name')!.textContent!.trim(),
    card.querySelector('.amount')!.textContent!.trim(),
  ]);
  const stored = (await backend.db.get<{ products: unknown[] }>('userCart', 'ana'))?.products;
  return { ...harness, cards: cards.sort(), stored };
}

const line = (productId: string, amount: number) => JSON.stringify({ productId, amount });

describe('ReviewCheckoutComponent', () => {
  it.each([
    ['a new line to an empty cart', line('bolo', 2), undefined, [{ productId: 'bolo', amount: 2 }]],
    [
      'a listing already there, whose amount is replaced',
      line('bolo', 3),
      [{ productId: 'bolo', amount: 1 }],
      [{ productId: 'bolo', amount: 3 }],
    ],
    [
      'another listing, added after the lines there',
      line('pao', 2),
      [{ productId: 'bolo', amount: 1 }],
      [
        { productId: 'bolo', amount: 1 },
        { productId: 'pao', amount: 2 },
      ],
    ],
  ])('adds %s and lists the cart', async (_case, text, cart, expected) => {
    const { stored, cards, toasts } = await review({ userCartProduct: text }, cart);
    expect(stored).toEqual(expected);
    expect(cards).toEqual(expected.map((l) => [l.productId === 'bolo' ? 'Bolo' : 'Pão', String(l.amount)]).sort());
    expect(toasts).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{bolo'],
    ['an amount that is not a positive whole number', line('bolo', 0)],
    ['a listing that does not exist', line('sumiu', 1)],
  ])('ignores %s with a notice and lists the cart as stored', async (_case, text) => {
    const { stored, cards, toasts } = await review({ userCartProduct: text }, [{ productId: 'pao', amount: 1 }]);
    expect(toasts).toEqual([CART_TEXTS.invalidLine]);
    expect(stored).toEqual([{ productId: 'pao', amount: 1 }]);
    expect(cards).toEqual([['Pão', '1']]);
  });

  it('a cart that cannot take the line says so and still lists what it holds', async () => {
    const full = Array.from({ length: 50 }, (_, n) => ({ productId: n ? `outro${n}` : 'pao', amount: 1 }));
    const { stored, cards, toasts } = await review({ userCartProduct: line('bolo', 1) }, full);
    expect(toasts).toEqual([ERROR_TEXTS['cart/full']]);
    expect(stored).toEqual(full);
    expect(cards).toEqual([['Pão', '1']]);
  });

  it('a cart that cannot be read says so and leaves no spinner waiting', async () => {
    const backend = recordServices();
    vi.spyOn(backend.db, 'get').mockRejectedValueOnce(new Error('offline'));
    const harness = screenHarness(ReviewCheckoutComponent, []);
    await harness.enter();
    await harness.render();
    expect(harness.toasts).toEqual([CART_TEXTS.loadFailed]);
    expect(harness.element.querySelector('ion-spinner')).toBeNull();
  });

  it('shows no card for a line whose listing is gone', async () => {
    const { cards, toasts } = await review({}, [
      { productId: 'sumiu', amount: 1 },
      { productId: 'bolo', amount: 4 },
    ]);
    expect(cards).toEqual([['Bolo', '4']]);
    expect(toasts).toEqual([]);
  });
});
