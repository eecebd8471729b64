import { expect, test } from '@playwright/test';
import { chooseDemoAddress, freshResident, signUp } from './helpers/accounts';
import { cardSubtitles, loaded, moveIn, neighbour, newBuilding, publishListing, shownPage } from './helpers/browse';

const notFound = (page: import('@playwright/test').Page) => page.locator('app-not-found');

test('an address outside the map shows "Página não encontrada", and "Voltar ao início" leads to the feed', async ({
  page,
}) => {
  await signUp(page, freshResident());
  await chooseDemoAddress(page);
  for (const address of ['/nada/por/aqui', '/product', '/home/food/x/y']) {
    await page.goto(address);
    await expect(notFound(page).getByRole('heading', { name: 'Página não encontrada' })).toBeVisible();
    // The address stays as it was typed, so the resident sees what he opened.
    expect(new URL(page.url()).pathname).toBe(address);
  }
  await page.screenshot({ path: test.info().outputPath('not-found.png') });
  await notFound(page).getByRole('button', { name: 'Voltar ao início' }).click();
  await expect(page).toHaveURL(/\/home\/store$/);
  await expect(page.locator('app-tab:not(.ion-page-hidden) ion-title')).toBeVisible();
});

test('signed out, an unknown address shows the page too, and its way back is the sign-in', async ({ page }) => {
  await page.goto('/pagina-antiga');
  await expect(notFound(page).getByRole('heading', { name: 'Página não encontrada' })).toBeVisible();
  await notFound(page).getByRole('button', { name: 'Voltar ao início' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('an unknown short link answers with a page in Portuguese that opens the app', async ({ page }) => {
  const answer = await page.goto('/l/naoexiste1');
  expect(answer?.status()).toBe(404);
  await expect(page.getByRole('heading', { name: 'Link não encontrado' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('unknown-short-link.png') });
  await page.getByRole('link', { name: 'Abrir o Quorvi' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('without its configuration the app says so in Portuguese and starts by itself once the connection returns', async ({
  page,
  context,
}) => {
  // As a phone that has never kept the configuration and has no connection: its request fails.
  await context.route('**/config.json', (route) => route.abort('internetdisconnected'));
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Não foi possível abrir o Quorvi' })).toBeVisible();
  await expect(page.getByText(/Sem conexão com o servidor/)).toBeVisible();
  await expect(page.getByText(/config\.json/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('startup-offline.png') });

  await context.setOffline(true);
  await context.unroute('**/config.json');
  await context.setOffline(false);
  await expect(page.locator('app-login')).toBeVisible();
  await expect(page.getByText('Não foi possível abrir o Quorvi')).toHaveCount(0);
});

test('offline, a tab change keeps the list the tab showed; when the connection returns the tab reads it again by itself', async ({
  page,
  context,
  browser,
}) => {
  await page.goto('/login');
  const owner = await neighbour(page, 'Rui');
  const building = `Edifício Sinal ${Date.now().toString(36)}`;
  const buildingId = await newBuilding(page, owner, building);
  await publishListing(page, owner, { buildingId, type: 'food', name: 'Pão de queijo', price: '8.00' });
  await moveIn(page, building);
  await page.locator('ion-tab-button', { hasText: 'COMIDAS' }).click();
  await expect(cardSubtitles(shownPage(page, 'app-tab'))).toHaveText(['Pão de queijo']);
  await loaded(page);

  await context.setOffline(true);
  await page.locator('ion-tab-button', { hasText: 'PRODUTOS' }).click();
  await expect(page).toHaveURL(/\/home\/product$/);
  await loaded(page);
  await page.locator('ion-tab-button', { hasText: 'COMIDAS' }).click();
  await expect(page).toHaveURL(/\/home\/food$/);
  await loaded(page);
  await expect(cardSubtitles(shownPage(page, 'app-tab'))).toHaveText(['Pão de queijo']);
  await expect(page.getByText('Sem conexão', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-tab-kept.png') });

  // Meanwhile a neighbour, online, offers something more.
  const other = await browser.newPage();
  await other.goto('/login');
  await publishListing(other, owner, { buildingId, type: 'food', name: 'Bolo de cenoura', price: '20.00' });
  await other.close();

  await context.setOffline(false);
  await expect(cardSubtitles(shownPage(page, 'app-tab'))).toHaveText(['Bolo de cenoura', 'Pão de queijo']);
  await expect(page.getByText('Sem conexão', { exact: true })).toHaveCount(0);
});
