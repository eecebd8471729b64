/*
 * Follows a resident, Ana, out of the app while a neighbour, Bia, watches from another page of the
 * same building. The first test seeds records and pictures through the API, compares the exported
 * file with them, then tries the deletion with a wrong password and with the right one. The second
 * repeats the deletion with data made through the forms alone. In both, Bia's feed is read before
 * and after, so a listing's absence can be put down to the deletion, and an operator's desk shows
 * that the help question stays without its author's name.
 */
import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fillLoginForm, loginButton } from './helpers/accounts';
import { grantOperator } from './helpers/backend';
import { cardSubtitles, shownPage } from './helpers/browse';
import {
  api,
  button,
  docPath,
  drawnPicture,
  newBuildingOfJourney,
  newId,
  newOperator,
  newResident,
  phone,
  screen,
  seedListing,
  SignedInResident,
  snap,
} from './helpers/corner';
import { publishThroughForm } from './helpers/sell';

/** Stores a picture under a record of the resident, as the listing and store forms do; returns its address. */
async function uploadPicture(page: Page, owner: SignedInResident, folder: string, id: string): Promise<string> {
  const picture = await drawnPicture(page, 'Foto');
  const path = `/api/files/images/${folder}/${id}/1.png`;
  // The upload runs inside the page, and arguments to evaluate are serialized on the way in, so
  // the picture crosses as base64 text and is turned back into bytes there.
  const reply = await page.evaluate(
    async ({ path, token, bytes }) => {
      const body = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
      const response = await fetch(path, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
        body,
      });
      // A Response cannot be handed back from the page, so its status and parsed body are returned
      // as plain values.
      return { status: response.status, body: await response.json() };
    },
    { path, token: owner.token, bytes: picture.buffer.toString('base64') },
  );
  expect(reply.status).toBe(200);
  return reply.body.url as string;
}

/** "Excluir minha conta" in "Meus Dados", past the warning, confirmed with the password. */
async function deleteOwnAccount(page: Page, password: string): Promise<void> {
  await page.goto('/account');
  await button(screen(page, 'app-account-detail'), 'Excluir minha conta').click();
  await page.locator('ion-alert button', { hasText: 'Continuar' }).click();
  // Found by its own text, since the warning before it is an ion-alert too.
  const ask = page.locator('ion-alert', { hasText: 'Confirme com a sua senha' });
  await ask.locator('input').fill(password);
  await ask.locator('button', { hasText: 'Excluir conta' }).click();
  // Returning only once the login screen is reached lets the caller look at other pages knowing
  // that the deletion has gone through.
  await expect(page).toHaveURL(/\/login$/);
}

async function askForHelp(page: Page, text: string): Promise<void> {
  await page.goto('/help/account');
  const list = screen(page, 'app-account-question');
  await button(list, 'Nova ajuda').click();
  await list.locator('ion-textarea textarea').fill(text);
  await button(list, 'Salvar').click();
  // Expects exactly one question, so this works once per resident; a second call for the same one
  // would find two cards and fail.
  await expect(list.locator('ion-card.question')).toHaveCount(1);
}

test.describe("a resident's way out", () => {
  test('"Baixar meus dados" downloads his records; "Excluir minha conta" removes them from every feed and address', async ({
    page,
    browser,
  }) => {
    const building = await newBuildingOfJourney(page, 'Ed. Saída');
    const bia = await newResident(page, building);
    const biaListing = await seedListing(page, bia, { name: 'Pão de queijo' });

    const phoneOfAna = await phone(browser);
    const ana = await newResident(phoneOfAna, building);
    const listing = await seedListing(phoneOfAna, ana, { name: 'Bolo de cenoura' });
    const listingPicture = await uploadPicture(phoneOfAna, ana, 'products', listing);
    const store = newId();
    const storeDraft = {
      ...{ id: store, userId: ana.uid, userName: ana.name, buildingId: ana.buildingId, status: 'DRAFT' },
      ...{ exposure: 999, searchCount: 0, viewCount: 0 },
    };
    expect((await api(phoneOfAna, 'PUT', docPath('stores', store), ana.token, { data: storeDraft })).status).toBe(204);
    const storePicture = await uploadPicture(phoneOfAna, ana, 'stores', store);
    // The cart points at Bia's listing, so the export has a tie to another resident, and the check
    // for her uid below has something to catch.
    const cart = { userId: ana.uid, products: [{ productId: biaListing, amount: 2 }] };
    expect((await api(phoneOfAna, 'PUT', docPath('userCart', ana.uid), ana.token, { data: cart })).status).toBe(204);
    await askForHelp(phoneOfAna, 'Como excluo a minha conta?');

    await page.goto('/home/food');
    // The starting point for the later check: both listings are in Bia's feed before the deletion.
    await expect(cardSubtitles(shownPage(page, 'app-tab'))).toHaveText(['Bolo de cenoura', 'Pão de queijo']);

    // His data, as one file named with the day, holding his records and none of Bia's.
    await phoneOfAna.goto('/account');
    const account = screen(phoneOfAna, 'app-account-detail');
    await snap(phoneOfAna, 'account-own-data');
    // Listening starts before the click and is awaited after it; a download that began sooner
    // would be missed.
    const download = phoneOfAna.waitForEvent('download');
    await button(account, 'Baixar meus dados').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^quorvi-meus-dados-\d{4}-\d\d-\d\d\.json$/);
    // path() waits until the download has finished, so the file is complete when it is read.
    const data = JSON.parse(readFileSync((await file.path())!, 'utf8'));
    expect(data.account).toMatchObject({ uid: ana.uid, email: ana.email });
    expect(data.products.map((p: { id: string }) => p.id)).toEqual([listing]);
    expect(data.stores.map((s: { id: string }) => s.id)).toEqual([store]);
    // Compared loosely, so the exported cart may carry more fields than the test stored.
    expect(data.userCart).toEqual([expect.objectContaining(cart)]);
    expect(data.questions.map((q: { question: string }) => q.question)).toEqual(['Como excluo a minha conta?']);
    // Memberships come from the join screens; the server's own test holds one in the export.
    expect(data.memberships).toEqual(expect.any(Array));
    // One picture of the listing and one of the store.
    expect(data.pictures).toHaveLength(2);
    // Searches the whole file as text, so her uid is caught at any depth and in any section.
    expect(JSON.stringify(data)).not.toContain(bia.uid);

    await button(account, 'Excluir minha conta').click();
    const warning = phoneOfAna.locator('ion-alert');
    await expect(warning.locator('.alert-message')).toContainText('Saem para sempre a sua conta');
    await snap(phoneOfAna, 'account-delete-warning');
    await warning.locator('button', { hasText: 'Continuar' }).click();
    // A locator is looked up anew at each use, so this one also serves the second attempt below.
    const ask = phoneOfAna.locator('ion-alert', { hasText: 'Confirme com a sua senha' });
    await ask.locator('input').fill('senha-errada');
    await ask.locator('button', { hasText: 'Excluir conta' }).click();
    await expect(phoneOfAna.locator('ion-toast')).toContainText('E-mail ou senha incorretos.');
    // A wrong password must leave everything in place. The picture still answering here also gives
    // the 404 further down its meaning.
    expect((await page.request.get(listingPicture)).status()).toBe(200);

    // The whole path is walked again from the button, warning included, because the refused
    // attempt does not leave the password prompt open.
    await button(account, 'Excluir minha conta').click();
    await phoneOfAna.locator('ion-alert button', { hasText: 'Continuar' }).click();
    await ask.locator('input').fill(ana.password);
    await ask.locator('button', { hasText: 'Excluir conta' }).click();
    await expect(phoneOfAna).toHaveURL(/\/login$/);

    await page.goto('/home/food');
    await expect(cardSubtitles(shownPage(page, 'app-tab'))).toHaveText(['Pão de queijo']);
    // The address is passed as the message, so a failure tells which of the two pictures is still
    // served.
    for (const address of [listingPicture, storePicture]) {
      expect((await page.request.get(address)).status(), address).toBe(404);
    }
    const signIn = await api(page, 'POST', '/api/auth/signin', undefined, { email: ana.email, password: ana.password });
    expect(signIn.status).toBe(400);

    // Bia becomes operator only now, after her checks as an ordinary resident; the reload starts
    // the app again with the grant in place.
    grantOperator(bia.email);
    await page.reload();
    await page.goto('/operator/help');
    const desk = screen(page, 'app-operator-questions');
    // The question outlives the account and is found by its text, as the author's name is what
    // must be gone.
    const question = desk.locator('ion-card.desk-question', { hasText: 'Como excluo a minha conta?' });
    await expect(question.locator('ion-card-subtitle')).toContainText('Morador sem nome');
    await expect(question).not.toContainText(ana.name);
  });
  test('made through the screens on either backend, the deletion takes his listing, his name and his sign-in @firebase', async ({
    page,
    browser,
  }) => {
    const building = await newBuildingOfJourney(page, 'Ed. Adeus');
    await newResident(page, building);
    // The time in the name tells this run's listing from those of other runs.
    const biaListing = `Pão de mel ${Date.now()}`;
    await publishThroughForm(page, { name: biaListing });

    const phoneOfAna = await phone(browser);
    const ana = await newResident(phoneOfAna, building);
    const anaListing = `Brigadeiro ${Date.now()}`;
    await publishThroughForm(phoneOfAna, { name: anaListing });
    await askForHelp(phoneOfAna, 'Como saio do Quorvi?');

    const feed = shownPage(page, 'app-tab');
    await page.goto('/home/food');
    // The feed is expected in name order, whichever was published first: "Brigadeiro …" sorts
    // before "Pão de mel …", so Ana's later listing comes first.
    await expect(cardSubtitles(feed)).toHaveText([anaListing, biaListing].sort());

    await deleteOwnAccount(phoneOfAna, ana.password);
    // The feed was already open with both listings, so it is loaded again to read the state after
    // the deletion.
    await page.reload();
    await expect(cardSubtitles(feed)).toHaveText([biaListing]);

    // No navigation is needed, since the deletion has left this page on the login screen. The
    // message expected is the one a wrong password gets, so it does not reveal that the account is
    // gone.
    await fillLoginForm(phoneOfAna, { email: ana.email, password: ana.password });
    await loginButton(phoneOfAna, 'Entrar').click();
    await expect(phoneOfAna.locator('ion-alert .alert-message')).toHaveText('E-mail ou senha incorretos.');

    // A third page gets an operator of its own, so Bia stays an ordinary resident throughout this
    // test.
    const desk = await phone(browser);
    await newOperator(desk, building);
    await desk.goto('/operator/help');
    const question = screen(desk, 'app-operator-questions').locator('ion-card.desk-question', {
      hasText: 'Como saio do Quorvi?',
    });
    await expect(question.locator('ion-card-subtitle')).toContainText('Morador sem nome');
    await expect(question).not.toContainText(ana.name);
  });
});
