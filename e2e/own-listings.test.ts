/*
 * Checks the owner's list of listings against what a neighbour does and sees, using two pages with
 * separate sessions in one building. The owner's page seeds and changes the listings, while the
 * neighbour's page raises the figures and shows whether a listing is still in the feed. Neither
 * page is expected to follow the other by itself, so each is loaded again before it is read. The
 * order counts: the owner browses before the neighbour does, while both figures must still be 0.
 */
import { Page, expect, test } from '@playwright/test';
import { openMenu } from './helpers/accounts';
import { shownPage } from './helpers/browse';
import {
  button,
  docPath,
  newBuildingOfJourney,
  newResident,
  readDoc,
  screen,
  seedListing,
  snap,
} from './helpers/corner';

const myListings = (page: Page) => screen(page, 'app-account-product');

/** Opens the food tab and then the listing's detail, as a resident browsing his building does. */
async function browseTo(page: Page, name: string) {
  await page.goto('/home/food');
  const card = shownPage(page, 'app-tab').locator('app-offer-card', { hasText: name });
  // Going through the feed instead of straight to the address gives both figures a chance to rise:
  // the listing appears in a list and is then opened.
  await card.click();
  await expect(screen(page, 'app-product-detail')).toContainText(name);
}

test.describe('my listings', () => {
  test('figures rise when a neighbour sees or opens a listing, not when its owner does; pausing, resuming, editing', async ({
    browser,
  }) => {
    // browser.newPage gives each page a context of its own, so two residents can be signed in side
    // by side. Such pages are not closed by the page fixture, hence the close at the end.
    const [one, two] = await Promise.all([browser.newPage(), browser.newPage()]);
    const building = await newBuildingOfJourney(one, 'Edifício dos Anúncios');
    const ana = await newResident(one, building);

    await openMenu(one).then((menu) => menu.locator('ion-item', { hasText: 'Meus Anúncios' }).click());
    await expect(one).toHaveURL(/\/account\/products$/);
    await expect(myListings(one).locator('ion-card.empty ion-card-title')).toHaveText('Nenhum anúncio cadastrado');
    await expect(myListings(one).locator('ion-card.empty ion-card-subtitle')).toHaveText('Anuncie gratuitamente!');
    await snap(one, 'listings-empty');

    const cuca = await seedListing(one, ana, { name: 'Cuca de banana', price: '18.50' });
    await seedListing(one, ana, { name: 'Aula de violão', type: 'service', price: '60.00', status: 'STOPPED' });
    // One listing in each status, as the buttons on a card depend on it: published can be stopped,
    // stopped can be resumed, and a draft can only be edited.
    await seedListing(one, ana, { name: 'Rascunho de bolo', status: 'DRAFT' });

    // The owner browsing to his own listing raises nothing.
    await browseTo(one, 'Cuca de banana');
    await one.goto('/account/products');
    const cards = myListings(one).locator('ion-card.listing');
    // An array checks number and order at once. The listings were seeded as Cuca, Aula, Rascunho,
    // so the alphabetical order seen here is not the order of creation.
    await expect(cards.locator('ion-card-subtitle')).toHaveText([
      'Aula de violão',
      'Cuca de banana',
      'Rascunho de bolo',
    ]);
    const cucaCard = cards.filter({ hasText: 'Cuca de banana' });
    await expect(cucaCard.locator('ion-card-title')).toHaveText('R$ 18,50');
    await expect(cucaCard.locator('.figures')).toContainText('Produto visualizado: 0 vezes');
    await expect(cucaCard.locator('.figures')).toContainText('Apareceu: 0 vezes nas pesquisas');

    // A neighbour sees it in his feed and opens it.
    await newResident(two, building);
    await browseTo(two, 'Cuca de banana');
    await one.reload();
    await expect(cucaCard.locator('.figures')).toContainText('Produto visualizado: 1 vezes');
    // Opening happened exactly once, but a feed may count an appearance more than once, so any
    // number from 1 up is accepted here.
    await expect(cucaCard.locator('.figures')).toContainText(/Apareceu: [1-9]\d* vezes nas pesquisas/);

    const draftCard = cards.filter({ hasText: 'Rascunho de bolo' });
    await expect(draftCard.locator('ion-button')).toHaveText(['EDITAR ANÚNCIO']);
    await expect(button(cards.filter({ hasText: 'Aula de violão' }), 'RETOMAR ANÚNCIO')).toBeVisible();
    await snap(one, 'listings');

    // Paused, it leaves the neighbour's feed; resumed, it is back there.
    await button(cucaCard, 'PARAR ANÚNCIO').click();
    await expect(button(cucaCard, 'RETOMAR ANÚNCIO')).toBeVisible();
    // The changed button is awaited first, so the read comes after the screen has taken on the new
    // status.
    expect((await readDoc(one, ana.token, 'products', cuca)).status).toBe('STOPPED');
    await two.goto('/home/food');
    await expect(shownPage(two, 'app-tab').locator('app-offer-card', { hasText: 'Cuca de banana' })).toHaveCount(0);
    await button(cucaCard, 'RETOMAR ANÚNCIO').click();
    await expect(button(cucaCard, 'PARAR ANÚNCIO')).toBeVisible();
    await two.reload();
    await expect(shownPage(two, 'app-tab').locator('app-offer-card', { hasText: 'Cuca de banana' })).toHaveCount(1);
    const stored = await readDoc(one, ana.token, 'products', cuca);
    // The view count is still 1: pausing and resuming do not reset it, and the neighbour's later
    // visits stopped at the feed without opening the listing.
    expect(stored).toMatchObject({ status: 'PUBLISHED', viewCount: 1 });

    // A status the server does not store is never shown.
    await one.route(`**${docPath('products', cuca)}`, (route) =>
      route.request().method() === 'PATCH' ? route.fulfill({ status: 503, body: '' }) : route.continue(),
    );
    await button(cucaCard, 'PARAR ANÚNCIO').click();
    await expect(one.locator('ion-toast')).toHaveCount(1);
    // The label must still offer stopping, and the button must be enabled again so that the owner
    // can retry.
    await expect(button(cucaCard, 'PARAR ANÚNCIO')).not.toHaveAttribute('disabled', /.*/);
    // The pattern has to be the same as the one given to route, or the handler would stay and go
    // on failing changes to this listing.
    await one.unroute(`**${docPath('products', cuca)}`);

    await button(cucaCard, 'EDITAR ANÚNCIO').click();
    await expect(one).toHaveURL(new RegExp(`/sell/food/${cuca}/0$`));
    await expect(screen(one, 'app-sell-product-form')).toBeVisible();
    await Promise.all([one.close(), two.close()]);
  });
});
