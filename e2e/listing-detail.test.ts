/*
 * Publishes listings through the sell form, opens them in a real browser as seller or neighbour,
 * and compares what the screens show with what the backend stored. The id returned by the form
 * leads from publishing to the detail or exposure screen and then to the stored record. The share
 * test instead opens a demo listing, which must not have a link yet. Replacements for browser
 * functions are registered before the first page load, because the app meets them only in
 * documents loaded afterwards.
 */
import { Page, expect, test } from '@playwright/test';
import { countingRecords } from './helpers/corner';
import { apiPatch, jpeg, publishThroughForm, residentAtHome, shown, storedListing, toast } from './helpers/sell';

/**
 * Ionic leaves earlier pages in the DOM, hidden; without this filter a locator could match the
 * same element on two pages and fail as ambiguous.
 */
const detail = (page: Page) => shown(page, 'app-product-detail');

/** Shares go to a stand-in for the Web Share API, which records what it was handed. */
async function recordShares(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so call this before
  // the first navigation. Each load also starts with an empty array, which is why a reload forgets
  // earlier shares.
  await page.addInitScript(() => {
    const shares: ShareData[] = [];
    Object.assign(window, { shares });
    // The property defined on `navigator` itself hides the one it inherits. The async function
    // resolves with nothing, as a completed share does; `void` drops the number that `push`
    // returns.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void shares.push(data),
    });
  });
}

/**
 * The array lives in the page and `evaluate` hands back a copy, so a caller waiting for a share
 * has to call this again, as the polls do.
 */
const shares = (page: Page) => page.evaluate(() => (window as unknown as { shares: ShareData[] }).shares);

test.describe('a neighbour opens a listing', () => {
  test('slide show, price, condition, the WhatsApp chat with the exact message, counting and suggestions @firebase', async ({
    browser,
  }) => {
    // `browser.newPage` gives each page a context of its own, so seller and neighbour keep
    // separate sessions side by side.
    const seller = await browser.newPage();
    await residentAtHome(seller);
    // The timestamp makes the name this run's own, so the later filter on the suggestions cannot
    // match a listing left by another run.
    const name = `Cômoda antiga ${Date.now()}`;
    const id = await publishThroughForm(seller, {
      caption: 'PRODUTOS',
      name,
      price: '350',
      condition: 'Usado',
      contact: '21987654321',
      pictures: [await jpeg(seller, 800, 600), await jpeg(seller, 600, 800)],
    });
    // His own opening is not counted.
    await seller.goto(`/product/${id}`);
    // The opening has to reach the screen before it can prove anything: if the seller's were
    // counted, the view count below would not be 1.
    await expect(detail(seller).locator('.name')).toHaveText(name);

    const neighbour = await browser.newPage();
    await residentAtHome(neighbour);
    // The route is set on the context because the chat opens as a popup, and a route on the page
    // would miss the popup's first request.
    await neighbour
      .context()
      .route('https://wa.me/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
      );
    await neighbour.goto(`/product/${id}`);
    const screen = detail(neighbour);
    await expect(screen.locator('.price')).toHaveText('R$ 350,00');
    await expect(screen.locator('.name')).toHaveText(name);
    await expect(screen.locator('.condition')).toHaveText('Condição do produto: USADO');
    await expect(screen.locator('.swiper-slide img')).toHaveCount(2);
    const bullets = screen.locator('.swiper-pagination-bullet');
    await expect(bullets).toHaveCount(2);
    // It plays by itself: the second dot becomes the active one.
    await expect(bullets.nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
    await neighbour.screenshot({ path: 'test-results/detail-neighbour.png' });

    const contact = screen.locator('ion-button.contact-button');
    // The link is inside the ion-button's shadow root, which Playwright's CSS locators look into.
    // Parsing the address also decodes the query, so the message is compared as plain characters.
    const address = new URL((await contact.locator('a').getAttribute('href'))!);
    expect(`${address.origin}${address.pathname}`).toBe('https://wa.me/5521987654321');
    // `toBe` compares exactly, so the line break and the no-break space after R$ must be written
    // out; `toHaveText` folds whitespace, hence the plain space in the price above.
    expect(address.searchParams.get('text')).toBe(
      `Olá!\r\nVi o anúncio: ${name} no *Quorvi* por R$\u00a0350,00 e estou interessado.`,
    );
    // The wait for the popup starts before the click; begun afterwards, it could miss a popup that
    // had already opened.
    const [chat] = await Promise.all([neighbour.waitForEvent('popup'), contact.click()]);
    await expect(chat).toHaveURL(address.href);
    await chat.close();

    // The suggestions are other listings of the building, never this one.
    const suggestions = screen.locator('app-offer-card');
    await expect(suggestions.first()).toBeVisible();
    await expect(suggestions.filter({ hasText: name })).toHaveCount(0);

    // Nothing on the screen tells when the count is stored, so it is polled.
    await expect.poll(async () => (await storedListing(neighbour, id))['viewCount']).toBe(1);
    // By the end the seller has opened the listing twice and the neighbour twice; the two records
    // expected are the neighbour's alone.
    await seller.reload();
    await expect(detail(seller).locator('.name')).toHaveText(name);
    await neighbour.reload();
    await expect(detail(neighbour).locator('.name')).toHaveText(name);
    // Each opening is recorded (the backend counts one neighbour's openings within a minute as one view).
    await expect.poll(() => countingRecords('productDetailCount', 'productId', id)).toBe(2);
  });

  test('a listing with only a main picture shows it without dots; a short number leaves the contact button disabled', async ({
    page,
  }) => {
    await residentAtHome(page);
    const id = await publishThroughForm(page, { caption: 'SERVIÇOS', name: 'Aula de piano', price: '70' });
    // Nine digits instead of the eleven the form was given, written straight to the stored listing
    // and before the page opens, so that the screen reads the short number.
    expect(await apiPatch(page, `/api/documents/products/${id}`, { contactNumber: '219876543' })).toBe(204);
    await page.goto(`/product/${id}`);
    const screen = detail(page);
    await expect(screen.locator('.swiper-slide img')).toHaveCount(1);
    await expect(screen.locator('.swiper-pagination-bullet')).toHaveCount(0);
    // `publishThroughForm` chooses a condition only for PRODUTOS, so a service has none to show.
    await expect(screen.locator('.condition')).toHaveCount(0);
    // The pattern matches an empty value too: what counts is that the attribute is present.
    await expect(screen.locator('ion-button.contact-button')).toHaveAttribute('disabled', /.*/);
  });

  test('the first share stores the listing’s link and the second reuses it', async ({ page }) => {
    await recordShares(page);
    // Kept in the test rather than in the page, so it survives the reload that empties `shares`
    // and covers both clicks.
    let linksMade = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/links') linksMade += 1;
    });
    await residentAtHome(page);
    // A demo listing of another resident, which has never been shared.
    await page.goto('/home/food');
    await shown(page, 'app-tab').locator('app-offer-card', { hasText: 'Empadinhas de palmito' }).click();
    await expect(page).toHaveURL(/\/product\/\w+$/);
    const id = page.url().split('/').at(-1)!;
    // With a link already stored, the first click would have none to make and `linksMade` could
    // not reach 1.
    expect(await storedListing(page, id)).not.toHaveProperty('shareLink');

    const button = detail(page).locator('ion-button.share-button');
    await button.click();
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [first] = await shares(page);
    expect(first).toEqual({
      title: 'Olha só o que encontrei no *Quorvi*!\r\nEmpadinhas de palmito por R$\u00a030,00',
      text: 'Dúzia, feitas na hora.',
      url: expect.stringContaining('/l/'),
    });
    expect((await storedListing(page, id))['shareLink']).toBe(first.url);
    // Its preview in a chat: the card rendition, a JPEG of known size.
    const preview = await (await page.request.get(new URL(first.url!).pathname)).text();
    // The picture's address must be absolute, hence the `http` at its start, and its 480 by 360
    // name agrees with the width stated in the next tag.
    expect(preview).toMatch(/<meta property="og:image" content="http[^"]+\.card-480x360\.jpg">/);
    expect(preview).toContain('<meta property="og:image:width" content="480">');
    expect(preview).toContain('<meta property="og:site_name" content="Quorvi">');

    await page.reload();
    await expect(detail(page).locator('.name')).toHaveText('Empadinhas de palmito');
    await detail(page).locator('ion-button.share-button').click();
    await expect.poll(async () => (await shares(page)).length).toBe(1); // a fresh page records anew
    expect((await shares(page))[0].url).toBe(first.url);
    expect(linksMade).toBe(1);
  });

  test('a browser without a share sheet copies the link and says so', async ({ browser }) => {
    const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
    const page = await context.newPage();
    // The property still exists, with the value undefined: a test of its value finds no share
    // function, while `'share' in navigator` would stay true.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    await residentAtHome(page);
    const id = await publishThroughForm(page, { caption: 'COMIDAS', name: 'Pão caseiro', price: '8' });
    await page.goto(`/product/${id}`);
    await detail(page).locator('ion-button.share-button').click();
    await expect(toast(page)).toHaveText('Link copiado');
    const link = (await storedListing(page, id))['shareLink'] as string;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(link);
    await context.close();
  });
});

test.describe('the exposure screen', () => {
  test('shows the texts of each level, waits for the listing, and stores the exposure alone', async ({ page }) => {
    await residentAtHome(page);
    const name = `Vaso ${Date.now()}`;
    const id = await publishThroughForm(page, { caption: 'COMIDAS', name });
    // Locators are looked up anew at each use, so these can be made before the screen opens and
    // remain good after every later `goto`.
    const screen = shown(page, 'app-upgrade-product');
    const buttons = screen.locator('ion-button');
    const card = (heading: string) => screen.locator('ion-card', { hasText: heading }).locator('ion-button');

    // Until the listing has been read, no choice can be made.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything calls it. Until
    // then the route below keeps the listing's request waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api/documents/products/${id}`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`/product/upgrade/${id}`);
    // The count comes first because `all()` does not wait: on a screen not yet drawn it would
    // return no buttons and the loop would pass without checking one.
    await expect(buttons).toHaveCount(3);
    for (const button of await buttons.all()) await expect(button).toHaveAttribute('disabled', /.*/);
    release();
    await expect(buttons).toHaveText(['Manter', 'Melhorar Exposição', 'Melhorar Exposição']);
    await page.unroute(`**/api/documents/products/${id}`);
    await page.screenshot({ path: 'test-results/upgrade.png' });

    // A row holds the heading clicked, the exposure stored and the three button texts on return,
    // in screen order. Exposição Máxima, for example, stores 100 and leaves "Manter" on the third
    // button.
    const cases: [string, number, string[]][] = [
      ['Exposição Máxima', 100, ['Reduzir', 'Reduzir', 'Manter']],
      ['Exposição alta', 200, ['Reduzir', 'Manter', 'Melhorar Exposição']],
      ['Anúncio Grátis', 200, ['Reduzir', 'Manter', 'Melhorar Exposição']],
    ];
    for (const [heading, stored, texts] of cases) {
      await card(heading).click();
      // Leaving the screen is awaited before the listing is read; straight after the click the
      // previous exposure could still be stored.
      await expect(page).toHaveURL(/\/account\/products$/);
      const listing = await storedListing(page, id);
      // At 100 the order key starts with `100_`, which sorts as text before `200_`, so in
      // ascending order the greater exposure comes first.
      expect(listing['exposure']).toBe(stored);
      // The order key follows the level at once: the lists reorder without a new publication.
      expect(listing['orderByField']).toBe(`${stored}_${name}`);
      // Choosing a level leads away to the products, so the screen is opened again, both to read
      // the new texts and to give the next row its buttons.
      await page.goto(`/product/upgrade/${id}`);
      await expect(buttons).toHaveText(texts);
    }
  });
});
