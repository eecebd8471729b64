import { Locator, Page, expect } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { firebaseNeighbour, firebaseToken, onFirebase, putFirebaseRecord } from './backend';
import { Resident, chooseBuilding, freshResident, joinBuilding, signUp } from './accounts';
import { storedDocument, withStoredDocuments } from './data-dir';
import { approvedExisting } from '../../src/core/buildings.ts';
import { newJoinCode } from '../../src/core/memberships.ts';

// The building's offer as the journeys of browsing need it: neighbours, buildings, listings and
// stores made through the embedded server's API, and the screens that show them.

export interface ApiReply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in the tests
  body: any;
}

/** A request from inside the page, as the app itself would send it. */
export async function api(page: Page, method: string, path: string, token?: string, json?: unknown): Promise<ApiReply> {
  return page.evaluate(
    async ({ method, path, token, json }) => {
      const headers: Record<string, string> = {};
      if (token) headers['authorization'] = `Bearer ${token}`;
      if (json !== undefined) headers['content-type'] = 'application/json';
      const response = await fetch(path, {
        method,
        headers,
        body: json === undefined ? undefined : JSON.stringify(json),
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : null };
    },
    { method, path, token, json },
  );
}

export interface Neighbour {
  token: string;
  uid: string;
  name: string;
}

/** Another resident, signed up through the API only (the page must have the app's origin open). */
export async function neighbour(page: Page, name: string): Promise<Neighbour> {
  const tag = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
  if (onFirebase) return firebaseNeighbour(name, `vizinho.${tag}@example.com`, `Senha-${tag}`);
  const signup = await api(page, 'POST', '/api/auth/signup', undefined, {
    email: `vizinho.${tag}@example.com`,
    password: `Senha-${tag}`,
  });
  expect(signup.status).toBe(200);
  await api(page, 'POST', '/api/auth/profile', signup.body.token, { displayName: name });
  return { token: signup.body.token, uid: signup.body.user.uid, name };
}

export const newId = () => randomBytes(15).toString('base64url').replace(/[-_]/g, 'x').slice(0, 20);
/** The API address of one stored document. */
export const docPath = (collection: string, id: string) => `/api/documents/${collection}/${id}`;

/**
 * A building of its own for one journey, so no other journey's listings show in it: added as
 * "OUTRO" adds one (its owner its first member; on Firebase written as an import would), then
 * approved as an operator would, so every resident finds it.
 */
export async function newBuilding(page: Page, owner: Neighbour, commonName: string): Promise<string> {
  const fields = { commonName, city: 'Recife', state: 'PE' };
  if (onFirebase) {
    const id = newId();
    await putFirebaseRecord('buildings', id, approvedExisting({ id, ...fields }));
    await putFirebaseRecord('buildingCodes', id, { buildingId: id, code: newJoinCode() });
    return id;
  }
  const reply = await api(page, 'POST', '/api/buildings', owner.token, fields);
  expect(reply.status).toBe(200);
  const id = String(reply.body.building.id);
  withStoredDocuments((db) =>
    db
      .prepare(
        "UPDATE documents SET data = json_set(data, '$.status', 'APPROVED') WHERE collection = 'buildings' AND id = ?",
      )
      .run(id),
  );
  return id;
}

export interface ListingSpec {
  buildingId: string;
  type: 'food' | 'product' | 'service';
  name: string;
  price?: string;
  mainCategory?: string;
  mainCategoryName?: string;
  storeId?: string;
}

/** Accounts known to be members already, so a journey that publishes much asks the server once. */
const members = new Set<string>();

/**
 * Makes the account an active member of the building with the code the backend stored for it, as
 * "Entrar no prédio" does; only members publish in a building.
 */
export async function becomeMember(
  page: Page,
  account: { token: string; uid: string },
  buildingId: string,
  tower = 1,
  apartment = 101,
): Promise<void> {
  const key = `${account.uid}:${buildingId}`;
  if (members.has(key)) return;
  if (onFirebase) {
    // As an operator's approval would: the callable function is the app's way, not a test's.
    const now = Date.now();
    await putFirebaseRecord('memberships', `${buildingId}_${account.uid}`, {
      buildingId,
      userId: account.uid,
      userName: null,
      status: 'ACTIVE',
      grantedBy: 'operator',
      buildingNumber: tower,
      apartmentNumber: apartment,
      creationDate: now,
      decisionDate: now,
      decidedBy: 'journey',
    });
    members.add(key);
    return;
  }
  const code = await expect
    .poll(() => storedDocument('buildingCodes', buildingId)?.['code'], { message: `the join code of ${buildingId}` })
    .toEqual(expect.any(String))
    .then(() => String(storedDocument('buildingCodes', buildingId)!['code']));
  const reply = await api(page, 'POST', '/api/memberships/join', account.token, {
    buildingId,
    buildingNumber: tower,
    apartmentNumber: apartment,
    code,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  members.add(key);
}

/** Creates a listing as its owner would (a member of its building), and publishes it; returns its id. */
export async function publishListing(page: Page, owner: Neighbour, spec: ListingSpec): Promise<string> {
  await becomeMember(page, owner, spec.buildingId);
  const id = newId();
  const draft = {
    id,
    userId: owner.uid,
    userName: owner.name,
    buildingId: spec.buildingId,
    type: spec.type,
    status: 'DRAFT',
    exposure: 999,
    thumbnails: [],
    subCategories: [],
    searchCount: 0,
    viewCount: 0,
  };
  expect((await api(page, 'PUT', docPath('products', id), owner.token, { data: draft })).status).toBe(204);
  const published = {
    status: 'PUBLISHED',
    name: spec.name,
    description: 'Feito no prédio',
    contactNumber: '11987654321',
    price: spec.price ?? '10.00',
    orderByField: `999_${spec.name}`,
    storeId: spec.storeId ?? '',
    ...(spec.mainCategory && { mainCategory: spec.mainCategory, mainCategoryName: spec.mainCategoryName }),
  };
  expect((await api(page, 'PATCH', docPath('products', id), owner.token, { data: published })).status).toBe(204);
  return id;
}

/** Creates and publishes a store of the owner (a member of its building) in the building; returns its id. */
export async function publishStore(
  page: Page,
  owner: Neighbour,
  spec: { buildingId: string; productType: 'food' | 'product' | 'service'; name: string; description: string },
): Promise<string> {
  await becomeMember(page, owner, spec.buildingId);
  const id = newId();
  const draft = {
    id,
    userId: owner.uid,
    userName: owner.name,
    buildingId: spec.buildingId,
    status: 'DRAFT',
    exposure: 999,
    searchCount: 0,
    viewCount: 0,
  };
  expect((await api(page, 'PUT', docPath('stores', id), owner.token, { data: draft })).status).toBe(204);
  const published = {
    status: 'PUBLISHED',
    productType: spec.productType,
    name: spec.name,
    description: spec.description,
    orderByField: `999_${spec.name}`,
  };
  expect((await api(page, 'PATCH', docPath('stores', id), owner.token, { data: published })).status).toBe(204);
  return id;
}

export async function readDocument(page: Page, collection: string, id: string, token: string) {
  const reply = await api(page, 'GET', docPath(collection, id), token);
  expect(reply.status).toBe(200);
  return reply.body.data as Record<string, unknown>;
}

/** A fresh resident signed up through the app, who joins the named building with its code; ends on the stores tab. */
export async function moveIn(
  page: Page,
  buildingName: string,
  resident: Resident = freshResident(),
): Promise<Resident> {
  await signUp(page, resident);
  await chooseBuilding(page, buildingName);
  await joinBuilding(page, buildingName, 1, 101);
  return resident;
}

/** The session token of the resident signed in on this page. */
export async function sessionToken(page: Page): Promise<string> {
  if (onFirebase) return firebaseToken(page);
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.endsWith('quorvi.session')) return localStorage.getItem(key);
    }
    return null;
  });
  expect(token).toBeTruthy();
  return token!;
}

/** The page of the given element that is showing (Ionic keeps earlier pages hidden in the DOM). */
export function shownPage(page: Page, element: 'app-tab' | 'app-product-catalog' | 'app-store-catalog'): Locator {
  return page.locator(`${element}:not(.ion-page-hidden)`);
}

export function buildingTitle(screen: Locator): Locator {
  return screen.locator('ion-title button.building');
}

export function filterBar(screen: Locator): Locator {
  return screen.locator('ion-toolbar.filter-bar button.filter');
}

export function cardTitles(screen: Locator): Locator {
  return screen.locator('app-offer-card .title');
}

export function cardSubtitles(screen: Locator): Locator {
  return screen.locator('app-offer-card .subtitle');
}

export function loadMore(screen: Locator): Locator {
  return screen.locator('ion-button', { hasText: 'Carregar mais' });
}

/** Waits for the loading indicator to go, so taps reach the screen. */
export async function loaded(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens an alert prompt from a control, picks the entry with this label and confirms. */
export async function choose(page: Page, control: Locator, header: string, label: string): Promise<void> {
  await control.click();
  const alert = page.locator('ion-alert').filter({ hasText: header });
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.locator('button.alert-radio-button', { hasText: label }).click();
  await alert.locator('button.alert-button', { hasText: 'Selecionar' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Adds an address in another building to the signed-in resident's record, as the address editor
 * would, and makes him a member there with the building's code.
 */
export async function addAddress(page: Page, buildingId: string, tower: number, apartment: number): Promise<void> {
  const token = await sessionToken(page);
  const { body } = await api(page, 'GET', '/api/auth/me', token);
  const uid = body.user.uid as string;
  await becomeMember(page, { token, uid }, buildingId, tower, apartment);
  const user = await readDocument(page, 'users', uid, token);
  const buildings = [
    ...((user['buildings'] as unknown[]) ?? []),
    { userBuildingId: newId(), buildingId, buildingNumber: tower, apartmentNumber: apartment },
  ];
  expect((await api(page, 'PATCH', docPath('users', uid), token, { data: { buildings } })).status).toBe(204);
}
