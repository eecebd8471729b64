import { Page, expect, test } from '@playwright/test';
import {
  Neighbour,
  cardTitles,
  loaded,
  moveIn,
  neighbour,
  newBuilding,
  publishListing,
  publishStore,
  readDocument,
  shownPage,
} from './helpers/browse';
import { countingRecords } from './helpers/corner';

const STORES = 25;

/** Every store's "Apareceu" figure as stored, in the order of the ids given. */
async function searchCounts(page: Page, reader: Neighbour, ids: readonly string[]): Promise<number[]> {
  return Promise.all(
    ids.map(async (id) => (await readDocument(page, 'stores', id, reader.token))['searchCount'] as number),
  );
}

test.describe('figures', () => {
  test('every store a list shows counts once per list shown, and a store detail once per entry', async ({ page }) => {
    await page.goto('/login');
    const owner = await neighbour(page, 'Lia');
    const building = `Edifício Vinte e Cinco ${Date.now().toString(36)}`;
    const buildingId = await newBuilding(page, owner, building);
    const names = Array.from({ length: STORES }, (_, i) => `Loja ${String(i + 1).padStart(2, '0')}`);
    const stores: string[] = [];
    for (const name of names) {
      stores.push(
        await publishStore(page, owner, { buildingId, productType: 'food', name, description: 'Na torre 1.' }),
      );
    }
    await publishListing(page, owner, { buildingId, type: 'food', name: 'Bolo de fubá', storeId: stores[0] });

    await moveIn(page, building);
    const tab = () => shownPage(page, 'app-tab');
    await expect(cardTitles(tab())).toHaveText(names);
    await expect.poll(() => searchCounts(page, owner, stores)).toEqual(stores.map(() => 1));

    // Another tab and back: the stores tab is entered once more.
    await loaded(page);
    await page.locator('ion-tab-button', { hasText: 'COMIDAS' }).click();
    await expect(page).toHaveURL(/\/home\/food$/);
    await page.locator('ion-tab-button', { hasText: 'LOJAS' }).click();
    await expect(page).toHaveURL(/\/home\/store$/);
    await expect(cardTitles(tab())).toHaveText(names);
    await expect.poll(() => searchCounts(page, owner, stores)).toEqual(stores.map(() => 2));

    // The first store's detail, one of its listings, and back through the history to the detail and the tab.
    await loaded(page);
    await cardTitles(tab()).first().click();
    await expect(page).toHaveURL(new RegExp(`/store/detail/${stores[0]}$`));
    const detail = shownPage(page, 'app-store-catalog');
    await detail.locator('app-offer-card').first().click();
    await expect(page).toHaveURL(/\/product\/[A-Za-z0-9]{20}$/);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/store/detail/${stores[0]}$`));
    await expect(shownPage(page, 'app-store-catalog').locator('app-offer-card')).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/store$/);
    await expect(cardTitles(tab())).toHaveText(names);

    await expect.poll(() => searchCounts(page, owner, stores)).toEqual(stores.map(() => 3));
    await expect.poll(() => countingRecords('storeDetailCount', 'storeId', stores[0])).toBe(2);
    // Nothing arrives late: the figures hold once every list has answered.
    await loaded(page);
    expect(await searchCounts(page, owner, stores)).toEqual(stores.map(() => 3));
    expect(await countingRecords('storeDetailCount', 'storeId', stores[0])).toBe(2);
  });
});
