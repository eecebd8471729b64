import { Locator, Page, expect } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { DEMO_BUILDING_CODES } from '../../server/demo-codes.ts';
import { firebaseBuildingCode, onFirebase, preparePhone } from './backend';
import { storedBuildingId, storedDocument } from './data-dir';

export interface Resident {
  name: string;
  email: string;
  password: string;
}

/** A resident no other test run has used, so journeys never depend on each other. */
export function freshResident(): Resident {
  const tag = `${Date.now().toString(36)}${randomBytes(4).toString('hex')}`;
  return { name: `Morador ${tag}`, email: `morador.${tag}@example.com`, password: `Senha-${tag}` };
}

export function loginField(page: Page, label: 'Nome' | 'Email' | 'Senha'): Locator {
  return page.locator(`app-login ion-input[label="${label}"] input`);
}

export function loginButton(page: Page, text: string): Locator {
  return page.locator('app-login ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

export async function fillLoginForm(page: Page, resident: Partial<Resident>): Promise<void> {
  if (resident.name !== undefined) await loginField(page, 'Nome').fill(resident.name);
  if (resident.email !== undefined) await loginField(page, 'Email').fill(resident.email);
  if (resident.password !== undefined) await loginField(page, 'Senha').fill(resident.password);
}

/** Opens the login screen and creates the resident's account; ends on the first-address form. */
export async function signUp(page: Page, resident: Resident): Promise<void> {
  await preparePhone(page);
  await page.goto('/login');
  await fillLoginForm(page, resident);
  await loginButton(page, 'Criar conta').click();
  await expect(pageTitle(page)).toHaveText('Selecione onde mora');
}

export async function signIn(page: Page, resident: Resident): Promise<void> {
  await preparePhone(page);
  await page.goto('/login');
  await fillLoginForm(page, { email: resident.email, password: resident.password });
  await loginButton(page, 'Entrar').click();
}

/** The title of the select-building screen that is showing. */
export function pageTitle(page: Page): Locator {
  return page.locator('app-select-building:not(.ion-page-hidden) ion-title');
}

function selectScreen(page: Page): Locator {
  return page.locator('app-select-building:not(.ion-page-hidden)');
}

export function towerInput(page: Page): Locator {
  return selectScreen(page).locator('ion-input.tower-input input:not(.cloned-input)');
}

export function apartmentInput(page: Page): Locator {
  return selectScreen(page).locator('ion-input.apartment-input input:not(.cloned-input)');
}

export function selectButton(page: Page): Locator {
  return selectScreen(page).locator('ion-button.select-button');
}

export function codeInput(page: Page): Locator {
  return selectScreen(page).locator('ion-input.code-input input:not(.cloned-input)');
}

export function joinButton(page: Page): Locator {
  return selectScreen(page).locator('ion-button.join-button');
}

export function requestButton(page: Page): Locator {
  return selectScreen(page).locator('ion-button.request-button');
}

/**
 * A building's join code, by its name: a demo building's as the README lists it, any other's as the
 * backend stored it when the building was made.
 */
export async function buildingCode(name: string): Promise<string> {
  if (DEMO_BUILDING_CODES[name]) return DEMO_BUILDING_CODES[name];
  if (onFirebase) return firebaseBuildingCode(name);
  const code = storedDocument('buildingCodes', storedBuildingId(name))?.['code'];
  if (typeof code !== 'string') throw new Error(`No join code for ${name}`);
  return code;
}

/** Gives the address on the form, enters the building's code and joins it; ends on the stores tab. */
export async function joinBuilding(page: Page, building: string, tower: number, apartment: number): Promise<void> {
  await towerInput(page).fill(String(tower));
  await apartmentInput(page).fill(String(apartment));
  await codeInput(page).fill(await buildingCode(building));
  await joinButton(page).click();
  await expect(page).toHaveURL(/\/home\/store$/);
}

/** What the building choice shows: the chosen building's name, where it is, whether it waits. */
export function chosenBuilding(page: Page): Locator {
  return selectScreen(page).locator('.chosen-building');
}

/** The first of the demo buildings by name, which a journey picks when it names none. */
export const FIRST_DEMO_BUILDING = Object.keys(DEMO_BUILDING_CODES).sort((a, b) => a.localeCompare(b, 'pt-BR'))[0];

/** Types into "Buscar prédio"; resolves with the names found, once the search has answered. */
export async function searchBuilding(page: Page, text: string): Promise<Locator> {
  await selectScreen(page).locator('ion-searchbar input').fill(text);
  const results = selectScreen(page).locator('ion-item.building-result');
  await expect(selectScreen(page).locator('.building-result, .search-empty').first()).toBeVisible();
  return results;
}

/**
 * Chooses a building by searching for its name and tapping it (the first demo building when none
 * is named), or taps "OUTRO"; resolves with the name chosen.
 */
export async function chooseBuilding(page: Page, name: string = FIRST_DEMO_BUILDING): Promise<string> {
  if (name === 'OUTRO') {
    await selectScreen(page).locator('ion-item.other-building').click();
    return name;
  }
  const results = await searchBuilding(page, name);
  await results.filter({ has: page.locator('h3').getByText(name, { exact: true }) }).click();
  await expect(chosenBuilding(page).locator('.chosen-name')).toHaveText(name);
  return name;
}

/** Fills the first-address form with the first demo building and joins it with its code. */
export async function chooseDemoAddress(page: Page, tower = 2, apartment = 104): Promise<string> {
  const building = await chooseBuilding(page);
  await joinBuilding(page, building, tower, apartment);
  return building;
}

/** The selected address as the app keeps it in the browser's storage, or null. */
export async function storedSelection(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.endsWith('selectedBuilding')) return localStorage.getItem(key);
    }
    return null;
  });
  return raw === null ? null : (JSON.parse(raw) as Record<string, unknown> | null);
}

/** Opens the side menu from whichever page shows. */
export async function openMenu(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu');
  await expect(menu).not.toHaveAttribute('disabled', /.*/);
  await menu.evaluate((element: HTMLElement & { open(): Promise<boolean> }) => element.open());
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}
