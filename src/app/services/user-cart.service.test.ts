import { TestBed } from '@angular/core/testing';
import { errorText } from '../shell/error-text';
import { MAX_CART_LINES, UserCart } from './records/cart';
import { all, recordServices } from './testing/record-services';
import { UserCartService } from './user-cart.service';

type Backend = ReturnType<typeof recordServices>;

describe('UserCartService', () => {
  let backend: Backend;
  let service: UserCartService;

  beforeEach(() => {
    backend = recordServices();
    service = TestBed.inject(UserCartService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  const cart = (...products: UserCart['products']): UserCart => ({ userId: 'ana', products });

  describe('save', () => {
    it.each([
      {
        case: 'a known listing replaces its amount',
        stored: [{ productId: 'A', amount: 1 }],
        given: [{ productId: 'A', amount: 3 }],
        expected: [{ productId: 'A', amount: 3 }],
      },
      {
        case: 'a new listing is appended',
        stored: [{ productId: 'A', amount: 1 }],
        given: [{ productId: 'B', amount: 2 }],
        expected: [
          { productId: 'A', amount: 1 },
          { productId: 'B', amount: 2 },
        ],
      },
      {
        case: 'no stored cart',
        stored: undefined,
        given: [{ productId: 'A', amount: 2 }],
        expected: [{ productId: 'A', amount: 2 }],
      },
      {
        case: 'a stored cart without lines',
        stored: [],
        given: [{ productId: 'A', amount: 2 }],
        expected: [{ productId: 'A', amount: 2 }],
      },
      {
        case: 'a listing twice in one save keeps one line with the last amount',
        stored: undefined,
        given: [
          { productId: 'A', amount: 2 },
          { productId: 'A', amount: 5 },
        ],
        expected: [{ productId: 'A', amount: 5 }],
      },
    ])('$case', async ({ stored, given, expected }) => {
      if (stored) await backend.db.set('userCart', 'ana', { userId: 'ana', products: stored });
      const saving = cart(...given);
      await service.save(saving);
      expect(await backend.db.get('userCart', 'ana')).toEqual({ userId: 'ana', products: expected });
      expect(saving.products).toEqual(expected);
      expect(await service.listUserCart()).toEqual({ userId: 'ana', products: expected });
    });

    it('keeps only the listing id and the amount of each line, stored or given', async () => {
      await backend.db.set('userCart', 'ana', {
        userId: 'ana',
        products: [{ productId: 'A', amount: 1, price: 1 }],
        admin: true,
      });
      await service.save(cart({ productId: 'B', amount: 2, note: '<b>x</b>' } as never));
      expect(await backend.db.get('userCart', 'ana')).toEqual({
        userId: 'ana',
        products: [
          { productId: 'A', amount: 1 },
          { productId: 'B', amount: 2 },
        ],
      });
    });

    it.each<[string, unknown]>([
      ['another resident’s cart', { userId: 'bia', products: [{ productId: 'A', amount: 1 }] }],
      ['a cart without a list of lines', { userId: 'ana', products: 'A' }],
      ['a zero amount', cart({ productId: 'A', amount: 0 })],
      ['a negative amount', cart({ productId: 'A', amount: -2 })],
      ['a fractional amount', cart({ productId: 'A', amount: 1.5 })],
      ['an amount as text', cart({ productId: 'A', amount: '2' } as never)],
      ['an amount that is not a number', cart({ productId: 'A', amount: NaN })],
      ['an endless amount', cart({ productId: 'A', amount: Infinity })],
      ['a missing listing id', cart({ amount: 1 } as never)],
      ['an empty listing id', cart({ productId: '', amount: 1 })],
      ['a listing id that is not text', cart({ productId: 7, amount: 1 } as never)],
      ['a line that is not a record', cart(null as never)],
    ])('refuses %s and writes nothing', async (_case, refused) => {
      await backend.db.set('userCart', 'ana', { userId: 'ana', products: [{ productId: 'Z', amount: 1 }] });
      await expect(service.save(refused as UserCart)).rejects.toThrow();
      expect(await all(backend.db, 'userCart')).toEqual([{ userId: 'ana', products: [{ productId: 'Z', amount: 1 }] }]);
    });

    describe(`holds at most ${MAX_CART_LINES} listings`, () => {
      const full = Array.from({ length: MAX_CART_LINES }, (_, i) => ({ productId: `p${i}`, amount: 1 }));

      it('refuses one more listing with its own error and writes nothing', async () => {
        await backend.db.set('userCart', 'ana', { userId: 'ana', products: full });
        const saving = service.save(cart({ productId: 'one-more', amount: 1 }));
        await expect(saving).rejects.toMatchObject({ code: 'cart/full' });
        await expect(saving.catch((error) => errorText(error))).resolves.toContain(`${MAX_CART_LINES} anúncios`);
        expect(await backend.db.get('userCart', 'ana')).toEqual({ userId: 'ana', products: full });
      });

      it('still takes a new amount for a listing it holds, and fills up to the last line', async () => {
        await backend.db.set('userCart', 'ana', { userId: 'ana', products: full.slice(1) });
        await service.save(cart({ productId: 'p0', amount: 1 }));
        await service.save(cart({ productId: 'p7', amount: 4 }));
        const stored = (await service.listUserCart())!.products;
        expect(stored).toHaveLength(MAX_CART_LINES);
        expect(service.getProduct({ userId: 'ana', products: stored }, 'p7')).toEqual({ productId: 'p7', amount: 4 });
      });
    });

    it('fails when nobody is signed in', async () => {
      backend.session.user = null;
      await expect(service.save(cart({ productId: 'A', amount: 1 }))).rejects.toThrow();
      await expect(service.listUserCart()).rejects.toThrow();
    });

    it('fails, writing nothing, when the stored cart cannot be read', async () => {
      vi.spyOn(backend.db, 'get').mockRejectedValueOnce(new Error('offline'));
      await expect(service.save(cart({ productId: 'A', amount: 1 }))).rejects.toThrow('offline');
      expect(await all(backend.db, 'userCart')).toEqual([]);
    });
  });

  it('reads nothing for a resident without a cart', async () => {
    expect(await service.listUserCart()).toBeUndefined();
  });

  it('deletes the resident’s own cart only', async () => {
    await backend.db.set('userCart', 'ana', { userId: 'ana', products: [] });
    await backend.db.set('userCart', 'bia', { userId: 'bia', products: [] });
    await expect(service.delete({ userId: 'bia', products: [] })).rejects.toThrow();
    await service.delete(cart());
    expect(await all(backend.db, 'userCart')).toEqual([{ userId: 'bia', products: [] }]);
  });

  it.each([
    { productId: 'A', contains: true, line: { productId: 'A', amount: 4 } },
    { productId: 'B', contains: true, line: { productId: 'B', amount: 1 } },
    { productId: 'C', contains: false, line: undefined },
  ])('looks up $productId in a cart: contained $contains', ({ productId, contains, line }) => {
    const held = cart({ productId: 'A', amount: 2 }, { productId: 'B', amount: 1 }, { productId: 'A', amount: 4 });
    expect(service.containsProduct(held, productId)).toBe(contains);
    expect(service.getProduct(held, productId)).toEqual(line);
    expect(service.containsProduct(undefined, productId)).toBe(false);
  });
});
