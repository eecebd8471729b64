/*
 * Walks the store form from an empty list to a published store, and checks the owner's list of
 * stores and what a neighbour finds in the store tab. A store is stored as a draft from its first
 * step and filled in step by step under one id, which the tests take from the address or from a
 * query. Which listings belong to it is written on the listings themselves, in storeId, so
 * membership is read by querying products and not the store document. Visits by the owner and by
 * the neighbour are kept apart, because only the neighbour's may raise the figures.
 */
import { Page, expect, test } from '@playwright/test';
import { openMenu } from './helpers/accounts';
import { shownPage } from './helpers/browse';
import {
  SignedInResident,
  api,
  button,
  docPath,
  drawnPicture,
  newBuildingOfJourney,
  newId,
  newResident,
  query,
  readDoc,
  screen,
  seedListing,
  snap,
} from './helpers/corner';

const form = (page: Page) => screen(page, 'app-manage-store');
const storeTabCards = (page: Page) => shownPage(page, 'app-tab').locator('app-offer-card .title');
const myStores = (page: Page) => screen(page, 'app-account-store');

async function continueTo(page: Page, storeId: string, step: number) {
  // Waiting for the address of the next step makes sure the form has moved on before the caller
  // fills a field or reads the stored store.
  await button(form(page), 'Continuar').click();
  await expect(page).toHaveURL(new RegExp(`/store/manage/${storeId}/${step}$`));
}

/** The store's listing ids as stored, in id order. */
async function storeListings(page: Page, owner: SignedInResident, storeId: string): Promise<string[]> {
  // Only published, listed products in the owner's building are found, so a listing that carries
  // the storeId but is paused or a draft does not count here.
  const documents = await query(page, owner.token, 'products', {
    where: [
      { field: 'status', value: 'PUBLISHED' },
      { field: 'listed', value: true },
      { field: 'buildingId', value: owner.buildingId },
      { field: 'storeId', value: storeId },
    ],
    orderBy: 'orderByField',
  });
  // The query orders by a display field, while the callers compare against sorted ids; sorting
  // here makes the comparison independent of names.
  return documents.map((doc) => doc.id).sort();
}

test.describe('my stores and the store form', () => {
  test('a store in four steps attaches the ticked listings and detaches the unticked ones', async ({ page }) => {
    const building = await newBuildingOfJourney(page, 'Edifício das Lojas');
    const ana = await newResident(page, building);
    const bolo = await seedListing(page, ana, { name: 'Bolo de cenoura' });
    const pao = await seedListing(page, ana, { name: 'Pão de queijo' });
    const torta = await seedListing(page, ana, { name: 'Torta de limão' });
    // A service among three foods: it must not be offered in step 4 of a food store, and must come
    // out of the whole journey untouched.
    const conserto = await seedListing(page, ana, { name: 'Conserto de bicicleta', type: 'service' });

    const menu = await openMenu(page);
    await menu.locator('ion-item', { hasText: 'Minha Loja' }).click();
    await expect(page).toHaveURL(/\/store\/account$/);
    await expect(myStores(page).locator('ion-card.empty ion-card-title')).toHaveText('Nenhuma loja cadastrada');
    await snap(page, 'stores-empty');

    await button(myStores(page), 'Nova loja').click();
    await expect(page).toHaveURL(/\/store\/manage\/[A-Za-z0-9]{20}\/1$/);
    // The address ends in the id followed by the step, as in /store/manage/ID/1, so the id is the
    // last part but one.
    const storeId = page.url().split('/').at(-2)!;
    await expect(form(page).locator('ion-title')).toHaveText('Nova Loja');
    await expect(button(form(page), 'Continuar')).toHaveAttribute('disabled', /.*/);
    await form(page).locator('ion-radio', { hasText: 'Comidas' }).click();
    await snap(page, 'store-step-1');
    await continueTo(page, storeId, 2);
    // The draft is already stored on leaving step 1, with the segment chosen there; later steps
    // add to this same document.
    expect(await readDoc(page, ana.token, 'stores', storeId)).toMatchObject({ productType: 'food', status: 'DRAFT' });

    await form(page).locator('ion-input.store-name input').fill('Doces da Vila');
    // The name alone is not enough: the button stays disabled until the description is filled in
    // as well.
    await expect(button(form(page), 'Continuar')).toHaveAttribute('disabled', /.*/);
    await form(page).locator('ion-textarea.store-description textarea').fill('Bolos e tortas feitos no 12º andar.');
    await snap(page, 'store-step-2');
    await continueTo(page, storeId, 3);

    await expect(button(form(page), 'Continuar')).toHaveAttribute('disabled', /.*/);
    await form(page)
      .locator('input[type=file]')
      .setInputFiles(await drawnPicture(page, 'Doces da Vila'));
    // The preview is awaited before going on, since the picture is what enables the button in this
    // step.
    await expect(form(page).locator('ion-card.store-picture img')).toBeVisible();
    await expect(button(form(page), 'Continuar')).not.toHaveAttribute('disabled', /.*/);
    await snap(page, 'store-step-3');
    await continueTo(page, storeId, 4);

    const boxes = form(page).locator('ion-checkbox');
    // Exactly the three foods, in alphabetical order. The array also fixes the count, so a fourth
    // box for the service would fail.
    await expect(boxes).toHaveText(['Bolo de cenoura', 'Pão de queijo', 'Torta de limão']);
    // With no box ticked yet the store cannot be published.
    await expect(button(form(page), 'ANUNCIAR')).toHaveAttribute('disabled', /.*/);
    await boxes.filter({ hasText: 'Bolo de cenoura' }).click();
    await boxes.filter({ hasText: 'Pão de queijo' }).click();
    await snap(page, 'store-step-4');
    await button(form(page), 'ANUNCIAR').click();
    await expect(page).toHaveURL(/\/store\/account$/);

    const card = myStores(page).locator('ion-card.store');
    await expect(card).toHaveCount(1);
    await expect(card.locator('ion-card-title')).toHaveText('Doces da Vila');
    await expect(button(card, 'PARAR LOJA')).toBeVisible();
    // Both sides are sorted because the ids say nothing about the order in which the listings were
    // seeded.
    expect(await storeListings(page, ana, storeId)).toEqual([bolo, pao].sort());
    await page.goto('/home/store');
    await expect(storeTabCards(page)).toHaveText(['Doces da Vila']);
    await shownPage(page, 'app-tab').locator('app-offer-card', { hasText: 'Doces da Vila' }).click();
    await expect(page).toHaveURL(new RegExp(`/store/detail/${storeId}$`));
    const detail = shownPage(page, 'app-store-catalog');
    await expect(detail.locator('.store-name')).toHaveText('Doces da Vila');
    await expect(detail.locator('app-offer-card .subtitle')).toHaveText(['Bolo de cenoura', 'Pão de queijo']);
    await snap(page, 'store-detail');
    await page.goto('/store/account');
    const stored = await readDoc(page, ana.token, 'stores', storeId);
    // The sort key is "999_" followed by the store's name, so stores with the same prefix fall
    // into order by name.
    expect(stored).toMatchObject({ status: 'PUBLISHED', orderByField: '999_Doces da Vila' });
    expect(stored.shareLink).toMatch(/^https?:\/\//);

    // Changing it: the listings in the store start ticked; one out, another in.
    await button(card, 'EDITAR LOJA').click();
    // No field is touched on the way to step 4: the values stored the first time are enough to
    // enable the button at each step.
    await continueTo(page, storeId, 2);
    await expect(form(page).locator('ion-input.store-name input')).toHaveValue('Doces da Vila');
    await continueTo(page, storeId, 3);
    await continueTo(page, storeId, 4);
    await expect(form(page).locator('ion-checkbox.checkbox-checked')).toHaveText(['Bolo de cenoura', 'Pão de queijo']);
    // A click toggles the box. From Bolo and Pão ticked, this one leaves Bolo, and the next one
    // makes it Bolo and Torta.
    await boxes.filter({ hasText: 'Pão de queijo' }).click();
    await boxes.filter({ hasText: 'Torta de limão' }).click();
    await button(form(page), 'ANUNCIAR').click();
    await expect(page).toHaveURL(/\/store\/account$/);
    expect(await storeListings(page, ana, storeId)).toEqual([bolo, torta].sort());
    await page.goto(`/store/detail/${storeId}`);
    await expect(shownPage(page, 'app-store-catalog').locator('app-offer-card .subtitle')).toHaveText([
      'Bolo de cenoura',
      'Torta de limão',
    ]);
    // A detached listing keeps the field with null, while one that was never in a store has no
    // such field. The undefined below therefore shows that saving the store did not write to the
    // service at all.
    expect((await readDoc(page, ana.token, 'products', pao)).storeId).toBeNull();
    expect((await readDoc(page, ana.token, 'products', conserto)).storeId).toBeUndefined();
  });

  test('another resident’s store does not open in the form', async ({ browser }) => {
    const [one, two] = await Promise.all([browser.newPage(), browser.newPage()]);
    const ana = await newResident(one);
    await newResident(two);
    const storeId = newId();
    // Written directly through the API with the owner's own token, which spares this test the walk
    // through the form. It has no productType, name or picture, like a store left before its first
    // step was finished.
    const draft = {
      id: storeId,
      userId: ana.uid,
      userName: ana.name,
      buildingId: ana.buildingId,
      status: 'DRAFT',
      exposure: 999,
      searchCount: 0,
      viewCount: 0,
    };
    // The write must be confirmed first: if the store did not exist, the other resident could be
    // turned away for that reason and the test would prove nothing.
    expect((await api(one, 'PUT', docPath('stores', storeId), ana.token, { data: draft })).status).toBe(204);
    // Opened at the last step, so the refusal cannot depend on entering the form at its beginning.
    await two.goto(`/store/manage/${storeId}/4`);
    await expect(two).toHaveURL(/\/store\/account$/);
    await expect(two.locator('ion-toast')).toHaveCount(1);
    await Promise.all([one.close(), two.close()]);
  });

  test('my stores show their figures and "(SEM IMAGEM)"; stopping and resuming hide and show a store for a neighbour', async ({
    browser,
  }) => {
    const [one, two] = await Promise.all([browser.newPage(), browser.newPage()]);
    const building = await newBuildingOfJourney(one, 'Edifício das Vitrines');
    const ana = await newResident(one, building);
    await newResident(two, building);
    // The form needs a listing to tick in step 4, or the store could not be published further
    // down.
    await seedListing(one, ana, { name: 'Brigadeiro' });

    // A store created and left at its first step.
    await one.goto('/store/account');
    await button(myStores(one), 'Nova loja').click();
    await expect(one).toHaveURL(/\/store\/manage\/[A-Za-z0-9]{20}\/1$/);
    // The form is left without choosing anything, yet the list shows a card: pressing "Nova loja"
    // is enough to store the store.
    await one.goto('/store/account');
    const cards = myStores(one).locator('ion-card.store');
    await expect(cards).toHaveCount(1);
    await expect(cards.locator('.no-picture')).toHaveText('(SEM IMAGEM)');
    await expect(button(cards, 'NÃO PUBLICADA')).toHaveAttribute('disabled', /.*/);
    await expect(cards.locator('.figures')).toContainText('Loja visualizada: 0 vezes');
    await expect(cards.locator('.figures')).toContainText('Apareceu: 0 vezes nas pesquisas');
    // The card shows no id, so it is looked up by owner. Taking the first result is sound because
    // this resident has just the one store, as the count above confirms.
    const storeId = (await query(one, ana.token, 'stores', { where: [{ field: 'userId', value: ana.uid }] }))[0].id;

    // Finished through the form, without a picture change: segment, texts, picture, listing.
    await button(cards, 'EDITAR LOJA').click();
    // "EDITAR LOJA" opens the form at step 1 again, where the segment is still to be chosen.
    await form(one).locator('ion-radio', { hasText: 'Comidas' }).click();
    await continueTo(one, storeId, 2);
    await form(one).locator('ion-input.store-name input').fill('Brigaderia');
    await form(one).locator('ion-textarea.store-description textarea').fill('Brigadeiros');
    await continueTo(one, storeId, 3);
    await form(one)
      .locator('input[type=file]')
      .setInputFiles(await drawnPicture(one, 'Brigaderia'));
    await expect(form(one).locator('ion-card.store-picture img')).toBeVisible();
    await continueTo(one, storeId, 4);
    await form(one).locator('ion-checkbox', { hasText: 'Brigadeiro' }).click();
    await button(form(one), 'ANUNCIAR').click();
    await expect(one).toHaveURL(/\/store\/account$/);

    // The owner's own store tab raises nothing; the neighbour's lists it, and he opens it.
    await one.goto('/home/store');
    // The card has to be on screen before leaving, otherwise the figure of 0 below might only mean
    // that the tab had not loaded.
    await expect(storeTabCards(one)).toHaveText(['Brigaderia']);
    await one.goto('/store/account');
    await expect(cards.locator('.figures')).toContainText('Apareceu: 0 vezes nas pesquisas');
    await two.goto('/home/store');
    // One listing in the tab and one opening by the neighbour take the figures from 0 and 0 to 1
    // and 1. He visits the tab a single time before they are read, so the expected numbers are
    // exact.
    await expect(storeTabCards(two)).toHaveText(['Brigaderia']);
    await shownPage(two, 'app-tab').locator('app-offer-card', { hasText: 'Brigaderia' }).click();
    await expect(shownPage(two, 'app-store-catalog').locator('.store-name')).toHaveText('Brigaderia');
    // The owner's list was loaded before the neighbour's visit and still shows the old figures, so
    // it is loaded again.
    await one.reload();
    await expect(cards.locator('.figures')).toContainText('Loja visualizada: 1 vezes');
    await expect(cards.locator('.figures')).toContainText('Apareceu: 1 vezes nas pesquisas');
    await expect(cards.locator('img')).toBeVisible();
    await snap(one, 'stores-list');

    await button(cards, 'PARAR LOJA').click();
    // The new label is awaited before the neighbour looks, so that his page is loaded after the
    // store was stopped.
    await expect(button(cards, 'RETOMAR LOJA')).toBeVisible();
    await two.goto('/home/store');
    // No card of any kind is left, as this was the only store the neighbour's tab had shown.
    await expect(shownPage(two, 'app-tab').locator('app-offer-card')).toHaveCount(0);
    await button(cards, 'RETOMAR LOJA').click();
    await expect(button(cards, 'PARAR LOJA')).toBeVisible();
    await two.goto('/home/store');
    // Resumed, the store is back under the same name without passing through the form again.
    await expect(storeTabCards(two)).toHaveText(['Brigaderia']);
    await Promise.all([one.close(), two.close()]);
  });
});
