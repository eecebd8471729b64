import { Browser, expect, test } from '@playwright/test';
import { chooseDemoAddress, freshResident, loginButton, signUp } from './helpers/accounts';

/** The scripts a first visit to `address` fetches, in a browser that has never seen the app. */
async function scriptsOfFirstVisit(browser: Browser, baseURL: string, address: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    let loading = 0;
    page.on('request', (request) => {
      if (request.resourceType() !== 'script') return;
      scripts.add(new URL(request.url()).pathname);
      loading++;
    });
    for (const end of ['requestfinished', 'requestfailed'] as const) {
      page.on(end, (request) => void (request.resourceType() === 'script' && loading--));
    }
    await page.goto(address);
    await expect(loginButton(page, 'Entrar')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await page.waitForLoadState('networkidle');
    // Ionic's app fetches its keyboard helpers once the browser is idle, which may come after the network
    // was quiet: the page's own idle turn comes after Ionic's, and then those fetches are under way.
    await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
    await expect.poll(() => loading).toBe(0);
    return [...scripts].sort();
  } finally {
    await context.close();
  }
}

test('a visitor who is not signed in and opens a shared address fetches only the sign-in screen’s code', async ({
  browser,
  baseURL,
}) => {
  const signIn = await scriptsOfFirstVisit(browser, baseURL!, '/login');
  for (const shared of ['/product/p1', '/']) {
    expect(await scriptsOfFirstVisit(browser, baseURL!, shared), shared).toEqual(signIn);
  }
});

test('a signed-in start checks its session once: the app takes the answer the page asked for beside its code', async ({
  page,
}) => {
  await page.goto('/login');
  await signUp(page, freshResident());
  await chooseDemoAddress(page);
  const checks: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/auth/me') checks.push(request.headers()['authorization'] ?? '');
  });
  await page.reload();
  await expect(page.locator('app-home:not(.ion-page-hidden)')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(checks).toEqual([expect.stringMatching(/^Bearer \S+$/)]);
});
