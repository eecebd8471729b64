/*
 * Opens listing addresses and short links on a phone without a session, and checks that the
 * visitor reaches the page he was sent to once he has signed up or in. One page publishes the
 * listing while a second phone follows the link, so the publisher's session cannot help the
 * visitor. The last test asks the API to shorten addresses it must refuse, and then puts such a
 * link straight into storage to see where it leads.
 */
import { expect, test } from '@playwright/test';
import {
  apartmentInput,
  buildingCode,
  chooseBuilding,
  codeInput,
  fillLoginForm,
  freshResident,
  joinButton,
  loginButton,
  pageTitle,
  towerInput,
} from './helpers/accounts';
import { onFirebase, preparePhone, putFirebaseRecord } from './helpers/backend';
import { api, newBuildingOfJourney, newResident, phone, screen, snap } from './helpers/corner';
import { withStoredDocuments } from './helpers/data-dir';
import { publishThroughForm, storedListing } from './helpers/sell';

/** A short link as a backend stored it before links led only to listings and stores. */
async function storeOldLink(code: string, path: string): Promise<void> {
  // The two backends store a link differently: Firebase as a record named by the code, the
  // embedded server as a row in `links`. Either way it is written past the API, which refuses such
  // a path.
  if (onFirebase) {
    await putFirebaseRecord('shortLinks', code, {
      path,
      title: '',
      description: '',
      imageUrl: '',
      userId: 'u',
      createdAt: 0,
    });
    return;
  }
  withStoredDocuments((db) =>
    db
      .prepare("INSERT INTO links (code, path, title, description, image_url, created) VALUES (?, ?, '', '', '', 0)")
      .run(code, path),
  );
}

test.describe('short links', () => {
  test('a signed-out visitor of a listing’s link ends on that listing after signing up and joining its building @firebase', async ({
    page,
    browser,
  }) => {
    const building = await newBuildingOfJourney(page, 'Ed. Convite');
    await newResident(page, building);
    const id = await publishThroughForm(page, { name: 'Pão de mel' });
    const shareLink = String((await storedListing(page, id))['shareLink']);

    const visitor = await phone(browser);
    await preparePhone(visitor);
    // Only the path of the stored link is opened, so the visit stays on the server under test
    // whatever host the link names.
    await visitor.goto(new URL(shareLink).pathname);
    await expect(visitor).toHaveURL(/\/login$/);
    await fillLoginForm(visitor, freshResident());
    await loginButton(visitor, 'Criar conta').click();
    await expect(pageTitle(visitor)).toHaveText('Selecione onde mora');
    await chooseBuilding(visitor, building);
    await towerInput(visitor).fill('3');
    await apartmentInput(visitor).fill('301');
    // The building's code lets him in at once; a request without it would leave him waiting for
    // approval and not on the listing.
    await codeInput(visitor).fill(await buildingCode(building));
    await joinButton(visitor).click();
    await expect(visitor).toHaveURL(new RegExp(`/product/${id}$`));
    await expect(screen(visitor, 'app-product-detail').locator('.name')).toHaveText('Pão de mel');
    await snap(visitor, 'shared-link-after-sign-up');
  });

  test('a member who opens a listing’s address signed out is back on it after signing in @firebase', async ({
    page,
    browser,
  }) => {
    const building = await newBuildingOfJourney(page, 'Ed. Retorno');
    const ana = await newResident(page, building);
    const visitor = await phone(browser);
    await preparePhone(visitor);
    // Ana is the member here: her page publishes the listing, and the second phone signs in to the
    // same account. She already has an address, so no building has to be chosen on the way back.
    const link = `/product/${await publishThroughForm(page, { name: 'Geleia' })}`;
    await visitor.goto(link);
    await expect(visitor).toHaveURL(/\/login$/);
    await fillLoginForm(visitor, { email: ana.email, password: ana.password });
    await loginButton(visitor, 'Entrar').click();
    await expect(visitor).toHaveURL(new RegExp(`${link}$`));
    await expect(screen(visitor, 'app-product-detail').locator('.name')).toHaveText('Geleia');
  });

  test('a link to the sign-in screen cannot be minted, and one stored before opens home, still signed in @firebase', async ({
    page,
  }) => {
    const ana = await newResident(page);
    // The second entry is the first with its origin in front, so a full address must be refused
    // like a bare path. Each link is also the message of its check, which names the one that
    // failed.
    for (const [link, status] of [
      ['/login', 400],
      [`${new URL(page.url()).origin}/login`, 400],
      ['/account/products', 400],
      ['/home', 400],
    ] as const) {
      expect((await api(page, 'POST', '/api/links', ana.token, { link })).status, link).toBe(status);
    }
    // The time in base 36 gives each run a code of its own, so it does not meet a link stored
    // earlier.
    const code = `Old${Date.now().toString(36)}`;
    await storeOldLink(code, '/login');
    await page.goto(`/l/${code}`);
    await expect(page).toHaveURL(/\/home\/store$/);
    await expect(screen(page, 'app-tab')).toBeVisible();
  });
});
