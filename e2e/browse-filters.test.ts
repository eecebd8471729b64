/*
 * Exercises the category filter on the food tab and in the catalog, against a building whose offer
 * is already there. The active filter is part of the address: choosing a category appends its id
 * to the path, and dropping it returns to the bare path. Because each choice navigates, the tests
 * call shownPage again before they check the result. They also wait for loaded between a check and
 * the next tap on the same screen.
 */
import { expect, test } from '@playwright/test';
import { buildingTitle, cardSubtitles, choose, filterBar, loaded, moveIn, shownPage } from './helpers/browse';

// The demo building's food: "Bolo de fubá" (Doces) and "Marmita fit" (Marmitas).
const MIRANTE = 'Edifício Mirante do Sol';

test.describe('category filter', () => {
  test('filters the food tab, names the category in upper case, and "Todos" or "remover filtro" drop it', async ({
    page,
  }) => {
    await page.goto('/');
    await moveIn(page, MIRANTE);
    await page.locator('ion-tab-button', { hasText: 'COMIDAS' }).click();
    await expect(page).toHaveURL(/\/home\/food$/);
    // Reassigned after every change of address, so that later checks look at the page showing by
    // then.
    let feed = shownPage(page, 'app-tab');
    await expect(cardSubtitles(feed)).toContainText(['Bolo de fubá']);
    await loaded(page);

    await filterBar(feed).click();
    const prompt = page.locator('ion-alert').filter({ hasText: 'Selecione a categoria' });
    await expect(prompt.locator('button.alert-radio-button')).toHaveText(['Todos', 'Doces', 'Marmitas']);
    await prompt.locator('button.alert-button', { hasText: 'Cancelar' }).click();
    // The cancelled prompt must be gone before choose opens the next one, since both carry the
    // same heading and would match the same locator.
    await expect(prompt).toHaveCount(0);

    await choose(page, filterBar(feed), 'Selecione a categoria', 'Doces');
    // Accepts any id of 20 letters or digits, so the test does not depend on which id the category
    // has, yet the bare path fails.
    await expect(page).toHaveURL(/\/home\/food\/[A-Za-z0-9]{20}$/);
    feed = shownPage(page, 'app-tab');
    await expect(feed.locator('.filter-header')).toContainText('Resultados para: DOCES');
    await expect(cardSubtitles(feed)).toContainText(['Bolo de fubá']);
    // Comes after the positive check on purpose: a list that is still empty would satisfy a
    // negative check at once.
    await expect(cardSubtitles(feed)).not.toContainText(['Marmita fit']);
    // The banners belong to the unfiltered feed; with a category chosen there must be none.
    await expect(feed.locator('app-slide-show')).toHaveCount(0);
    await loaded(page);

    await choose(page, filterBar(feed), 'Selecione a categoria', 'Todos');
    await expect(page).toHaveURL(/\/home\/food$/);
    feed = shownPage(page, 'app-tab');
    await expect(feed.locator('.filter-header')).toHaveCount(0);
    await expect(cardSubtitles(feed)).toContainText(['Bolo de fubá', 'Marmita fit']);
    await loaded(page);

    await choose(page, filterBar(feed), 'Selecione a categoria', 'Marmitas');
    feed = shownPage(page, 'app-tab');
    await expect(feed.locator('.filter-header strong')).toHaveText('MARMITAS');
    await loaded(page);
    await feed.locator('button.remove-filter', { hasText: 'remover filtro' }).click();
    await expect(page).toHaveURL(/\/home\/food$/);
    await expect(shownPage(page, 'app-tab').locator('.filter-header')).toHaveCount(0);
  });

  test('the catalog filters its type by category the same way, on its own address', async ({ page }) => {
    await page.goto('/');
    await moveIn(page, MIRANTE);
    // A full load, so the building chosen by moveIn has to be picked up again from what was
    // stored.
    await page.goto('/catalog/food');
    let catalog = shownPage(page, 'app-product-catalog');
    await expect(buildingTitle(catalog)).toHaveText(MIRANTE);
    await expect(filterBar(catalog)).toHaveText('Filtrar COMIDAS');
    await expect(cardSubtitles(catalog)).toContainText(['Bolo de fubá', 'Marmita fit']);

    await choose(page, filterBar(catalog), 'Selecione a categoria', 'Marmitas');
    await expect(page).toHaveURL(/\/catalog\/food\/[A-Za-z0-9]{20}$/);
    catalog = shownPage(page, 'app-product-catalog');
    await expect(cardSubtitles(catalog)).toContainText(['Marmita fit']);
    await expect(cardSubtitles(catalog)).not.toContainText(['Bolo de fubá']);
    // The active filter shows as the feed shows it.
    await expect(catalog.locator('.filter-header strong')).toHaveText('MARMITAS');
    // Keeps a picture in the test's output folder and asserts nothing.
    await page.screenshot({ path: test.info().outputPath('catalog-filtered.png') });

    await choose(page, filterBar(catalog), 'Selecione a categoria', 'Todos');
    await expect(page).toHaveURL(/\/catalog\/food$/);
    await expect(cardSubtitles(shownPage(page, 'app-product-catalog'))).toContainText(['Bolo de fubá', 'Marmita fit']);
    await expect(shownPage(page, 'app-product-catalog').locator('.filter-header')).toHaveCount(0);

    // The history is now bare path, path with the Marmitas id, bare path. One step back lands on
    // the middle entry, so the filter has to be restored from the address alone, without a new
    // choice in the prompt.
    await page.goBack();
    catalog = shownPage(page, 'app-product-catalog');
    await expect(catalog.locator('.filter-header strong')).toHaveText('MARMITAS');
    await loaded(page);
    await catalog.locator('button.remove-filter', { hasText: 'remover filtro' }).click();
    await expect(page).toHaveURL(/\/catalog\/food$/);
    await expect(cardSubtitles(shownPage(page, 'app-product-catalog'))).toContainText(['Bolo de fubá', 'Marmita fit']);
  });
});
