import { Browser, expect, test } from '@playwright/test';
import { loginButton } from './helpers/accounts';

/** The scripts a first visit to `address` fetches, in a browser that has never seen the app. */
async function scriptsOfFirstVisit(browser: Browser, baseURL: string, address: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    await page.goto(address);
    await expect(loginButton(page, 'Entrar')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await page.waitForLoadState('networkidle');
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
