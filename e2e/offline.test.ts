import { expect, test, type Page } from '@playwright/test';
import { chooseDemoAddress, freshResident, signUp, storedSelection } from './helpers/accounts';

// The one journey with Angular's service worker running, as a phone's browser has it.
test.use({ serviceWorkers: 'allow' });

/** Waits until the worker controls the page and has kept what the page loaded before it existed. */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // Kept means in the worker's caches: the page and every script and style it loaded.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const code = performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name))
            .filter((url) => url.origin === location.origin && /\.(js|css)$/.test(url.pathname));
          const kept = await Promise.all(['/index.html', ...code.map(String)].map((url) => caches.match(url)));
          return kept.every((response) => response !== undefined);
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}

const foodCards = (page: Page) => page.locator('app-tab:not(.ion-page-hidden) app-offer-card');

test('opened offline, the app shows the screen it was on, signed in, with "Sem conexão", and sends nothing', async ({
  page,
  context,
}) => {
  const resident = freshResident();
  await signUp(page, resident);
  await chooseDemoAddress(page);
  await page.goto('/home/food');
  await expect(foodCards(page).first()).toBeVisible();
  await workerReady(page);
  await expect(page.getByText('Sem conexão', { exact: true })).toHaveCount(0);
  const session = await page.evaluate(() => localStorage.getItem('CapacitorStorage.quorvi.session'));

  // Whatever the screens try to send offline must fail where they can see it, never be answered from a cache.
  const answeredOffline: string[] = [];
  page.on('requestfinished', async (request) => {
    const status = (await request.response())?.status() ?? 0;
    if (request.method() !== 'GET' && status < 400)
      answeredOffline.push(`${status} ${request.method()} ${request.url()}`);
  });
  await context.setOffline(true);
  await page.reload();

  await expect(page).toHaveURL(/\/home\/food$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.getByText('Sem conexão', { exact: true })).toBeVisible();
  // Still signed in and at the same address: nothing was forgotten because the server could not be reached.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.quorvi.session'))).toBe(session);
  expect(await storedSelection(page)).not.toBeNull();
  await page.screenshot({ path: test.info().outputPath('offline-home-food.png') });
  expect(answeredOffline).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText('Sem conexão', { exact: true })).toHaveCount(0);
});

test('the page names its manifest, which gives the app its name and icons', async ({ page, request }) => {
  await page.goto('/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(`/${href}`)).json();
  expect(manifest).toMatchObject({ name: 'Quorvi', short_name: 'Quorvi', start_url: '/', display: 'standalone' });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) expect((await request.get(`/${icon.src}`)).status()).toBe(200);
});
