import { expect, test } from '@playwright/test';
import { chooseDemoAddress, freshResident, signUp, storedSelection } from './helpers/accounts';
import { sessionToken } from './helpers/browse';

// The installed app calls the server from an origin of its own (and under no content policy of the
// server's): here the page stays on 127.0.0.1 and its API is asked at localhost.
test.use({ bypassCSP: true });

test('a session ended on the server signs the app out when it calls from another origin', async ({
  page,
  baseURL,
  request,
}) => {
  const api = baseURL!.replace('127.0.0.1', 'localhost');
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), localBackendUrl: api } });
  });
  await signUp(page, freshResident());
  await chooseDemoAddress(page);

  const refused: { status: number; cors: string | undefined }[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(`${api}/api/`) && response.status() === 401) {
      refused.push({ status: 401, cors: response.headers()['access-control-allow-origin'] });
    }
  });
  const ended = await request.post(`${api}/api/auth/signout`, {
    headers: { authorization: `Bearer ${await sessionToken(page)}` },
  });
  expect(ended.status()).toBe(204);

  await page.locator('ion-tab-button', { hasText: 'COMIDAS' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(refused[0]).toEqual({ status: 401, cors: '*' });
  expect(await storedSelection(page)).toBeNull();
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
