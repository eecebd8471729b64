/*
 * Takes newcomers through joining a building, by its code or by an operator's approval, and checks
 * that those without access are sent to the waiting screen instead of the listings. Each test
 * starts from `onTheForm`, which leaves a fresh resident on the address form; his name then finds
 * him in the operator's list, the log and the stored memberships. Granting the operator's role and
 * refusing a member happen outside the resident's page, so the tests load a page again or press
 * its button before expecting a change.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO_BUILDING_CODES } from '../server/demo-codes.ts';
import {
  chooseBuilding,
  codeInput,
  freshResident,
  joinButton,
  openMenu,
  requestButton,
  signUp,
  towerInput,
  apartmentInput,
} from './helpers/accounts';
import { buildingTitle, cardSubtitles, loaded, shownPage } from './helpers/browse';
import { grantOperator } from './helpers/backend';
import { button, phone, screen, snap } from './helpers/corner';
import { withStoredDocuments } from './helpers/data-dir';

/**
 * Also the key to the building's code in `DEMO_BUILDING_CODES`, so it must match that key letter
 * for letter.
 */
const MIRANTE = 'Edifício Mirante do Sol';
const FLORES = 'Residencial Jardim das Flores';
const WAITING_TEXT = 'Seu pedido foi enviado. Assim que a administração aprovar, você verá os anúncios do prédio.';

/** A fresh resident on the first-address form with the building, tower and apartment given. */
async function onTheForm(page: Page, building: string, tower = 4, apartment = 402): Promise<string> {
  // Nothing is submitted here: the caller goes on with the code or with a request for access.
  const resident = freshResident();
  await signUp(page, resident);
  await chooseBuilding(page, building);
  await towerInput(page).fill(String(tower));
  await apartmentInput(page).fill(String(apartment));
  return resident.name;
}

test.describe('neighbours only', () => {
  test('a newcomer enters his building’s code and sees its feed; he invites his neighbours with the code', async ({
    page,
  }) => {
    await onTheForm(page, MIRANTE);
    // Building, tower and apartment are filled by now, so the missing code alone keeps the button
    // disabled. The pattern accepts any value, even an empty one.
    await expect(joinButton(page)).toHaveAttribute('disabled', /.*/);
    // Typed in lower case to show that the case of the letters does not keep him out; the
    // invitation further down shows the code as it is defined.
    await codeInput(page).fill(DEMO_BUILDING_CODES[MIRANTE].toLowerCase());
    await snap(page, 'join-with-code');
    await joinButton(page).click();
    await expect(page).toHaveURL(/\/home\/store$/);

    await page.goto('/home/food');
    const feed = shownPage(page, 'app-tab');
    await loaded(page);
    await expect(buildingTitle(feed)).toContainText(MIRANTE);
    await expect(cardSubtitles(feed).first()).toBeVisible();

    const menu = await openMenu(page);
    await menu.locator('ion-item', { hasText: 'Convide seus vizinhos' }).click();
    const invite = page.locator('ion-alert.invite-alert');
    await expect(invite.locator('.alert-title')).toHaveText('Convide seus vizinhos');
    await expect(invite.locator('.alert-message')).toHaveText(`Código do prédio: ${DEMO_BUILDING_CODES[MIRANTE]}`);
    await snap(page, 'invite-neighbours');
    await invite.locator('button', { hasText: 'Fechar' }).click();
    await expect(invite).toHaveCount(0);
  });

  test('a newcomer without the code asks for access, waits, reaches "Ajuda", and sees the feed once an operator approves him in "Moradores"', async ({
    page,
    browser,
  }) => {
    // Tower 9 and apartment 901 differ from the defaults and are looked for again on the
    // operator's card.
    const name = await onTheForm(page, FLORES, 9, 901);
    await requestButton(page).click();
    await expect(page).toHaveURL(/\/selectBuilding\/waiting$/);
    const waiting = screen(page, 'app-waiting-access');
    await expect(waiting.locator('.status-text')).toHaveText(WAITING_TEXT);
    await expect(waiting.locator('.building-name')).toHaveText(FLORES);
    await snap(page, 'waiting-for-access');

    // The building's offer stays closed to him: every such address shows the waiting screen.
    for (const address of ['/home/food', '/sell', '/store/catalog']) {
      // `goto` loads the app from the start, so each address is tried as if typed in, not reached
      // from a screen already open.
      await page.goto(address);
      // The address is passed as the message, so a failure tells which of the three let him in.
      await expect(page, address).toHaveURL(/\/selectBuilding\/waiting$/);
    }
    await button(waiting, 'Ajuda').click();
    await expect(page).toHaveURL(/\/help\/account$/);
    await expect(screen(page, 'app-account-question').locator('ion-title')).toBeVisible();
    await page.goto('/account');
    await expect(screen(page, 'app-account-detail').locator('ion-card.address')).toContainText(FLORES);
    // He is brought back here because this page must be on the waiting screen when he asks about
    // the approval at the end.
    await page.goto('/selectBuilding/waiting');
    await expect(waiting.locator('.status-text')).toHaveText(WAITING_TEXT);

    // An operator approves him in "Moradores": pending first, with his tower, apartment and the request's age.
    const desk = await phone(browser);
    // The operator joins the other building, MIRANTE, so the resident of FLORES can be found only
    // after the picker has been changed.
    const operator = freshResident();
    await signUp(desk, operator);
    await chooseBuilding(desk, MIRANTE);
    await towerInput(desk).fill('1');
    await apartmentInput(desk).fill('1');
    await codeInput(desk).fill(DEMO_BUILDING_CODES[MIRANTE]);
    await joinButton(desk).click();
    await expect(desk).toHaveURL(/\/home\/store$/);
    // The role is granted outside the browser while his page is open; the reload starts the app
    // again with it in place.
    grantOperator(operator.email);
    await desk.reload();
    await desk.goto('/operator/residents');
    const residents = screen(desk, 'app-operator-residents');
    // The test knows the building's name but not the value behind its option, so it reads the
    // value from the option and selects by that.
    const floresValue = await residents
      .locator('app-building-picker option', { hasText: FLORES })
      .getAttribute('value');
    await residents.locator('app-building-picker select').selectOption(floresValue!);
    // Looked up by name at each use, so the same locator finds his card again after the approval
    // has changed it.
    const card = residents.locator('ion-card.resident', { hasText: name });
    await expect(card).toContainText('Torre 9 · Apartamento 901');
    await expect(card.locator('.resident-status')).toHaveText('Aguardando aprovação');
    await expect(card.locator('.age')).toHaveText('Pediu há menos de 1 hora');
    const cards = residents.locator('ion-card.resident');
    // Neither this nor the next line waits for cards to appear; the checks on his own card above
    // make sure the list has been drawn.
    const classes = await cards.evaluateAll((all) => all.map((element) => element.className));
    const at = (await cards.allTextContents()).findIndex((text) => text.includes(name));
    // All cards ahead of his must be waiting too. At position 2, cards 0 and 1 are checked; at
    // position 0 there is nothing ahead and the check passes.
    expect(classes.slice(0, at).every((names) => names.includes('waiting'))).toBe(true);
    await snap(desk, 'operator-residents');
    await button(card, 'Aprovar').click();
    await expect(card.locator('.resident-status')).toHaveText('Morador');

    await desk.goto('/operator/log');
    const entry = screen(desk, 'app-operator-log').locator('ion-item.log-entry', { hasText: name });
    await expect(entry).toContainText(`Morador “${name}” aprovado`);

    // This page has not been loaded again since the approval, so it is the button that makes it
    // ask and move on.
    await button(waiting, 'Verificar aprovação').click();
    await expect(page).toHaveURL(/\/home\/store$/);
    await page.goto('/home/food');
    await expect(buildingTitle(shownPage(page, 'app-tab'))).toContainText(FLORES);
  });

  test('a member refused since his last visit opens the waiting screen, never his building’s listings', async ({
    page,
  }) => {
    const name = await onTheForm(page, MIRANTE, 7, 701);
    await codeInput(page).fill(DEMO_BUILDING_CODES[MIRANTE]);
    await joinButton(page).click();
    await expect(page).toHaveURL(/\/home\/store$/);
    await page.goto('/home/food');
    await loaded(page);
    // Shows that the feed was open to him as a member, so what follows is the effect of the
    // refusal alone.
    await expect(cardSubtitles(shownPage(page, 'app-tab')).first()).toBeVisible();

    // An operator refuses him while he is away; the phone still knows him as a member.
    withStoredDocuments((db) =>
      db
        .prepare(
          "UPDATE documents SET data = json_set(data, '$.status', 'REFUSED') " +
            "WHERE collection = 'memberships' AND json_extract(data, '$.userName') = ?",
        )
        .run(name),
    );
    // Every notice shown from now on, however briefly.
    await page.addInitScript(() => {
      // The script runs anew in each document, so `notices` holds only what the current load has
      // shown.
      const notices: string[] = ((window as unknown as { notices: string[] }).notices = []);
      // The observer looks through all toasts at each change of the DOM; without this set, one
      // toast would be noted many times. Being weak, it does not keep removed toasts alive.
      const seen = new WeakSet<Element>();
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('ion-toast')) {
          // Taken from the element's property, because the observer can run when the toast has
          // entered the DOM but its text is not yet drawn.
          if (!seen.has(toast)) notices.push(String((toast as Element & { message?: string }).message));
          seen.add(toast);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/home/food');
    await expect(page).toHaveURL(/\/selectBuilding\/waiting$/);
    const waiting = screen(page, 'app-waiting-access');
    await expect(waiting.locator('.status-text')).toHaveText(
      'A administração não aprovou seu acesso a este prédio. Se você mora nele, fale com a portaria ou com a Ajuda.',
    );
    // The home screen's refused reads have been answered by now: none of them says so.
    await page.waitForLoadState('networkidle');
    // This reads the array once and does not retry, so the wait for a quiet network has to come
    // first: a notice raised by a later answer would be missed.
    expect(await page.evaluate(() => (window as unknown as { notices: string[] }).notices)).toEqual([]);
    await snap(page, 'refused-since-last-visit');
    // The next start waits for the backend: the home screen is not drawn at all.
    await page.goto('/home/food');
    await expect(page).toHaveURL(/\/selectBuilding\/waiting$/);
    // Not limited to the page that shows: a home screen kept hidden beneath the waiting screen
    // would be counted as well.
    await expect(page.locator('app-tab')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as unknown as { notices: string[] }).notices)).toEqual([]);
  });

  test('wrong codes say so, and the 11th in an hour is throttled even when right', async ({ page }) => {
    await onTheForm(page, MIRANTE);
    const error = screen(page, 'app-select-building').locator('.code-error');
    for (let attempt = 1; attempt <= 10; attempt++) {
      // Gives ERRADO01 to ERRADO10, ten different codes of eight characters each.
      await codeInput(page).fill(`ERRADO${String(attempt).padStart(2, '0')}`);
      await joinButton(page).click();
      await expect(error).toHaveText('Código incorreto. Confira com a portaria ou peça acesso.');
    }
    await snap(page, 'join-wrong-code');
    // The eleventh attempt carries the right code, so the answer below can come only from the
    // number of attempts.
    await codeInput(page).fill(DEMO_BUILDING_CODES[MIRANTE]);
    await joinButton(page).click();
    await expect(error).toHaveText('Muitas tentativas. Aguarde alguns minutos e tente novamente.');
    // The `$` shuts out /selectBuilding/waiting as well: he is still on the form, neither let in
    // nor put down as waiting.
    await expect(page).toHaveURL(/\/selectBuilding$/);
  });
});
