import { Browser, Locator, Page, expect } from '@playwright/test';
import { join } from 'node:path';
import { withStoredDocuments } from './data-dir';
import { Resident, chooseDemoAddress, freshResident, signIn, signUp, storedSelection } from './accounts';
import { firebaseRecordsNaming, grantOperator, onFirebase, signedInUid } from './backend';
import { api, docPath, moveIn, neighbour, newBuilding, newId, sessionToken } from './browse';

export { api, docPath, newId } from './browse';

// Helpers of the journeys through the resident's own corner: his stores, listings, data, cart and help.

/** A signed-in resident with his first address chosen, and what the journeys need to seed his records. */
export interface SignedInResident extends Resident {
  token: string;
  uid: string;
  buildingId: string;
}

/**
 * Signs a fresh resident up through the screens: into the named building, or the first demo
 * building. `newBuildingOfJourney` first makes a building of the journey's own.
 */
export async function newResident(page: Page, building?: string): Promise<SignedInResident> {
  const resident = freshResident();
  if (building) {
    await moveIn(page, building, resident);
  } else {
    await signUp(page, resident);
    await chooseDemoAddress(page);
  }
  const token = await sessionToken(page);
  const uid = await signedInUid(page, async () => (await api(page, 'GET', '/api/auth/me', token)).body.user.uid);
  const selection = await storedSelection(page);
  return { ...resident, token, uid, buildingId: String(selection?.['buildingId']) };
}

/** A resident of the building who becomes an operator by the command, and signs in again to see the console. */
export async function newOperator(page: Page, building: string): Promise<SignedInResident> {
  const eva = await newResident(page, building);
  grantOperator(eva.email);
  if (onFirebase) {
    // Firebase's claim reaches the app with the account's next token: at its next sign-in.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, eva);
    await expect(page).toHaveURL(/\/home\/store$/);
  } else {
    await page.reload();
  }
  return eva;
}

/** A building no other journey lists anything in; returns its name. */
export async function newBuildingOfJourney(page: Page, label: string): Promise<string> {
  await page.goto('/login');
  const name = `${label} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  await newBuilding(page, await neighbour(page, 'Síndico'), name);
  return name;
}

export interface ListingSeed {
  name: string;
  type?: 'food' | 'product' | 'service';
  price?: string;
  status?: 'PUBLISHED' | 'STOPPED' | 'DRAFT';
}

/** A listing of the resident, created and published through the API as the listing form would. */
export async function seedListing(page: Page, owner: SignedInResident, seed: ListingSeed): Promise<string> {
  const id = newId();
  const draft = {
    id,
    userId: owner.uid,
    userName: owner.name,
    buildingId: owner.buildingId,
    type: seed.type ?? 'food',
    status: 'DRAFT',
    exposure: 999,
    thumbnails: [],
    subCategories: [],
    searchCount: 0,
    viewCount: 0,
  };
  expect((await api(page, 'PUT', docPath('products', id), owner.token, { data: draft })).status).toBe(204);
  const status = seed.status ?? 'PUBLISHED';
  const named = {
    status,
    name: seed.name,
    description: `${seed.name}, feito por ${owner.name}`,
    price: seed.price ?? '10.00',
    orderByField: `999_${seed.name}`,
  };
  expect((await api(page, 'PATCH', docPath('products', id), owner.token, { data: named })).status).toBe(204);
  return id;
}

export async function readDoc(page: Page, token: string, collection: string, id: string) {
  const reply = await api(page, 'GET', docPath(collection, id), token);
  expect(reply.status).toBe(200);
  return reply.body.data;
}

/** The page of the screen that shows now (Ionic keeps the earlier ones hidden in the stack). */
export function screen(page: Page, selector: string): Locator {
  // During a transition two pages show; the one entering is the newest.
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

export function button(scope: Locator, text: string): Locator {
  return scope.locator('ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

/**
 * Stands in for the operator side, which writes into the same documents outside the app: edits a
 * stored document directly in the test server's database.
 */
export function editStoredDocument(
  collection: string,
  id: string,
  change: (data: Record<string, unknown>) => Record<string, unknown>,
): void {
  withStoredDocuments((db) => {
    const row = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').get(collection, id) as
      { data: string } | undefined;
    if (!row) throw new Error(`No document ${collection}/${id}`);
    const data = change(JSON.parse(row.data) as Record<string, unknown>);
    db.prepare('UPDATE documents SET data = ? WHERE collection = ? AND id = ?').run(
      JSON.stringify(data),
      collection,
      id,
    );
  });
}

/**
 * How many counting records of the collection name the record: the app writes them, nobody may
 * read them, so they are counted in the backend's own store.
 */
export async function countingRecords(collection: string, field: string, id: string): Promise<number> {
  if (onFirebase) return firebaseRecordsNaming(collection, field, id);
  return withStoredDocuments((db) => {
    const row = db
      .prepare(
        'SELECT count(*) AS n FROM documents WHERE collection = ? AND (json_extract(data, ?) = ? OR ' +
          'EXISTS (SELECT 1 FROM json_each(data, ?) WHERE value = ?))',
      )
      .get(collection, `$.${field}`, id, `$.${field}`, id) as { n: number };
    return row.n;
  });
}

/** A screenshot of the phone's screen, kept with the test's results. */
export async function snap(page: Page, name: string): Promise<void> {
  // Page and menu transitions end first; spinners run for ever and are left out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
  await page.screenshot({ path: join('test-results', 'screens', `${name}.png`) });
}

/** A picture drawn by the browser itself: a 640×480 PNG of two colours with a caption. */
export async function drawnPicture(
  page: Page,
  caption: string,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const dataUrl = await page.evaluate((text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 640, 480);
    gradient.addColorStop(0, '#f4a259');
    gradient.addColorStop(1, '#1f7a5a');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#ffffff';
    context.font = 'bold 48px sans-serif';
    context.fillText(text, 40, 260);
    return canvas.toDataURL('image/png');
  }, caption);
  return { name: 'loja.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/** Queries a collection through the API as the given resident. */
export async function query(
  page: Page,
  token: string,
  collection: string,
  body: unknown,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const reply = await api(page, 'POST', `/api/query/${collection}`, token, { query: body });
  expect(reply.status).toBe(200);
  return reply.body.documents;
}

/** The building's published stores, as a neighbour's store tab reads them. */
export async function publishedStoreIds(page: Page, reader: SignedInResident): Promise<string[]> {
  const documents = await query(page, reader.token, 'stores', {
    where: [
      { field: 'status', value: 'PUBLISHED' },
      { field: 'buildingId', value: reader.buildingId },
    ],
    orderBy: 'orderByField',
  });
  return documents.map((doc) => doc.id);
}

/** A second phone, for a neighbour or the operator, at the journeys' viewport. */
export async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  return context.newPage();
}

/** Picks the building in the console's building picker. */
export async function pickBuilding(scope: Locator, building: string): Promise<void> {
  const select = scope.locator('app-building-picker select');
  const value = await select.locator('option', { hasText: building }).getAttribute('value');
  await select.selectOption(value!);
}
