// A new resident in the built app, as the benchmarks need one: signed up through the login screen,
// living in the first demo building, which he joins with its code.
import type { Page } from '@playwright/test';
import { DEMO_BUILDING_CODES } from '../server/demo.ts';

/** Signs a new resident up and saves the first demo building; `onAddressForm` sees the first-address form. */
export async function signUpWithDemoAddress(
  page: Page,
  base: string,
  onAddressForm: () => Promise<void> = async () => undefined,
): Promise<void> {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
  await page.goto(`${base}/login`);
  await page.locator('app-login ion-input[label="Nome"] input').fill(`Morador ${tag}`);
  await page.locator('app-login ion-input[label="Email"] input').fill(`bench.${tag}@example.com`);
  await page.locator('app-login ion-input[label="Senha"] input').fill(`Senha-${tag}-longa`);
  await page.locator('app-login ion-button', { hasText: 'Criar conta' }).click();
  const screen = page.locator('app-select-building:not(.ion-page-hidden)');
  await screen.locator('ion-title', { hasText: 'Selecione onde mora' }).waitFor();
  await page.waitForLoadState('networkidle');
  await onAddressForm();
  // The first demo building by name, found as a resident finds it: through "Buscar prédio".
  const name = Object.keys(DEMO_BUILDING_CODES).sort((a, b) => a.localeCompare(b, 'pt-BR'))[0];
  await screen.locator('ion-searchbar input').fill(name);
  await screen
    .locator('ion-item.building-result')
    .filter({ has: page.locator('h3').getByText(name, { exact: true }) })
    .click();
  await screen.locator('.chosen-building .chosen-name', { hasText: name }).waitFor();
  const code = DEMO_BUILDING_CODES[name];
  await screen.locator('ion-input.tower-input input').fill('2');
  await screen.locator('ion-input.apartment-input input').fill('104');
  await screen.locator('ion-input.code-input input').fill(code);
  await screen.locator('ion-button.join-button').click();
  await page.waitForURL(/\/home\/store$/);
}
