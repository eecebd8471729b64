import { Page, expect, test } from '@playwright/test';
import { freshResident } from './helpers/accounts';
import { api, moveIn, neighbour, newBuilding, publishListing, sessionToken } from './helpers/browse';
import { shown } from './helpers/sell';

/** A resident who moved into the building through the app, with his session for the API. */
async function residentOf(page: Page, buildingName: string, name: string) {
  await moveIn(page, buildingName, { ...freshResident(), name });
  const token = await sessionToken(page);
  const { body } = await api(page, 'GET', '/api/auth/me', token);
  return { token, uid: body.user.uid as string, name };
}

const ownCard = (page: Page, name: string) =>
  shown(page, 'app-account-product').locator('ion-card.listing').filter({ hasText: name });
const feedCard = (page: Page, name: string) =>
  shown(page, 'app-tab').locator('app-offer-card').filter({ hasText: name });

test.describe('reserved and sold', () => {
  test('a listing marked "Vendido" shows its badge to a neighbour and loses its WhatsApp button', async ({
    browser,
  }) => {
    const sellerPhone = await (await browser.newContext()).newPage();
    await sellerPhone.goto('/');
    const founder = await neighbour(sellerPhone, 'Zeca');
    const buildingName = `Edifício Vendas ${Date.now().toString(36)}`;
    const building = await newBuilding(sellerPhone, founder, buildingName);
    const seller = await residentOf(sellerPhone, buildingName, 'Ana');
    const bike = await publishListing(sellerPhone, seller, {
      buildingId: building,
      type: 'product',
      name: 'Bicicleta',
    });
    await publishListing(sellerPhone, seller, { buildingId: building, type: 'product', name: 'Patinete' });

    await sellerPhone.goto('/account/products');
    await ownCard(sellerPhone, 'Patinete').locator('ion-button', { hasText: 'Reservado' }).click();
    await expect(ownCard(sellerPhone, 'Patinete').locator('.state-badge')).toHaveText('Reservado');
    await ownCard(sellerPhone, 'Bicicleta').locator('ion-button', { hasText: 'Vendido' }).click();
    await expect(ownCard(sellerPhone, 'Bicicleta').locator('.state-badge')).toHaveText('Vendido');
    await sellerPhone.screenshot({ path: 'test-results/sale-my-listings.png' });

    const buyerPhone = await (await browser.newContext()).newPage();
    await residentOf(buyerPhone, buildingName, 'Bia');
    await buyerPhone.goto('/home/product');
    await expect(feedCard(buyerPhone, 'Bicicleta').locator('.badge')).toHaveText('Vendido');
    await expect(feedCard(buyerPhone, 'Patinete').locator('.badge')).toHaveText('Reservado');
    await buyerPhone.screenshot({ path: 'test-results/sale-feed.png' });

    await buyerPhone.goto(`/product/${bike}`);
    const detail = shown(buyerPhone, 'app-product-detail');
    await expect(detail.locator('.sale-badge')).toHaveText('Vendido');
    await expect(detail.locator('ion-button.sold-button')).toHaveText('Vendido');
    await expect(detail.locator('ion-button.contact-button')).toHaveCount(0);
    await buyerPhone.screenshot({ path: 'test-results/sale-detail.png' });
  });
});
