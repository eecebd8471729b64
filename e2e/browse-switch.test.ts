import { expect, test } from '@playwright/test';
import {
  addAddress,
  buildingTitle,
  cardSubtitles,
  choose,
  loaded,
  moveIn,
  neighbour,
  newBuilding,
  publishListing,
  shownPage,
} from './helpers/browse';

test.describe('building switch', () => {
  /** Two buildings of their own, each with one food listing, and a resident with an address in each. */
  async function twoBuildings(page: import('@playwright/test').Page) {
    await page.goto('/login');
    const seller = await neighbour(page, 'Rita');
    const tag = Date.now().toString(36);
    const first = { name: `Edifício Alfa ${tag}`, id: '' };
    const second = { name: `Edifício Beta ${tag}`, id: '' };
    first.id = await newBuilding(page, seller, first.name);
    second.id = await newBuilding(page, seller, second.name);
    await publishListing(page, seller, { buildingId: first.id, type: 'food', name: 'Pão do Alfa' });
    await publishListing(page, seller, { buildingId: second.id, type: 'food', name: 'Pão do Beta' });
    await moveIn(page, first.name);
    await addAddress(page, second.id, 2, 202);
    return { first, second };
  }

  test('from the title, the feed shows the other building’s name and offer', async ({ page }) => {
    const { first, second } = await twoBuildings(page);
    await page.locator('ion-tab-button', { hasText: 'COMIDAS' }).click();
    let feed = shownPage(page, 'app-tab');
    await expect(cardSubtitles(feed)).toHaveText(['Pão do Alfa']);
    await loaded(page);

    await buildingTitle(feed).click();
    const prompt = page.locator('ion-alert').filter({ hasText: 'Selecione onde visualizar' });
    await expect(prompt.locator('button.alert-radio-button')).toHaveCount(2);
    // Entries come in the order the building records arrive.
    expect((await prompt.locator('button.alert-radio-button').allInnerTexts()).toSorted()).toEqual([
      `${first.name} 1 - 101`,
      `${second.name} 2 - 202`,
    ]);
    await prompt.locator('button.alert-button', { hasText: 'Cancelar' }).click();
    // A tap while the cancelled prompt is still leaving would open the next one beside it.
    await expect(prompt).toHaveCount(0);

    await choose(page, buildingTitle(feed), 'Selecione onde visualizar', `${second.name} 2 - 202`);
    feed = shownPage(page, 'app-tab');
    await expect(buildingTitle(feed)).toHaveText(second.name);
    await expect(cardSubtitles(feed)).toHaveText(['Pão do Beta']);
  });

  test('a slow load of the earlier building that ends late never shows', async ({ page }) => {
    const { first, second } = await twoBuildings(page);
    let releaseSlow: () => void = () => undefined;
    const slowAnswered = new Promise<void>((resolve) => {
      // The earlier building's listings answer only after the switch has shown the new one.
      void page.route('**/api/query/products', async (route) => {
        if (!route.request().postData()?.includes(first.id)) return route.continue();
        await new Promise<void>((go) => (releaseSlow = go));
        const response = await route.fetch();
        await route.fulfill({ response });
        resolve();
      });
    });

    await page.goto('/catalog/food');
    let catalog = shownPage(page, 'app-product-catalog');
    await expect(buildingTitle(catalog)).toHaveText(first.name);
    await choose(page, buildingTitle(catalog), 'Selecione onde visualizar', `${second.name} 2 - 202`);
    catalog = shownPage(page, 'app-product-catalog');
    await expect(buildingTitle(catalog)).toHaveText(second.name);
    await expect(cardSubtitles(catalog)).toHaveText(['Pão do Beta']);

    // The listing service records what a query returned as soon as its answer is in: once that
    // record of the late answer is sent and a frame has been drawn, the screen has handled it.
    const lateAnswerHandled = page.waitForRequest(
      (request) => request.url().endsWith('/api/batch') && (request.postData() ?? '').includes('productShowCount'),
    );
    releaseSlow();
    await slowAnswered;
    await lateAnswerHandled;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(cardSubtitles(catalog)).toHaveText(['Pão do Beta']);
    await expect(buildingTitle(catalog)).toHaveText(second.name);
  });
});
