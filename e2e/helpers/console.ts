import { Browser, Locator, Page } from '@playwright/test';

// Helpers of the journeys through the operator's console.

/** Picks the building in the console's building picker. */
export async function pickBuilding(scope: Locator, building: string): Promise<void> {
  const select = scope.locator('app-building-picker select');
  const value = await select.locator('option', { hasText: building }).getAttribute('value');
  await select.selectOption(value!);
}

/** A second phone, for another person of the journey. */
export async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  return context.newPage();
}
