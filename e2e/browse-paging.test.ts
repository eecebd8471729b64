/*
 * Tests paging at its edges: one listing more than a page of 20, exactly one page, and none. Every
 * test creates its own seller and building, which is what makes the exact counts possible.
 * Listings are published through the helpers first, and only then does the resident move in and
 * open the screen.
 */
import { expect, test } from '@playwright/test';
import {
  cardSubtitles,
  cardTitles,
  loadMore,
  loaded,
  moveIn,
  neighbour,
  newBuilding,
  publishListing,
  shownPage,
} from './helpers/browse';

test.describe('paging', () => {
  test('21 services: 20, then "Carregar mais" brings the 21st, with a run of equal order keys across the boundary', async ({
    page,
  }) => {
    await page.goto('/login');
    const seller = await neighbour(page, 'Sílvia');
    const building = `Edifício Página ${Date.now().toString(36)}`;
    const buildingId = await newBuilding(page, seller, building);
    // 15 distinct names, then 6 of one name: the first page ends inside that run.
    for (let i = 1; i <= 21; i++) {
      // Digits sort before letters, so "Aula 01" to "Aula 15" precede "Aula igual". The first page
      // therefore holds those 15 and five of the six equal names, and the sixth is left for the
      // second page.
      const name = i <= 15 ? `Aula ${String(i).padStart(2, '0')}` : 'Aula igual';
      // The price is the listing's number, which tells the six listings of equal name apart.
      await publishListing(page, seller, { buildingId, type: 'service', name, price: `${i}.00` });
    }

    await moveIn(page, building);
    await page.locator('ion-tab-button', { hasText: 'SERVIÇOS' }).click();
    const feed = shownPage(page, 'app-tab');
    await expect(cardTitles(feed)).toHaveCount(20);
    await expect(cardSubtitles(feed).last()).toHaveText('Aula igual');
    await loaded(page);
    await loadMore(feed).click();
    await expect(cardTitles(feed)).toHaveCount(21);
    const prices = await cardTitles(feed).allInnerTexts();
    // 21 different prices among 21 cards mean that no listing was repeated across the boundary.
    expect(new Set(prices).size).toBe(21);
    // Shows that none was skipped. Both sides are sorted as text, where 10,00 comes before 2,00,
    // so the order on screen plays no part in this comparison.
    expect(prices.toSorted()).toEqual(Array.from({ length: 21 }, (_, i) => `R$\u00a0${i + 1},00`).toSorted());
    await expect(loadMore(feed)).toHaveCount(0);
  });

  test('exactly 20 in the catalog: no "Carregar mais", as the answer says that nothing follows', async ({ page }) => {
    await page.goto('/login');
    const seller = await neighbour(page, 'Téo');
    const building = `Edifício Vinte ${Date.now().toString(36)}`;
    const buildingId = await newBuilding(page, seller, building);
    for (let i = 1; i <= 20; i++) {
      await publishListing(page, seller, { buildingId, type: 'product', name: `Item ${String(i).padStart(2, '0')}` });
    }

    await moveIn(page, building);
    await page.goto('/catalog/product');
    const catalog = shownPage(page, 'app-product-catalog');
    await expect(cardTitles(catalog)).toHaveCount(20);
    await loaded(page);
    // Must follow loaded: before the answer is in, the button would be absent in any case.
    await expect(loadMore(catalog)).toHaveCount(0);
    await expect(catalog.locator('app-empty-offer')).toHaveCount(0);
  });

  test('a type with nothing published shows the empty card, on the feed and in the catalog', async ({ page }) => {
    await page.goto('/login');
    const seller = await neighbour(page, 'Vera');
    const building = `Edifício Vazio ${Date.now().toString(36)}`;
    await newBuilding(page, seller, building);
    await moveIn(page, building);
    // No tab is tapped after moving in, so this is the stores tab, on which the feed opens.
    const feed = shownPage(page, 'app-tab');
    await expect(feed.locator('app-empty-offer ion-card-title')).toHaveText('Nenhum item cadastrado');
    await expect(feed.locator('app-empty-offer ion-card-subtitle')).toHaveText('Seja você o primeiro à anuciar!');
    await page.goto('/catalog/food');
    const catalog = shownPage(page, 'app-product-catalog');
    await expect(catalog.locator('app-empty-offer')).toBeVisible();
    await catalog.locator('app-empty-offer ion-button', { hasText: 'Novo anúncio' }).click();
    await expect(page).toHaveURL(/\/sell$/);
  });
});
