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
  await screen.locator('ion-select').click();
  const alert = page.locator('ion-alert.select-alert');
  const building = alert.locator('button.alert-radio-button').nth(1);
  const code = DEMO_BUILDING_CODES[(await building.innerText()).trim()];
  await building.click();
  await alert.locator('button.alert-button', { hasText: 'Selecionar' }).click();
  await alert.waitFor({ state: 'detached' });
  await screen.locator('ion-input.tower-input input').fill('2');
  await screen.locator('ion-input.apartment-input input').fill('104');
  await screen.locator('ion-input.code-input input').fill(code);
  await screen.locator('ion-button.join-button').click();
  await page.waitForURL(/\/home\/store$/);
}
