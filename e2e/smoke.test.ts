/*
 * Loads the built app once and checks its title, language and root element.
 */
import { expect, test } from '@playwright/test';

test('the built app loads with its title and language', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before goto, so errors thrown during startup are caught.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Quorvi');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await expect(page.locator('ion-app')).toBeAttached();
  expect(errors).toEqual([]);
});
