import { Page, expect, test } from '@playwright/test';

// The production build configured for Firebase, with a project that does not exist: it must start,
// fetch the Firebase SDK only then, and fail what needs the network with a readable error.

const firebaseConfig = {
  production: true,
  backend: 'firebase',
  firebase: {
    apiKey: 'AIzaSyD-quorvi-e2e-not-a-real-key-000000',
    authDomain: 'demo-quorvi.firebaseapp.com',
    projectId: 'demo-quorvi',
    storageBucket: 'demo-quorvi.firebasestorage.app',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000000000',
  },
  baseUrlPath: 'http://127.0.0.1:4310',
};

// Addresses only the Firebase SDK knows: the chunk that holds them is the SDK.
const FIREBASE_MARKER = /identitytoolkit\.googleapis\.com|firestore\.googleapis\.com/;

interface Loaded {
  scripts: Map<string, string>;
  errors: string[];
}

/** Opens the app with the given /config.json (or the build's own), keeping every request on this machine. */
async function open(page: Page, path: string, config?: unknown): Promise<Loaded> {
  const loaded: Loaded = { scripts: new Map(), errors: [] };
  page.on('pageerror', (error) => loaded.errors.push(error.message));
  page.on('response', async (response) => {
    if (response.url().endsWith('.js')) loaded.scripts.set(new URL(response.url()).pathname, await response.text());
  });
  // Nothing may leave the machine; Google's hosts answer as if the network were down.
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  if (config) await page.route('**/config.json', (route) => route.fulfill({ json: config }));
  await page.goto(path);
  return loaded;
}

const firebaseChunks = (loaded: Loaded) =>
  [...loaded.scripts].filter(([, text]) => FIREBASE_MARKER.test(text)).map(([path]) => path);

test.describe('a build configured for Firebase', () => {
  test('starts without a startup error and loads the Firebase SDK as a lazy chunk', async ({ page }) => {
    const loaded = await open(page, '/', firebaseConfig);
    await expect(page.locator('ion-app')).toBeAttached();
    await expect.poll(() => firebaseChunks(loaded).length).toBeGreaterThan(0);
    await expect(page.getByText('Não foi possível iniciar o Quorvi')).toHaveCount(0);
    expect(loaded.errors).toEqual([]);
    const html = await (await page.request.get('/index.html')).text();
    const initial = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => `/${m[1]}`);
    expect(initial.length).toBeGreaterThan(0);
    for (const chunk of firebaseChunks(loaded)) expect(initial).not.toContain(chunk);
  });

  test('the default configuration never downloads it', async ({ page }) => {
    const loaded = await open(page, '/');
    await page.waitForLoadState('networkidle');
    expect(loaded.scripts.size).toBeGreaterThan(0);
    expect(firebaseChunks(loaded)).toEqual([]);
  });

  test('a broken Firebase group stops the start with the reason', async ({ page }) => {
    await open(page, '/', { ...firebaseConfig, firebase: { ...firebaseConfig.firebase, projectId: '' } });
    await expect(page.getByRole('alert')).toContainText('firebase.projectId');
  });
});
