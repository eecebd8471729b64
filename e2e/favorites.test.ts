import { Page, expect, test } from '@playwright/test';
import { freshResident, signIn } from './helpers/accounts';
import { api, docPath, moveIn, neighbour, newBuilding, publishListing } from './helpers/browse';
import { shown } from './helpers/sell';

const card = (page: Page, screen: string, name: string) =>
  shown(page, screen).locator('app-offer-card').filter({ hasText: name });
const heart = (page: Page, screen: string, name: string) => card(page, screen, name).locator('.favorite-toggle');

test.describe('favourites and the listings seen', () => {
  test('a favourite made on one phone shows on another; paused by its owner it says "Indisponível"', async ({
    browser,
  }) => {
    const one = await (await browser.newContext()).newPage();
    await one.goto('/');
    const seller = await neighbour(one, 'Ana');
    const stamp = Date.now().toString(36);
    const buildingName = `Edifício Favoritos ${stamp}`;
    const building = await newBuilding(one, seller, buildingName);
    const cake = await publishListing(one, seller, { buildingId: building, type: 'food', name: 'Bolo de cenoura' });
    await publishListing(one, seller, { buildingId: building, type: 'food', name: 'Pão de queijo', price: '3.50' });

    const resident = await moveIn(one, buildingName, freshResident());
    await one.goto('/home/food');
    await expect(heart(one, 'app-tab', 'Bolo de cenoura')).toHaveAttribute('aria-label', 'Favoritar');
    await heart(one, 'app-tab', 'Bolo de cenoura').click();
    await expect(heart(one, 'app-tab', 'Bolo de cenoura')).toHaveAttribute('aria-label', 'Remover dos favoritos');
    await expect(heart(one, 'app-tab', 'Pão de queijo')).toHaveAttribute('aria-label', 'Favoritar');
    await one.screenshot({ path: 'test-results/favorites-feed.png' });

    // His other phone, signed in afresh, finds it there.
    const two = await (await browser.newContext()).newPage();
    await signIn(two, resident);
    await expect(two).toHaveURL(/\/home\/store$/);
    await two.goto('/account/favorites');
    const favorites = shown(two, 'app-favorite');
    await expect(favorites.locator('ion-title')).toHaveText('Meus Favoritos');
    await expect(favorites.locator('app-offer-card .subtitle')).toHaveText(['Bolo de cenoura']);
    await expect(card(two, 'app-favorite', 'Bolo de cenoura').locator('.badge')).toHaveCount(0);
    await two.screenshot({ path: 'test-results/favorites-list.png' });

    // Its owner pauses it: the card stays, as it was, marked.
    const paused = await api(one, 'PATCH', docPath('products', cake), seller.token, { data: { status: 'STOPPED' } });
    expect(paused.status).toBe(204);
    await two.reload();
    await expect(card(two, 'app-favorite', 'Bolo de cenoura').locator('.badge')).toHaveText('Indisponível');
    await expect(card(two, 'app-favorite', 'Bolo de cenoura').locator('.title')).toHaveText('R$ 10,00');
    await two.screenshot({ path: 'test-results/favorites-unavailable.png' });

    // Taken off on this phone, it is gone there and on the other.
    await heart(two, 'app-favorite', 'Bolo de cenoura').click();
    await expect(favorites.locator('app-empty-list ion-card-title')).toHaveText('Nenhum favorito ainda');
    await two.screenshot({ path: 'test-results/favorites-empty.png' });
    await one.goto('/account/favorites');
    await expect(shown(one, 'app-favorite').locator('app-empty-list')).toBeVisible();
  });

  test('the listings opened on this phone, the latest first, until "Limpar histórico"', async ({ page }) => {
    await page.goto('/');
    const seller = await neighbour(page, 'Ana');
    const stamp = Date.now().toString(36);
    const buildingName = `Edifício Visitados ${stamp}`;
    const building = await newBuilding(page, seller, buildingName);
    const names = ['Bolo de cenoura', 'Pão de queijo', 'Torta de limão'];
    const ids: string[] = [];
    for (const name of names)
      ids.push(await publishListing(page, seller, { buildingId: building, type: 'food', name }));
    await moveIn(page, buildingName, freshResident());

    await page.goto('/account/history');
    const history = shown(page, 'app-history');
    await expect(history.locator('app-empty-list ion-card-title')).toHaveText('Nenhum produto visitado');
    await page.screenshot({ path: 'test-results/history-empty.png' });

    for (const [i, id] of ids.entries()) {
      await page.goto(`/product/${id}`);
      await expect(shown(page, 'app-product-detail').locator('.name')).toHaveText(names[i]);
    }
    // The detail's own heart makes the last one a favourite; the history shows it lit.
    await shown(page, 'app-product-detail').locator('ion-toolbar .favorite-toggle').click();
    await expect(shown(page, 'app-product-detail').locator('ion-toolbar .favorite-toggle')).toHaveAttribute(
      'aria-label',
      'Remover dos favoritos',
    );
    await page.screenshot({ path: 'test-results/detail-favorite.png' });

    await page.goto('/account/history');
    await expect(history.locator('ion-title')).toHaveText('Produtos Visitados');
    await expect(history.locator('app-offer-card .subtitle')).toHaveText([...names].reverse());
    await expect(heart(page, 'app-history', 'Torta de limão')).toHaveAttribute('aria-label', 'Remover dos favoritos');
    await page.screenshot({ path: 'test-results/history-list.png' });

    await history.locator('ion-button', { hasText: 'Limpar histórico' }).click();
    await expect(history.locator('app-offer-card')).toHaveCount(0);
    await expect(history.locator('app-empty-list ion-card-title')).toHaveText('Nenhum produto visitado');
    await page.reload();
    await expect(history.locator('app-empty-list ion-card-title')).toHaveText('Nenhum produto visitado');
  });
});
