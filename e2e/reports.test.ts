/*
 * Takes a report on a listing through its whole life and then checks the legal pages. Three people
 * act at once, each on a page of their own: the seller whose listing is reported, the neighbour
 * who reports it and the operator who pauses it. Screens drive the main path, while direct API
 * calls with each person's token check what the server stores and whom it refuses. The second test
 * opens the terms and the privacy policy first signed out, then from the account screen.
 */
import { Page, expect, test } from '@playwright/test';
import { loginButton, openMenu } from './helpers/accounts';
import { grantOperator } from './helpers/backend';
import { neighbour, publishStore } from './helpers/browse';
import {
  api,
  button,
  docPath,
  newBuildingOfJourney,
  newResident,
  phone,
  readDoc,
  screen,
  seedListing,
  SignedInResident,
  snap,
} from './helpers/corner';

/** Joins the resident's building with its code, as "Entrar no prédio" does; a member already stays one. */
async function joinWithCode(page: Page, resident: SignedInResident, code: string): Promise<void> {
  // The request carries the resident's own token, and the server answers 200 only if it accepts
  // the code for this building.
  const reply = await api(page, 'POST', '/api/memberships/join', resident.token, {
    buildingId: resident.buildingId,
    buildingNumber: 1,
    apartmentNumber: 101,
    code,
  });
  // The reply's body is passed as the message, so a failed join shows the server's reason and not
  // just a status number.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
}

/**
 * The id combines collection, listing and reporter, so one account has one possible report per
 * listing. For listing "abc" and uid "u1" it is "products_abc_u1", and a second report would land
 * on the same document.
 */
const reportPath = (listingId: string, uid: string) => docPath('reports', `products_${listingId}_${uid}`);

test.describe('reports', () => {
  test('a resident reports a neighbour’s listing once; the operator pauses it with the report as reason; the reporter sees it analysed', async ({
    page,
    browser,
  }) => {
    const building = await newBuildingOfJourney(page, 'Ed. Denúncias');
    // The seller and the operator get phones of their own, so that the reporter's session in the
    // default page stays untouched while the test switches between them.
    const sellerPage = await phone(browser);
    const seller = await newResident(sellerPage, building);
    const listingId = await seedListing(sellerPage, seller, {
      name: 'Celular lacrado',
      type: 'product',
      price: '900.00',
    });
    const storeId = await publishStore(sellerPage, seller, {
      buildingId: seller.buildingId,
      productType: 'product',
      name: 'Eletrônicos do Caio',
      description: 'Tudo novo',
    });

    const desk = await phone(browser);
    const eva = await newResident(desk, building);
    // The role is granted outside the browser, after Eva's page has already loaded. The reload
    // lets the app start again with it, before she reads the building's code.
    grantOperator(eva.email);
    await desk.reload();
    const code = String((await readDoc(desk, eva.token, 'buildingCodes', seller.buildingId))['code']);

    const ana = await newResident(page, building);
    // Being a member is what allows Ana to report; the outsider further down, who never joins,
    // gets a 403.
    await joinWithCode(page, ana, code);

    // The owner is offered no report of his own listing.
    await sellerPage.goto(`/product/${listingId}`);
    // Waiting for the name first matters: a count of zero would also pass on a screen that has not
    // loaded yet.
    await expect(screen(sellerPage, 'app-product-detail').locator('.name')).toHaveText('Celular lacrado');
    await expect(screen(sellerPage, 'app-product-detail').locator('app-report ion-button')).toHaveCount(0);

    await page.goto(`/product/${listingId}`);
    const detail = screen(page, 'app-product-detail');
    await expect(detail.locator('.name')).toHaveText('Celular lacrado');
    await button(detail, 'Denunciar').click();
    const form = detail.locator('app-report-form');
    await expect(form.locator('ion-radio')).toHaveText([
      'Golpe ou fraude',
      'Produto proibido',
      'Conteúdo ofensivo',
      'Não é do prédio',
      'Outro',
    ]);
    // A reason is required, so sending stays disabled until a radio is chosen. The free text is
    // optional, as the second report below is sent without it.
    await expect(button(form, 'Enviar denúncia')).toHaveAttribute('disabled', /.*/);
    await form.locator('ion-radio', { hasText: 'Golpe ou fraude' }).click();
    await form.locator('ion-textarea.report-text textarea').fill('Pediu PIX adiantado e não entregou.');
    // Filling the text may have scrolled the reasons away; this brings them back for the snapshot.
    await form.locator('ion-radio', { hasText: 'Golpe ou fraude' }).scrollIntoViewIfNeeded();
    await snap(page, 'report-form');
    await button(form, 'Enviar denúncia').click();
    await expect(form.locator('.report-outcome')).toHaveText('Denúncia enviada. A operação vai analisar.');
    await snap(page, 'report-sent');

    // A second report of the same listing is refused with its text.
    await page.reload();
    // The locators made before the reload still work, because Playwright looks the element up
    // again at each use.
    await button(detail, 'Denunciar').click();
    await form.locator('ion-radio', { hasText: 'Outro' }).click();
    await button(form, 'Enviar denúncia').click();
    await expect(form.locator('.report-outcome')).toHaveText('Você já denunciou este anúncio.');
    await snap(page, 'report-again');

    // The store detail offers it too.
    await page.goto(`/store/detail/${storeId}`);
    const storeScreen = screen(page, 'app-store-catalog');
    await expect(storeScreen.locator('.store-name')).toHaveText('Eletrônicos do Caio');
    await expect(button(storeScreen, 'Denunciar')).toBeVisible();

    // Through the raw API: an account that is no member of the building cannot report, nor read the report.
    const stranger = await neighbour(page, 'Estranho');
    const report = {
      id: `products_${listingId}_${stranger.uid}`,
      userId: stranger.uid,
      userName: 'Estranho',
      collection: 'products',
      targetId: listingId,
      targetName: 'Celular lacrado',
      buildingId: seller.buildingId,
      reason: 'FRAUD',
      status: 'OPEN',
      creationDate: Date.now(),
    };
    // Id, userId and path all carry the sender's own uid, so the report does not pose as somebody
    // else's and is still refused.
    const refused = await api(page, 'PUT', reportPath(listingId, stranger.uid), stranger.token, { data: report });
    expect(refused.status).toBe(403);
    expect((await api(page, 'GET', reportPath(listingId, ana.uid), stranger.token)).status).toBe(403);
    // The owner of the reported listing is a member, yet he cannot read the report and so cannot
    // learn from it who filed it.
    expect((await api(page, 'GET', reportPath(listingId, ana.uid), seller.token)).status).toBe(403);

    // The operator finds it in "Denúncias" and pauses the listing with the report as its reason.
    await desk.goto('/operator/reports');
    const queue = screen(desk, 'app-operator-reports');
    const card = queue.locator('ion-card.reported-record', { hasText: 'Celular lacrado' });
    await expect(card.locator('ion-card-subtitle')).toHaveText(`Anúncio · ${building}`);
    await expect(card.locator('.figures')).toContainText('1 denúncia');
    // The text of neighbouring elements is joined without spaces, so reason, quoted text and
    // reporter's name run together here.
    await expect(card.locator('.report-entry')).toContainText([
      `Golpe ou fraude“Pediu PIX adiantado e não entregou.”${ana.name}`,
    ]);
    await snap(desk, 'operator-reports');
    await button(card, 'Pausar').click();
    // The reason for the pause is already filled in from the report: "Denúncia: " followed by the
    // label of its reason. The operator types nothing and just confirms.
    await expect(card.locator('.pause-reason')).toHaveText('Motivo da pausa: Denúncia: Golpe ou fraude');
    await button(card, 'Confirmar pausa').click();
    // Pausing also settles the report, so its card leaves the queue.
    await expect(card).toHaveCount(0);
    expect((await readDoc(sellerPage, seller.token, 'products', listingId))['status']).toBe('STOPPED');
    await desk.goto('/operator/log');
    const entry = screen(desk, 'app-operator-log').locator('ion-item.log-entry', { hasText: 'Celular lacrado' });
    // The log repeats the reason word for word, which ties the pause to the report that led to it.
    await expect(entry).toContainText('Motivo: Denúncia: Golpe ou fraude');

    // The reporter reads the outcome in his help list, and nothing of the operator's notes.
    await page.goto('/help/account');
    const help = screen(page, 'app-account-question');
    const outcome = help.locator('ion-card.report');
    await expect(outcome.locator('ion-card-subtitle')).toHaveText('Denúncia: “Celular lacrado” · Golpe ou fraude');
    await expect(outcome.locator('.status')).toHaveText('Sua denúncia foi analisada.');
    // The reporter learns that the report was analysed, but not the reason recorded for the pause.
    await expect(outcome).not.toContainText('Motivo');
    const stored = await readDoc(page, ana.token, 'reports', `products_${listingId}_${ana.uid}`);
    // Comparing the complete set of keys makes the test fail on any additional field, such as an
    // operator's note, that the reporter could then read. Both sides are sorted because key order
    // carries no meaning. reviewDate is the field the report gains when it is dealt with.
    expect(Object.keys(stored).sort()).toEqual(
      [
        'buildingId',
        'collection',
        'creationDate',
        'id',
        'reason',
        'reviewDate',
        'status',
        'targetId',
        'targetName',
        'text',
        'userId',
        'userName',
      ].sort(),
    );
    await snap(page, 'report-outcome');
  });

  test('the terms and the privacy policy open from the sign-in screen signed out and from "Meus Dados"', async ({
    page,
  }) => {
    // No resident exists yet in this test, so both pages have to open without a session.
    await page.goto('/login');
    const login = screen(page, 'app-login');
    await expect(login.locator('p.legal')).toHaveText(
      'Ao criar sua conta, você aceita os Termos de uso e a Política de privacidade.',
    );
    await expect(loginButton(page, 'Criar conta')).toBeVisible();
    await snap(page, 'login-legal');

    await login.locator('p.legal a', { hasText: 'Termos de uso' }).click();
    const terms = screen(page, 'app-terms');
    await expect(terms.locator('ion-title')).toHaveText('Termos de uso');
    // The demo server names a placeholder that says it is one.
    await expect(terms.locator('.organization-name').first()).toContainText('defina QUORVI_ORGANIZATION_NAME');
    await snap(page, 'terms');
    // Going back returns to the sign-in screen, where the second link is waiting to be followed.
    await page.goBack();
    await login.locator('p.legal a', { hasText: 'Política de privacidade' }).click();
    const privacy = screen(page, 'app-privacy');
    await expect(privacy.locator('ion-title')).toHaveText('Política de privacidade');
    await expect(privacy).toContainText('vizinhos do mesmo prédio');
    await snap(page, 'privacy');
    // The text scrolls inside ion-content and not in the window, so its own scrollToBottom is
    // called to bring the end of the policy into the snapshot.
    await privacy
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(): Promise<void> }) => content.scrollToBottom());
    await snap(page, 'privacy-rights');

    // From here on the visitor has an account, and the same two pages are reached through the menu
    // instead.
    await newResident(page);
    const menu = await openMenu(page);
    await menu.locator('ion-item', { hasText: 'Meus Dados' }).click();
    const account = screen(page, 'app-account-detail');
    await snap(page, 'account-legal');
    await account.locator('.legal-links a', { hasText: 'Política de privacidade' }).click();
    await expect(screen(page, 'app-privacy').locator('ion-title')).toHaveText('Política de privacidade');
    // After the policy is closed, the account screen is showing again and the locator made earlier
    // finds its second link.
    await page.goBack();
    await account.locator('.legal-links a', { hasText: 'Termos de uso' }).click();
    await expect(screen(page, 'app-terms').locator('ion-title')).toHaveText('Termos de uso');
    // Read while signed in, the page leaves the resident signed in.
    await screen(page, 'app-terms').locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/account$/);
  });
});
