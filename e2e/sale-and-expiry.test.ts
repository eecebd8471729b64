/*
 * Takes listings through being reserved, sold, expired and renewed, and checks what the owner and
 * a neighbour see at each stage. Seller and buyer each work in a browser context of their own, so
 * two sessions live side by side, and each test adds a building whose name ends in the current
 * time, which keeps its feed apart from others. Instead of waiting for days, moveBack rewrites a
 * date in the server's stored documents, and the test then polls until the listing has left the
 * lists. The results are read from the owner's cards, the neighbours' feed cards and the query
 * API.
 */
import { Page, expect, test } from '@playwright/test';
import { freshResident } from './helpers/accounts';
import { api, moveIn, neighbour, newBuilding, publishListing, sessionToken } from './helpers/browse';
import { withStoredDocuments } from './helpers/data-dir';
import { shown } from './helpers/sell';

/**
 * Milliseconds, the unit the stored dates are shifted by: moving a date back 8 days subtracts
 * 691,200,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * A listing's backend date moved back by `days`, as if the server's clock had moved on that far
 * since; the server's sweep (every second in the journeys) then meets it.
 */
function moveBack(id: string, field: 'soldDate' | 'expiryDate', days: number): void {
  // The field name is written into the SQL text as part of a JSON path, and the union type of
  // `field` limits it to two names; the amount and the id are bound as parameters. The listing
  // must already hold the date, since subtracting from a missing one gives NULL in SQLite.
  withStoredDocuments((db) =>
    db
      .prepare(
        `UPDATE documents SET data = json_set(data, '$.${field}', json_extract(data, '$.${field}') - ?) ` +
          "WHERE collection = 'products' AND id = ?",
      )
      .run(days * DAY, id),
  );
}

/** The building's listings newest first, as "Mais recentes" asks for them. */
async function newestFirst(page: Page, token: string, buildingId: string): Promise<string[]> {
  // The reply keeps the server's order, so a caller's toEqual checks which listings are there and
  // how they are sorted in one go. The limit of 20 leaves ample room for the two listings a test
  // publishes.
  const reply = await api(page, 'POST', '/api/query/products', token, {
    query: {
      where: [
        { field: 'status', value: 'PUBLISHED' },
        { field: 'listed', value: true },
        { field: 'buildingId', value: buildingId },
      ],
      orderBy: 'recencyKey',
      limit: 20,
    },
  });
  return (reply.body.documents as { id: string }[]).map((d) => d.id);
}

/** A resident who moved into the building through the app, with his session for the API. */
async function residentOf(page: Page, buildingName: string, name: string) {
  // `name` comes after the spread, so it wins over the one freshResident chose; the tests need
  // names they know.
  await moveIn(page, buildingName, { ...freshResident(), name });
  const token = await sessionToken(page);
  // The uid is the server's own answer to this token, so listings published with the returned
  // object belong to the account the page is signed in with.
  const { body } = await api(page, 'GET', '/api/auth/me', token);
  return { token, uid: body.user.uid as string, name };
}

/**
 * hasText matches any part of the card's text, so listings used in one test need names that do not
 * contain one another.
 */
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
    // Zeca is needed only to add the building. The page then passes to Ana when residentOf moves
    // her in, and the listings are published with her session.
    const founder = await neighbour(sellerPhone, 'Zeca');
    const buildingName = `Edifício Vendas ${Date.now().toString(36)}`;
    const building = await newBuilding(sellerPhone, founder, buildingName);
    const seller = await residentOf(sellerPhone, buildingName, 'Ana');
    const bike = await publishListing(sellerPhone, seller, {
      buildingId: building,
      type: 'product',
      name: 'Bicicleta',
    });
    // This second listing is only ever reserved. It stays in the feed after the sold one has gone,
    // which shows that the feed was loaded and not merely empty.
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
    // A count of 0 would also hold on a page that has yet to render, so the sold badge and the
    // sold button are awaited first.
    await expect(detail.locator('ion-button.contact-button')).toHaveCount(0);
    await buyerPhone.screenshot({ path: 'test-results/sale-detail.png' });

    // A week after it was marked, it leaves the building's lists; its owner still has it.
    moveBack(bike, 'soldDate', 8);
    // Each round loads the feed again and waits for Patinete before counting, because a count
    // taken before the cards appear would be 0 and end the poll too early. Eight days puts the
    // sale one day beyond the week.
    await expect
      .poll(async () => {
        await buyerPhone.goto('/home/product');
        await expect(feedCard(buyerPhone, 'Patinete')).toBeVisible();
        return feedCard(buyerPhone, 'Bicicleta').count();
      })
      .toBe(0);
    await sellerPhone.goto('/account/products');
    await expect(ownCard(sellerPhone, 'Bicicleta').locator('.state-badge')).toHaveText('Vendido');
  });
});

test.describe('expiry and renewal', () => {
  test('a listing past its expiry leaves the feed and shows "Renovar" to its owner; renewing brings it back first', async ({
    browser,
  }) => {
    const sellerPhone = await (await browser.newContext()).newPage();
    await sellerPhone.goto('/');
    const founder = await neighbour(sellerPhone, 'Zeca');
    const buildingName = `Edifício Validade ${Date.now().toString(36)}`;
    const building = await newBuilding(sellerPhone, founder, buildingName);
    const seller = await residentOf(sellerPhone, buildingName, 'Ana');
    const lamp = await publishListing(sellerPhone, seller, { buildingId: building, type: 'product', name: 'Abajur' });
    const chair = await publishListing(sellerPhone, seller, { buildingId: building, type: 'product', name: 'Cadeira' });
    // The lamp was published before the chair, so newest first means chair, then lamp. The same
    // query after the renewal must give the opposite order.
    expect(await newestFirst(sellerPhone, seller.token, building)).toEqual([chair, lamp]);

    // Five days before its end the owner is told; sixty days on, it has left the lists.
    moveBack(chair, 'expiryDate', 55);
    // Out of sixty days, 61 puts the lamp's end one day in the past, while the chair keeps about
    // 60 - 55 = 5 days.
    moveBack(lamp, 'expiryDate', 61);
    // Polled because the lamp leaves only when the sweep next runs; the chair must still be there
    // once it has.
    await expect.poll(() => newestFirst(sellerPhone, seller.token, building)).toEqual([chair]);
    await sellerPhone.goto('/account/products');
    // The chair has five days left less the moments since it was published, so the pattern accepts
    // 4 as well as 5.
    await expect(ownCard(sellerPhone, 'Cadeira').locator('.state-badge.expiry')).toHaveText(/^Expira em [45] dias$/);
    await expect(ownCard(sellerPhone, 'Abajur').locator('.state-badge.expiry')).toHaveText('Expirado');
    await sellerPhone.screenshot({ path: 'test-results/expiry-my-listings.png' });

    await ownCard(sellerPhone, 'Abajur').locator('ion-button.renew-button').click();
    // Both the badge and the button must be gone before the API is asked, since the order below is
    // read once and not polled.
    await expect(ownCard(sellerPhone, 'Abajur').locator('.state-badge.expiry')).toHaveCount(0);
    await expect(ownCard(sellerPhone, 'Abajur').locator('ion-button.renew-button')).toHaveCount(0);
    expect(await newestFirst(sellerPhone, seller.token, building)).toEqual([lamp, chair]);

    const buyerPhone = await (await browser.newContext()).newPage();
    // Bia moves in after the renewal, so her feed shows that the lamp is back for neighbours too,
    // not just in the seller's own query.
    await residentOf(buyerPhone, buildingName, 'Bia');
    await buyerPhone.goto('/home/product');
    await expect(feedCard(buyerPhone, 'Abajur')).toBeVisible();
  });
});
