import { BrowserContext, Page, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import type { Firestore } from 'firebase-admin/firestore';

// The backend the journeys run on: the embedded server (the default) or the Firebase emulators
// (`npm run test:firebase`). What a journey does outside the screens — reading a stored record,
// seeding one, granting the operator's role — goes through here.

export const onFirebase = process.env['E2E_BACKEND'] === 'firebase';

/** The Admin SDK on the Firestore emulator: reads and writes as the operator side would, past the rules. */
let admin: Promise<Firestore> | undefined;
function firestore(): Promise<Firestore> {
  admin ??= (async () => {
    const { initializeApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    return getFirestore(initializeApp({ projectId: process.env['GCLOUD_PROJECT'] }, 'journeys'));
  })();
  return admin;
}

/** Storage's emulator cannot run offline: its addresses are answered from this worker's memory. */
const files = new Map<string, { body: Buffer; contentType: string }>();
const routed = new WeakSet<BrowserContext>();
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, PUT, DELETE',
  'access-control-allow-headers': 'content-type',
};

/** Readies a phone for the backend: on Firebase, Storage's host is answered by the stand-in above. */
export async function preparePhone(page: Page): Promise<void> {
  const context = page.context();
  if (!onFirebase || routed.has(context)) return;
  routed.add(context);
  await context.route('https://firebasestorage.googleapis.com/**', async (route) => {
    const request = route.request();
    const key = new URL(request.url()).pathname;
    const file = files.get(key);
    switch (request.method()) {
      case 'PUT':
        files.set(key, {
          body: request.postDataBuffer() ?? Buffer.alloc(0),
          contentType: request.headers()['content-type'],
        });
        return route.fulfill({ status: 200, headers: CORS, json: { name: key } });
      case 'DELETE':
        files.delete(key);
        return route.fulfill({ status: file ? 204 : 404, headers: CORS });
      case 'GET':
        return file
          ? route.fulfill({ status: 200, headers: CORS, contentType: file.contentType, body: file.body })
          : route.fulfill({ status: 404, headers: CORS });
      default:
        return route.fulfill({ status: 204, headers: CORS });
    }
  });
}

/** The signed-in account as the app keeps it in the browser's storage (Firebase Auth's own entry). */
async function firebaseUser(page: Page): Promise<{ uid: string; token: string }> {
  const user = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith('firebase:authUser:'));
    return key
      ? (JSON.parse(localStorage.getItem(key)!) as { uid: string; stsTokenManager: { accessToken: string } })
      : null;
  });
  expect(user).toBeTruthy();
  return { uid: user!.uid, token: user!.stsTokenManager.accessToken };
}

/** The uid of the resident signed in on the page. */
export async function signedInUid(page: Page, localUid: () => Promise<string>): Promise<string> {
  return onFirebase ? (await firebaseUser(page)).uid : localUid();
}

/** The session token of the resident signed in on the page. */
export async function firebaseToken(page: Page): Promise<string> {
  return (await firebaseUser(page)).token;
}

/** A stored record as the backend holds it, on Firebase read past the rules. */
export async function firebaseRecord(collection: string, id: string): Promise<Record<string, unknown>> {
  const snapshot = await (await firestore()).collection(collection).doc(id).get();
  expect(snapshot.exists, `${collection}/${id}`).toBe(true);
  return snapshot.data()!;
}

/** How many records of the collection name the id in the field, alone or in a list, read past the rules. */
export async function firebaseRecordsNaming(collection: string, field: string, id: string): Promise<number> {
  const records = (await firestore()).collection(collection);
  const [alone, listed] = await Promise.all([
    records.where(field, '==', id).get(),
    records.where(field, 'array-contains', id).get(),
  ]);
  return new Set([...alone.docs, ...listed.docs].map((doc) => doc.id)).size;
}

/** Writes a whole record on Firebase past the rules, as the operator side would. */
export async function putFirebaseRecord(collection: string, id: string, data: Record<string, unknown>): Promise<void> {
  await (await firestore()).collection(collection).doc(id).set(data);
}

/** Grants the operator's role as an operator would, with `npm run operator -- add <e-mail>` on the backend. */
export function grantOperator(email: string): void {
  execFileSync(process.execPath, [
    '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
    'server/operator-command.ts',
    'add',
    email,
    ...(onFirebase ? ['--backend', 'firebase'] : ['--data-dir', process.env['E2E_DATA_DIR']!]),
  ]);
}

/** Another resident, signed up on the Auth emulator directly, as a second phone would. */
export async function firebaseNeighbour(name: string, email: string, password: string) {
  const call = async (method: string, body: unknown) => {
    const address = `http://${process.env['FIREBASE_AUTH_EMULATOR_HOST']}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`;
    const reply = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status, method).toBe(200);
    return (await reply.json()) as { idToken: string; localId: string };
  };
  const { idToken, localId } = await call('signUp', { email, password, returnSecureToken: true });
  await call('update', { idToken, displayName: name });
  return { token: idToken, uid: localId, name };
}

/** The id of the building of this name (the journeys give theirs names of their own), on Firebase. */
export async function firebaseBuildingId(commonName: string): Promise<string> {
  const found = await (await firestore()).collection('buildings').where('commonName', '==', commonName).limit(1).get();
  expect(found.empty, `a building named ${commonName}`).toBe(false);
  return found.docs[0].id;
}

/** A record the backend writes by itself (a trigger's), once it is there. */
export async function firebaseRecordWhenWritten(collection: string, id: string): Promise<Record<string, unknown>> {
  const read = async () => (await (await firestore()).collection(collection).doc(id).get()).data();
  await expect.poll(read, { message: `${collection}/${id}` }).toBeDefined();
  return (await read())!;
}

/** The join code the backend gave the building of this name (its trigger writes it just after the building). */
export async function firebaseBuildingCode(commonName: string): Promise<string> {
  return String((await firebaseRecordWhenWritten('buildingCodes', await firebaseBuildingId(commonName)))['code']);
}
