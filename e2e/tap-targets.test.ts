/*
 * Walks through the resident's screens and gathers the controls that are too small to tap. measure
 * brings up a screen, waits until it is ready and still, and returns what it found; each test adds
 * these results to one array and compares it with an empty one at the end, so a single run names
 * the small controls of all its screens. The three tests look as a newcomer, as a neighbour
 * browsing someone else's offers, and as the owner of listings and a store.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import {
  apartmentInput,
  chooseBuilding,
  freshResident,
  openMenu,
  requestButton,
  searchBuilding,
  signUp,
  storedSelection,
  towerInput,
} from './helpers/accounts';
import { filterBar, neighbour, publishListing, publishStore } from './helpers/browse';
import { storedBuildingId } from './helpers/data-dir';
import { button, newBuildingOfJourney, newResident, screen, seedListing, snap } from './helpers/corner';
import { jpeg, pickPictures } from './helpers/sell';
import { SmallTarget, smallTargetsOnScreen } from './helpers/targets';

// Every control a resident taps is at least 44×44 px, by what it shows or by the area that answers
// the tap: each screen is opened as he finds it, and every control on it measured.

/** The screen at the address, once `ready` shows, with its controls under 44×44 px named by address. */
async function measure(page: Page, address: string, ready: (page: Page) => Locator): Promise<SmallTarget[]> {
  // An empty address measures what is already showing, such as an open alert, a menu or a
  // half-filled form, which a navigation would close or clear.
  if (address) await page.goto(address);
  // first() lets `ready` match several elements, such as a group of radios, where Playwright's
  // strict mode would otherwise fail. The wait that follows passes over animations that repeat
  // forever, since a spinner would keep it from ending.
  await expect(ready(page).first()).toBeVisible();
  // The page's entering transition ends first, so nothing is measured halfway in.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
  // With an empty address the page's current URL takes its place, so a small control in an alert
  // or menu can still be traced to its screen.
  return (await smallTargetsOnScreen(page)).map((small) => ({
    ...small,
    control: `${address || page.url()} ${small.control}`,
  }));
}

/**
 * With a text given, the screen counts as ready only when that text is in it, so it is not
 * measured before its data has come. Without one, the screen itself is enough.
 */
const shows = (element: string, text?: string | RegExp) => (page: Page) =>
  text === undefined ? screen(page, element) : screen(page, element).getByText(text);

test.describe('tap targets of the resident’s screens', () => {
  test('signed out and new: the login, the password reset, the legal pages, the first address and the wait for access', async ({
    page,
  }) => {
    const small: SmallTarget[] = [];
    small.push(...(await measure(page, '/login', shows('app-login', 'Entrar'))));
    small.push(...(await measure(page, '/login/senha', (p) => p.locator('app-password-reset ion-input').first())));
    small.push(...(await measure(page, '/legal/terms', (p) => p.locator('app-terms h1, app-terms h2').first())));
    small.push(...(await measure(page, '/legal/privacy', (p) => p.locator('app-privacy h1, app-privacy h2').first())));

    // The signed-out screens are measured before this point because signing up leaves the page
    // with a session.
    await signUp(page, freshResident());
    await chooseBuilding(page);
    await towerInput(page).fill('3');
    await apartmentInput(page).fill('31');
    // The form is measured with tower and apartment filled in, ready to be sent. Sending it
    // without a building code leads to the waiting screen, which is measured next.
    small.push(...(await measure(page, '', (p) => requestButton(p))));
    await requestButton(page).click();
    small.push(...(await measure(page, '', shows('app-waiting-access', 'Verificar aprovação'))));
    await snap(page, 'targets-waiting');
    expect(small).toEqual([]);
  });

  test('browsing: the tabs, the menu, the catalogs, a store and a neighbour’s listing with its report', async ({
    page,
  }) => {
    const building = await newBuildingOfJourney(page, 'Ed. dos Dedos');
    // Publishing takes the stored id of the building, while newResident below takes `building`
    // itself, so both are kept.
    const buildingId = storedBuildingId(building);
    // Bia and her offers come first, because newResident then takes over the page for someone
    // else. He sees her listing as a neighbour's, with the button to report it.
    const bia = await neighbour(page, 'Bia');
    const storeId = await publishStore(page, bia, {
      buildingId,
      productType: 'food',
      name: 'Doces da Bia',
      description: 'Bolos de festa',
    });
    const listingId = await publishListing(page, bia, {
      buildingId,
      type: 'food',
      name: 'Bolo de cenoura',
      storeId,
    });
    await newResident(page, building);

    const small: SmallTarget[] = [];
    small.push(...(await measure(page, '/home/store', shows('app-tab', 'Doces da Bia'))));
    small.push(...(await measure(page, '/home/food', shows('app-tab', 'Bolo de cenoura'))));
    // Nothing of this type was published in the building, so this measures a tab with no offers.
    small.push(...(await measure(page, '/home/service', (p) => screen(p, 'app-tab').locator('app-empty-offer'))));
    // The filter's choices open over the tab just measured. The alert is cancelled afterwards so
    // that it does not stand in the way of the menu.
    await filterBar(screen(page, 'app-tab')).click();
    small.push(...(await measure(page, '', (p) => p.locator('ion-alert button.alert-radio-button'))));
    await page.locator('ion-alert button', { hasText: 'Cancelar' }).click();
    await openMenu(page);
    small.push(...(await measure(page, '', (p) => p.locator('ion-menu.show-menu ion-item').first())));
    await page.keyboard.press('Escape');
    small.push(...(await measure(page, '/catalog/food', shows('app-product-catalog', 'Bolo de cenoura'))));
    small.push(...(await measure(page, '/store/catalog', shows('app-store-catalog', 'Doces da Bia'))));
    small.push(...(await measure(page, `/store/detail/${storeId}`, shows('app-store-catalog', 'Bolo de cenoura'))));
    small.push(...(await measure(page, `/product/${listingId}`, shows('app-product-detail', 'Bolo de cenoura'))));
    await button(screen(page, 'app-product-detail'), 'Denunciar').click();
    small.push(
      ...(await measure(page, '', (p) => screen(p, 'app-product-detail').locator('app-report-form ion-radio'))),
    );
    await snap(page, 'targets-report-form');
    // These pages are recognised by their title alone. The selector passes over pages marked
    // ion-page-hidden, which Ionic keeps in the document behind the one showing.
    for (const placeholder of ['/account/orders', '/account/favorites', '/account/history']) {
      small.push(
        ...(await measure(page, placeholder, (p) =>
          p.locator('#main-content > .ion-page:not(.ion-page-hidden) ion-title'),
        )),
      );
    }
    // No screen has this address, so the app answers with its not-found page.
    small.push(...(await measure(page, '/pagina-que-nao-existe', shows('app-not-found'))));
    expect(small).toEqual([]);
  });

  test('his own corner: the listing form’s steps, his listings and stores, the store form, his data, addresses and help', async ({
    page,
  }) => {
    const ana = await newResident(page);
    const storeId = await publishStore(page, ana, {
      buildingId: ana.buildingId,
      productType: 'product',
      name: 'Brechó da Ana',
      description: 'Roupas',
    });
    // Casaco takes the default status of seedListing, Blusa is stopped and Saia is a draft, so the
    // lists below show listings in different states. Only the draft is opened in the form's steps.
    const casaco = await seedListing(page, ana, { name: 'Casaco', type: 'product' });
    await seedListing(page, ana, { name: 'Blusa', type: 'product', status: 'STOPPED' });
    const draft = await seedListing(page, ana, { name: 'Saia', type: 'product', status: 'DRAFT' });
    // Identifies his entry in his own list of addresses, which the address editor below takes in
    // its URL.
    const userBuildingId = String((await storedSelection(page))?.['userBuildingId']);

    const small: SmallTarget[] = [];
    small.push(...(await measure(page, '/sell', shows('app-choose-sell', 'Saia'))));
    // Deleting is asked for only to measure the confirmation. It has to be cancelled, because the
    // steps below still work on this draft.
    await button(screen(page, 'app-choose-sell'), 'Excluir rascunho').click();
    small.push(...(await measure(page, '', (p) => p.locator('ion-alert button', { hasText: 'Cancelar' }))));
    await page.locator('ion-alert button', { hasText: 'Cancelar' }).click();

    // The listing form numbers its steps from 0 to 6, and each can be opened directly by address
    // once the draft exists.
    const step = (n: number) => `/sell/product/${draft}/${n}`;
    // Either button counts as ready, so the same condition serves steps that go on and a step that
    // publishes.
    const form = (p: Page) =>
      screen(p, 'app-sell-product-form').locator('ion-button.continue-button, ion-button.publish-button');
    small.push(...(await measure(page, step(0), shows('app-sell-product-form', 'Brechó da Ana'))));
    small.push(...(await measure(page, step(1), form)));
    // This step is opened without measure because its thumbnails exist only after pictures have
    // been picked. The two pictures have their sides swapped, 800 by 600 and 600 by 800, so both
    // shapes are on the screen.
    await page.goto(step(2));
    await pickPictures(page, 'main', [{ name: 'saia.jpg', buffer: await jpeg(page, 800, 600) }]);
    await pickPictures(page, 'more', [{ name: 'detalhe.jpg', buffer: await jpeg(page, 600, 800) }]);
    small.push(
      ...(await measure(page, '', (p) => screen(p, 'app-sell-product-form').locator('ion-card.thumbnail img'))),
    );
    await snap(page, 'targets-listing-pictures');
    small.push(...(await measure(page, step(3), (p) => screen(p, 'app-sell-product-form').locator('ion-radio'))));
    small.push(...(await measure(page, step(4), form)));
    small.push(...(await measure(page, step(5), form)));
    small.push(...(await measure(page, step(6), (p) => screen(p, 'app-sell-product-form').locator('ion-radio'))));

    small.push(...(await measure(page, '/account/products', shows('app-account-product', 'Casaco'))));
    small.push(...(await measure(page, `/product/${casaco}`, shows('app-product-detail', 'Casaco'))));
    small.push(
      ...(await measure(page, `/product/upgrade/${casaco}`, (p) =>
        screen(p, 'app-upgrade-product').locator('ion-button'),
      )),
    );
    await snap(page, 'targets-my-listings');
    small.push(...(await measure(page, '/store/account', shows('app-account-store', 'Brechó da Ana'))));
    await snap(page, 'targets-my-stores');
    // The store form counts its steps from 1, unlike the listing form, which starts at 0.
    for (const n of [1, 2, 3, 4]) {
      small.push(
        ...(await measure(page, `/store/manage/${storeId}/${n}`, (p) =>
          screen(p, 'app-manage-store').locator('ion-button.continue, ion-button.publish'),
        )),
      );
    }
    small.push(...(await measure(page, '/account', shows('app-account-detail', 'EDITAR ENDEREÇO'))));
    await snap(page, 'targets-account');
    small.push(
      ...(await measure(page, `/selectBuilding/edit/${userBuildingId}`, (p) =>
        screen(p, 'app-select-building').locator('ion-searchbar'),
      )),
    );
    small.push(
      ...(await measure(page, '/selectBuilding/edit/new', (p) =>
        screen(p, 'app-select-building').locator('ion-searchbar'),
      )),
    );
    // The buildings "Buscar prédio" finds, each a choice of its own, and "OUTRO".
    await searchBuilding(page, 'Jard');
    small.push(
      ...(await measure(page, '', (p) => screen(p, 'app-select-building').locator('ion-item.building-result'))),
    );

    small.push(
      ...(await measure(page, '/help/account', shows('app-account-question', 'Nenhum pedido ajuda cadastrado'))),
    );
    await button(screen(page, 'app-account-question'), 'Nova ajuda').click();
    // A locator is looked up again at each use, so `list` stays good while the screen changes from
    // form to saved question.
    const list = screen(page, 'app-account-question');
    await list.locator('ion-textarea textarea').fill('Como mudo o preço?');
    // Measured after a question has been typed, so the form is seen as it is when it can be saved.
    small.push(...(await measure(page, '', () => button(list, 'Salvar'))));
    await button(list, 'Salvar').click();
    small.push(...(await measure(page, '', () => list.locator('ion-card.question'))));
    await snap(page, 'targets-help');
    await button(list.locator('ion-card.question'), 'VISUALIZAR').click();
    small.push(...(await measure(page, '', (p) => screen(p, 'app-manage-question').locator('ion-textarea'))));
    expect(small).toEqual([]);
  });
});
