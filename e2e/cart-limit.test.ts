import { expect, test } from '@playwright/test';
import { api, docPath, newResident, readDoc, screen, seedListing, snap } from './helpers/corner';

test('a full cart refuses one more listing with its own notice and keeps its lines', async ({ page }) => {
  const ana = await newResident(page);
  const bolo = await seedListing(page, ana, { name: 'Bolo de rolo' });
  const cocada = await seedListing(page, ana, { name: 'Cocada' });
  const full = [
    { productId: bolo, amount: 1 },
    ...Array.from({ length: 49 }, (_, i) => ({ productId: `vendido${i}`, amount: 1 })),
  ];
  const cart = { userId: ana.uid, products: full };
  expect((await api(page, 'PUT', docPath('userCart', ana.uid), ana.token, { data: cart })).status).toBe(204);

  const add = (productId: string, amount: number) =>
    page.goto(`/checkout?userCartProduct=${encodeURIComponent(JSON.stringify({ productId, amount }))}`);
  await add(cocada, 1);
  await expect(page.locator('ion-toast')).toContainText('Seu carrinho já tem 50 anúncios, o máximo.');
  await snap(page, 'cart-full');
  expect(await readDoc(page, ana.token, 'userCart', ana.uid)).toEqual(cart);

  // A listing the cart holds still takes a new amount.
  await add(bolo, 3);
  const lines = screen(page, 'app-review-checkout').locator('ion-card.cart-line');
  await expect(lines.filter({ hasText: 'Bolo de rolo' }).locator('.amount')).toHaveText('3');
  expect((await readDoc(page, ana.token, 'userCart', ana.uid)).products[0]).toEqual({ productId: bolo, amount: 3 });
});
