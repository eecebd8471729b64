/*
 * Follows stores from the list to their detail, and checks sharing and view counts. Each test sets
 * up its data through the helpers under a neighbour's account, then uses the page as a resident of
 * the same building. What the screens cannot show, such as the stored link or a view count, is
 * read back with readDocument and the token of the document's owner. These writes may finish after
 * the screen has changed, so the values expected to appear are polled.
 */
import { expect, test } from '@playwright/test';
import {
  api,
  cardSubtitles,
  cardTitles,
  choose,
  filterBar,
  loaded,
  moveIn,
  neighbour,
  newBuilding,
  publishListing,
  publishStore,
  readDocument,
  sessionToken,
  shownPage,
} from './helpers/browse';

test.describe('stores', () => {
  test('by segment on the stores tab and in the store catalog, and a store’s detail with its listings', async ({
    page,
  }) => {
    await page.goto('/login');
    const owner = await neighbour(page, 'Lia');
    const building = `Edifício Lojas ${Date.now().toString(36)}`;
    const buildingId = await newBuilding(page, owner, building);
    // The returned id ties the listings below to this store, and later identifies its detail
    // address and its stored record.
    const sweets = await publishStore(page, owner, {
      buildingId,
      productType: 'food',
      name: 'Doces da Lia',
      description: 'Bolos e tortas por encomenda.',
    });
    await publishStore(page, owner, {
      buildingId,
      productType: 'service',
      name: 'Reparos da Lia',
      description: 'Pequenos consertos.',
    });
    await publishListing(page, owner, {
      buildingId,
      type: 'food',
      name: 'Torta de maçã',
      price: '40.00',
      storeId: sweets,
    });
    await publishListing(page, owner, {
      buildingId,
      type: 'food',
      name: 'Bolo de milho',
      price: '25.00',
      storeId: sweets,
    });
    // Has no storeId, so it belongs to the seller but to no store and must not appear in the
    // store's detail.
    await publishListing(page, owner, { buildingId, type: 'food', name: 'Pão caseiro', price: '12.00' });

    await moveIn(page, building);
    let feed = shownPage(page, 'app-tab');
    await expect(cardTitles(feed)).toHaveText(['Doces da Lia', 'Reparos da Lia']);
    await loaded(page);
    await choose(page, filterBar(feed), 'Selecione a categoria da loja', 'Comidas');
    // Stores are filtered by type, and the path carries the type's word where the listing filter
    // carries a category id.
    await expect(page).toHaveURL(/\/home\/store\/food$/);
    feed = shownPage(page, 'app-tab');
    await expect(feed.locator('.filter-header strong')).toHaveText('COMIDAS');
    await expect(cardTitles(feed)).toHaveText(['Doces da Lia']);

    await page.goto('/store/catalog');
    let catalog = shownPage(page, 'app-store-catalog');
    await expect(filterBar(catalog)).toHaveText('Filtrar Lojas');
    await expect(cardTitles(catalog)).toHaveText(['Doces da Lia', 'Reparos da Lia']);
    await choose(page, filterBar(catalog), 'Selecione a categoria da loja', 'Serviços');
    await expect(page).toHaveURL(/\/store\/catalog\/service$/);
    catalog = shownPage(page, 'app-store-catalog');
    await expect(cardTitles(catalog)).toHaveText(['Reparos da Lia']);
    await choose(page, filterBar(catalog), 'Selecione a categoria da loja', 'Todos');
    await expect(page).toHaveURL(/\/store\/catalog$/);
    catalog = shownPage(page, 'app-store-catalog');

    await catalog.locator('app-offer-card', { hasText: 'Doces da Lia' }).click();
    await expect(page).toHaveURL(new RegExp(`/store/detail/${sweets}$`));
    // The detail uses the same element as the catalog, so the address is checked first; otherwise
    // this could still pick the list that was just left.
    const detail = shownPage(page, 'app-store-catalog');
    await expect(detail.locator('.store-name')).toHaveText('Doces da Lia');
    await expect(detail.locator('.store-description')).toHaveText('Bolos e tortas por encomenda.');
    // Expected by name, although the torta was published first. The prices in the next check
    // follow the same order.
    await expect(cardSubtitles(detail)).toHaveText(['Bolo de milho', 'Torta de maçã']);
    await expect(cardTitles(detail)).toHaveText(['R$ 25,00', 'R$ 40,00']);
    await expect(detail.locator('ion-button', { hasText: 'Carregar mais' })).toHaveCount(0);

    // "COMPARTILHAR": the store's short link, minted once and stored in the store, through the share sheet.
    await page.evaluate(() => {
      const shares: ShareData[] = [];
      Object.assign(window, { shares });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // void drops the number that push returns, so the promise resolves with nothing, as the
        // real share does.
        value: async (data: ShareData) => void shares.push(data),
      });
    });
    await page.screenshot({ path: test.info().outputPath('store-detail.png') });
    await detail.locator('ion-button.share-button', { hasText: 'COMPARTILHAR' }).click();
    // evaluate hands back a copy of the list, not the live one, so it is wrapped in a function
    // that reads it anew on each call.
    const shares = () => page.evaluate(() => (window as unknown as { shares: ShareData[] }).shares);
    await expect.poll(async () => (await shares()).length).toBe(1);
    const [shared] = await shares();
    expect(shared).toMatchObject({ title: 'Doces da Lia', text: 'Bolos e tortas por encomenda.' });
    expect(shared.url).toMatch(/\/l\/[A-Za-z0-9]+$/);
    // The link may reach the store's record later than the share sheet, so the record is polled
    // until it holds the very URL that was shared.
    await expect
      .poll(async () => (await readDocument(page, 'stores', sweets, owner.token))['shareLink'])
      .toBe(shared.url);
    // Called with a name only, this checks for presence; negated, it says that the button can be
    // used again once sharing is over.
    await expect(detail.locator('ion-button.share-button')).not.toHaveAttribute('disabled');
  });

  test('opening a store counts a view for a neighbour, not for its owner', async ({ page }) => {
    await page.goto('/login');
    const owner = await neighbour(page, 'Caio');
    const building = `Edifício Vistas ${Date.now().toString(36)}`;
    const buildingId = await newBuilding(page, owner, building);
    const theirs = await publishStore(page, owner, {
      buildingId,
      productType: 'product',
      name: 'Brechó do Caio',
      description: 'Roupas e livros.',
    });

    await moveIn(page, building);
    // The browser is signed in as the resident who moved in. With that session's token and uid,
    // the helper can publish a store that belongs to the same person who then opens it.
    const resident = await sessionToken(page);
    const me = (await api(page, 'GET', '/api/auth/me', resident)).body.user;
    const mine = await publishStore(
      page,
      { token: resident, uid: me.uid, name: me.displayName ?? '' },
      {
        buildingId,
        productType: 'food',
        name: 'Meus Doces',
        description: 'Do morador.',
      },
    );

    // In-app, so the page (and any count it sends) lives on from one store to the next.
    await page.goto('/store/catalog');
    // The resident's own store is opened first. A count that stays at zero cannot be waited for,
    // so the neighbour's view, opened second, serves as the signal that the earlier opening has
    // had its time.
    await shownPage(page, 'app-store-catalog').locator('app-offer-card', { hasText: 'Meus Doces' }).click();
    await expect(shownPage(page, 'app-store-catalog').locator('.store-name')).toHaveText('Meus Doces');
    await page.goBack();
    await expect(page).toHaveURL(/\/store\/catalog$/);
    await shownPage(page, 'app-store-catalog').locator('app-offer-card', { hasText: 'Brechó do Caio' }).click();
    await expect(shownPage(page, 'app-store-catalog').locator('.store-name')).toHaveText('Brechó do Caio');

    // The view is counted apart from the drawing of the page, so the stored number may lag behind
    // the name on screen.
    await expect.poll(async () => (await readDocument(page, 'stores', theirs, owner.token))['viewCount']).toBe(1);
    // The neighbour's view was written after the owner's own opening, which wrote nothing.
    expect((await readDocument(page, 'stores', mine, resident))['viewCount']).toBe(0);
  });

  test('opening a listing counts a view for a neighbour, not for its owner', async ({ page }) => {
    await page.goto('/login');
    const seller = await neighbour(page, 'Nina');
    const building = `Edifício Olhares ${Date.now().toString(36)}`;
    const buildingId = await newBuilding(page, seller, building);
    const theirs = await publishListing(page, seller, { buildingId, type: 'food', name: 'Pão da Nina' });

    await moveIn(page, building);
    const resident = await sessionToken(page);
    const me = (await api(page, 'GET', '/api/auth/me', resident)).body.user;
    // Published with the resident's own token, so that in this building one listing is theirs and
    // the other is the neighbour's.
    const mine = await publishListing(
      page,
      { token: resident, uid: me.uid, name: me.displayName ?? '' },
      {
        buildingId,
        type: 'food',
        name: 'Meu pão',
      },
    );

    await page.locator('ion-tab-button', { hasText: 'COMIDAS' }).click();
    // The own listing goes first for the same reason as with the stores: once the neighbour's
    // count has reached 1, the other can be read a single time.
    for (const [name, id] of [
      ['Meu pão', mine],
      ['Pão da Nina', theirs],
    ]) {
      const feed = shownPage(page, 'app-tab');
      await expect(cardSubtitles(feed)).toHaveText(['Meu pão', 'Pão da Nina']);
      await loaded(page);
      await feed.locator('app-offer-card', { hasText: name }).click();
      await expect(page).toHaveURL(new RegExp(`/product/${id}$`));
      // Ionic can keep a page in the document after it has been left and marks it with this class,
      // so the selector takes the detail that is showing.
      await expect(page.locator('app-product-detail:not(.ion-page-hidden)')).toContainText(name);
      // Going back stays inside the running app, so a count still being sent is not cut off by a
      // page load.
      await page.goBack();
      await expect(page).toHaveURL(/\/home\/food$/);
    }

    await expect.poll(async () => (await readDocument(page, 'products', theirs, seller.token))['viewCount']).toBe(1);
    // Read with the resident's token, as this listing is theirs, while the one above was read with
    // the seller's.
    expect((await readDocument(page, 'products', mine, resident))['viewCount']).toBe(0);
  });
});
