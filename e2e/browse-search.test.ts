/*
 * Covers searching within a building and switching the order of its listings to newest first. Both
 * tests publish into fresh buildings, so they can state the complete list of cards in its order.
 * The search test works on the feed; the ordering test starts in the catalog and then opens the
 * feed, to show that the choice is shared by the two screens and outlives a page load.
 */
import { Page, expect, test } from '@playwright/test';
import { cardSubtitles, moveIn, neighbour, newBuilding, publishListing, shownPage } from './helpers/browse';

/** Types into "Buscar no prédio" and searches at once, as the phone's search key does. */
async function search(page: Page, screen: ReturnType<typeof shownPage>, text: string): Promise<void> {
  const field = screen.getByRole('searchbox', { name: 'Buscar no prédio' });
  // fill replaces what the field held, so one search after another does not pile up text.
  await field.fill(text);
  await field.press('Enter');
}

test.describe('finding the building’s offer', () => {
  test('a resident searches the food of his building in any case and order, never another building’s, and clears an empty search', async ({
    page,
  }) => {
    await page.goto('/login');
    const seller = await neighbour(page, 'Rita');
    // One stamp for both buildings, so they differ by their names and not by the time.
    const stamp = Date.now().toString(36);
    const building = `Edifício Busca ${stamp}`;
    const buildingId = await newBuilding(page, seller, building);
    const elsewhere = await newBuilding(page, seller, `Edifício Vizinho ${stamp}`);
    await publishListing(page, seller, { buildingId, type: 'food', name: 'Bolo de cenoura' });
    await publishListing(page, seller, { buildingId, type: 'food', name: 'Pão de queijo' });
    // Also matches "bolo", so it would turn up in the results if the search reached beyond the
    // resident's building.
    await publishListing(page, seller, { buildingId: elsewhere, type: 'food', name: 'Bolo de fubá' });
    await moveIn(page, building);

    await page.locator('ion-tab-button', { hasText: 'COMIDAS' }).click();
    const feed = shownPage(page, 'app-tab');
    await expect(cardSubtitles(feed)).toHaveText(['Bolo de cenoura', 'Pão de queijo']);
    await expect(feed.locator('app-offer-card .note').first()).toHaveText('Publicado hoje');

    // The three texts try lower case, upper case with an accent the name lacks, and the beginnings
    // of two words in reverse order: "cen" for cenoura, "bol" for Bolo. None of them fits "Pão de
    // queijo".
    for (const text of ['bolo', 'BOLÓ', 'cen bol']) {
      await search(page, feed, text);
      await expect(cardSubtitles(feed), text).toHaveText(['Bolo de cenoura']);
    }
    await page.screenshot({ path: test.info().outputPath('search-found.png') });

    await search(page, feed, 'lasanha');
    const empty = feed.locator('app-empty-search');
    // The message repeats the searched text between curly quotes, which are part of the expected
    // wording.
    await expect(empty).toContainText('Nenhum anúncio do prédio tem “lasanha”.');
    await expect(feed.locator('app-offer-card')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('search-empty.png') });
    await empty.getByRole('button', { name: 'Limpar busca' }).click();
    await expect(feed.getByRole('searchbox', { name: 'Buscar no prédio' })).toHaveValue('');
    // The full list has to return through the button alone, with no further search.
    await expect(cardSubtitles(feed)).toHaveText(['Bolo de cenoura', 'Pão de queijo']);
  });

  test('"Mais recentes" puts the listing published a minute ago first, and the phone remembers it', async ({
    page,
  }) => {
    await page.goto('/login');
    const seller = await neighbour(page, 'Teo');
    const building = `Edifício Recentes ${Date.now().toString(36)}`;
    const buildingId = await newBuilding(page, seller, building);
    await publishListing(page, seller, { buildingId, type: 'food', name: 'Arroz doce' });
    await publishListing(page, seller, { buildingId, type: 'food', name: 'Brigadeiro' });
    await moveIn(page, building);

    await page.goto('/catalog/food');
    const catalog = shownPage(page, 'app-product-catalog');
    await expect(cardSubtitles(catalog)).toHaveText(['Arroz doce', 'Brigadeiro']);
    const toggle = catalog.getByRole('button', { name: 'Mais recentes' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    // Published once the catalog has already shown its two cards, so the toggle has to fetch
    // again; reordering the cards at hand would miss this one.
    await publishListing(page, seller, { buildingId, type: 'food', name: 'Açaí na tigela' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // By name, Arroz doce would come before Brigadeiro. Their swapped places prove the order by
    // time, since Açaí na tigela leads either way.
    await expect(cardSubtitles(catalog)).toHaveText(['Açaí na tigela', 'Brigadeiro', 'Arroz doce']);
    await page.screenshot({ path: test.info().outputPath('recent.png') });

    // The feed opens in the order chosen, after a reload too.
    await page.goto('/home/food');
    const feed = shownPage(page, 'app-tab');
    await expect(feed.getByRole('button', { name: 'Mais recentes' })).toHaveAttribute('aria-pressed', 'true');
    await expect(cardSubtitles(feed)).toHaveText(['Açaí na tigela', 'Brigadeiro', 'Arroz doce']);
  });
});
