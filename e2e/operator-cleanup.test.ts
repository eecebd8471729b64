import { expect, test } from '@playwright/test';
import { cardSubtitles, shownPage } from './helpers/browse';
import {
  api,
  button,
  docPath,
  newBuildingOfJourney,
  newId,
  newOperator,
  newResident,
  phone,
  pickBuilding,
  readDoc,
  screen,
  seedListing,
  snap,
} from './helpers/corner';

test('an operator deletes a listing and a junk category from the console: gone for residents, logged', async ({
  page,
  browser,
}) => {
  const building = await newBuildingOfJourney(page, 'Ed. Faxina');
  const ana = await newResident(page, building);
  await seedListing(page, ana, { name: 'Golpe do PIX', type: 'food' });
  await seedListing(page, ana, { name: 'Bolo de pote', type: 'food' });
  // A category typed as junk, with a secondary one and its entry in the building's filter.
  const junk = newId();
  const junkName = `Lixo ${junk.slice(0, 6)}`;
  const put = (collection: string, id: string, data: object) =>
    api(page, 'PUT', docPath(collection, id), ana.token, { data });
  expect((await put('mainCategories', junk, { id: junk, productType: 'food', categoryName: junkName })).status).toBe(
    204,
  );
  const sub = newId();
  expect((await put('subCategories', sub, { id: sub, mainCategoryName: junk, categoryName: 'Mais lixo' })).status).toBe(
    204,
  );
  const inBuilding = `${ana.buildingId}_${junk}_food`;
  const filterEntry = {
    buildingId: ana.buildingId,
    mainCategoryId: junk,
    mainCategoryName: junkName,
    productType: 'food',
  };
  expect((await put('buildingCategories', inBuilding, filterEntry)).status).toBe(204);

  const desk = await phone(browser);
  await newOperator(desk, building);
  await desk.goto('/operator/records');
  const records = screen(desk, 'app-operator-records');
  await pickBuilding(records, building);
  const listing = records.locator('ion-card.building-record', { hasText: 'Golpe do PIX' });
  await button(listing, 'Excluir').click();
  await expect(listing.locator('.confirm-text')).toContainText('Excluir de vez este anúncio?');
  await listing.locator('ion-textarea.pause-reason textarea').fill('Golpe denunciado por vários moradores');
  await snap(desk, 'operator-delete-listing');
  await button(listing, 'Excluir de vez').click();
  await expect(records.locator('ion-card.building-record')).toHaveCount(1);

  await desk.goto('/operator/categories');
  const categories = screen(desk, 'app-operator-categories');
  await categories.locator('button.type-chip', { hasText: 'COMIDAS' }).click();
  const card = categories.locator('ion-card.category', { hasText: junkName });
  await button(card, 'Subcategorias').click();
  await expect(card.locator('.sub-categories li')).toHaveText([/Mais lixo/]);
  await button(card.locator('ion-card-content > .actions'), 'Excluir').click();
  await expect(card.locator('.confirm-text')).toContainText(`Excluir “${junkName}” e as suas subcategorias?`);
  await snap(desk, 'operator-delete-category');
  await button(card, 'Excluir de vez').click();
  await expect(card).toHaveCount(0);

  await desk.goto('/operator/log');
  const log = screen(desk, 'app-operator-log');
  await expect(log.locator('ion-item.log-entry', { hasText: 'Golpe do PIX' })).toContainText(
    'Motivo: Golpe denunciado por vários moradores',
  );
  await expect(log.locator('ion-item.log-entry', { hasText: junkName })).toContainText('excluído');
  await snap(desk, 'operator-log-deletions');

  // The residents' side: the feed, the form's categories and the building's filter no longer hold them.
  await page.goto('/home/food');
  await expect(cardSubtitles(shownPage(page, 'app-tab'))).toHaveText(['Bolo de pote']);
  for (const [collection, id] of [
    ['mainCategories', junk],
    ['subCategories', sub],
    ['buildingCategories', inBuilding],
  ]) {
    expect(await readDoc(page, ana.token, collection, id)).toBeNull();
  }
});
