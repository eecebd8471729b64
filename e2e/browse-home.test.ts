/*
 * Checks the home feed tab by tab against a known offer, then its behaviour when a load fails. The
 * first test only reads a seeded building, comparing what cards finds on screen with OFFER. The
 * second creates a building and seller of its own, because it publishes listings and needs the
 * exact list. There the order counts: the failing route is set before the tab is opened and
 * removed before the refresh.
 */
import { Page, expect, test } from '@playwright/test';
import {
  cardSubtitles,
  filterBar,
  loaded,
  moveIn,
  neighbour,
  newBuilding,
  publishListing,
  shownPage,
} from './helpers/browse';

// A demo building's offer, as the seed writes it: every other journey adds its listings elsewhere.
const MIRANTE = 'Edifício Mirante do Sol';
/**
 * Keys are the tab labels exactly as shown, since they are also used to find the tab. Prices
 * contain a no-break space, and cards returns raw text that is compared with toEqual, so an
 * ordinary space would not match.
 */
const OFFER: Record<string, [string, string][]> = {
  COMIDAS: [
    ['Bolo de fubá', 'R$\u00a028,00'],
    ['Marmita fit', 'R$\u00a025,00'],
  ],
  PRODUTOS: [
    ['Capinha de celular', 'R$\u00a025,00'],
    ['Jaqueta jeans', 'R$\u00a0110,00'],
    ['Mesa de centro', 'R$\u00a0200,00'],
  ],
  SERVIÇOS: [
    ['Reforço de matemática', 'R$\u00a055,00'],
    ['Corte de cabelo', 'R$\u00a040,00'],
  ],
};

/** The cards of the feed that shows, as [name, price] pairs in their order. */
async function cards(page: Page): Promise<[string, string][]> {
  // evaluateAll reads whatever cards exist at that moment without waiting, so a caller has to poll
  // until the feed is filled. A card without one of the two elements yields an empty string in its
  // place.
  const feed = shownPage(page, 'app-tab');
  return feed
    .locator('app-offer-card')
    .evaluateAll((elements) =>
      elements.map((card) => [
        card.querySelector('.subtitle')?.textContent?.trim() ?? '',
        card.querySelector('.title')?.textContent?.trim() ?? '',
      ]),
    ) as Promise<[string, string][]>;
}

test.describe('home feed', () => {
  test('opens on the stores tab; each listing tab shows its type only, with prices and banners', async ({ page }) => {
    await page.goto('/');
    await moveIn(page, MIRANTE);
    await expect(page.locator('ion-tab-button')).toHaveText(['LOJAS', 'COMIDAS', 'PRODUTOS', 'SERVIÇOS']);
    await expect(shownPage(page, 'app-tab').locator('ion-title')).toHaveText(MIRANTE);

    for (const [tab, offer] of Object.entries(OFFER)) {
      await page.locator('ion-tab-button', { hasText: tab }).click();
      // Translates the label into the path segment, for example COMIDAS into /home/food. A new key
      // in OFFER needs an entry here as well, or the pattern would end in "undefined".
      await expect(page).toHaveURL(
        new RegExp(`/home/${{ COMIDAS: 'food', PRODUTOS: 'product', SERVIÇOS: 'service' }[tab]}$`),
      );
      const feed = shownPage(page, 'app-tab');
      await expect(filterBar(feed)).toHaveText(`Filtrar ${tab}`);
      // Every expected pair must be present, in any order, and further cards are tolerated.
      await expect.poll(() => cards(page), { message: tab }).toEqual(expect.arrayContaining(offer));
      // Read again only after the poll has succeeded; an empty feed would pass the checks for
      // absent names below.
      const shown = (await cards(page)).map(([name]) => name);
      const otherTypes = Object.entries(OFFER).filter(([other]) => other !== tab);
      // On COMIDAS, for instance, the three product names and the two service names must all be
      // missing.
      for (const [, others] of otherTypes) for (const [name] of others) expect(shown, tab).not.toContain(name);
    }

    // Food has one banner of its own: no dots. Services have none, so all three of the building show, with dots.
    await page.locator('ion-tab-button', { hasText: 'COMIDAS' }).click();
    let feed = shownPage(page, 'app-tab');
    await expect(feed.locator('app-slide-show .banner-title')).toHaveText(['Doces']);
    await expect(feed.locator('app-slide-show .swiper-pagination')).toHaveCount(0);
    await loaded(page);
    // The demo banner links to the catalog of its type, an address of the app.
    await feed.locator('app-slide-show button.banner').click();
    await expect(page).toHaveURL(/\/catalog\/food$/);
    await expect(shownPage(page, 'app-product-catalog').locator('app-offer-card')).not.toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/food$/);

    await page.locator('ion-tab-button', { hasText: 'SERVIÇOS' }).click();
    feed = shownPage(page, 'app-tab');
    await expect(feed.locator('app-slide-show .swiper-pagination-bullet')).toHaveCount(3);
    await loaded(page);
  });

  test('a failed load says so in a toast, and pulling the feed down loads it again', async ({ page }) => {
    await page.goto('/login');
    const seller = await neighbour(page, 'Olga');
    // The time in base 36 keeps the name apart from those of earlier runs, so moveIn finds this
    // building.
    const building = `Edifício Refresco ${Date.now().toString(36)}`;
    const buildingId = await newBuilding(page, seller, building);
    await publishListing(page, seller, { buildingId, type: 'food', name: 'Sopa de legumes' });
    await moveIn(page, building);

    // Set after moveIn, so the resident settles in undisturbed and the listing query fails from
    // here on.
    await page.route('**/api/query/products', (route) => route.fulfill({ status: 500, body: '' }));
    await page.locator('ion-tab-button', { hasText: 'COMIDAS' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Não foi possível carregar. Puxe para atualizar.');
    const feed = shownPage(page, 'app-tab');
    await expect(feed.locator('app-offer-card')).toHaveCount(0);
    // A failed load must not look like a building with nothing on offer, so the empty card has to
    // stay away too.
    await expect(feed.locator('app-empty-offer')).toHaveCount(0);
    await loaded(page);

    await page.unroute('**/api/query/products');
    // Published after the failed load, so the refresh has to bring something new. It is expected
    // first although it is the later one, because the feed goes by name here.
    await publishListing(page, seller, { buildingId, type: 'food', name: 'Caldo verde' });
    // What the pull-to-refresh control sends once it is pulled far enough.
    await feed.locator('ion-refresher').dispatchEvent('ionRefresh');
    await expect(cardSubtitles(feed)).toHaveText(['Caldo verde', 'Sopa de legumes']);
  });
});
