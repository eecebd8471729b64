import { Page, expect, test } from '@playwright/test';
import { fillLoginForm, loginButton } from './helpers/accounts';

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
  if (config) {
    // Pages come as Firebase Hosting serves them, without the embedded server's page policy
    // (which would refuse Google's hosts before the request is even made).
    await page.route(
      (url) => url.hostname === '127.0.0.1',
      async (route) => {
        if (route.request().resourceType() !== 'document') return route.fallback();
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        await route.fulfill({ response, headers });
      },
    );
    await page.route('**/config.json', (route) => route.fulfill({ json: config }));
  }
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

  test('shows the login screen, and signing in fails at the network', async ({ page }) => {
    const attempts: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes('identitytoolkit.googleapis.com')) attempts.push(new URL(request.url()).pathname);
    });
    await open(page, '/', firebaseConfig);
    // Nobody is signed in, so the guards send the first navigation to the login screen.
    await expect(page).toHaveURL(/\/login$/);
    await fillLoginForm(page, { email: 'ana@example.com', password: 'segredo123' });
    await loginButton(page, 'Entrar').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Erro ao efetuar login');
    await expect(alert).toContainText('Sem conexão com o servidor');
    expect(attempts).toContain('/v1/accounts:signInWithPassword');
    await expect(page).toHaveURL(/\/login$/);
    await alert.getByRole('button', { name: 'Entendi' }).click();
    await expect(alert).toHaveCount(0);

    await fillLoginForm(page, { name: 'Ana' });
    await loginButton(page, 'Criar conta').click();
    await expect(alert).toContainText('Sem conexão com o servidor');
    expect(attempts).toContain('/v1/accounts:signUp');
  });

  test('the default configuration never downloads it', async ({ page }) => {
    const loaded = await open(page, '/');
    // The backend is chosen before the first screen shows: once the login screen is there, it has been.
    await expect(loginButton(page, 'Entrar')).toBeVisible();
    expect(loaded.scripts.size).toBeGreaterThan(0);
    expect(firebaseChunks(loaded)).toEqual([]);
  });

  test('a broken Firebase group stops the start with the reason', async ({ page }) => {
    await open(page, '/', { ...firebaseConfig, firebase: { ...firebaseConfig.firebase, projectId: '' } });
    await expect(page.getByRole('alert')).toContainText('firebase.projectId');
  });
});
