import { FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, initializeFirestore, setDoc, terminate } from 'firebase/firestore';
import { FirebaseStorage, connectStorageEmulator, getStorage } from 'firebase/storage';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseFileStore } from '../src/app/platform/adapters/firebase/firebase-file-store';

// storage.rules as the Storage emulator enforces them; they read owners from Firestore, so both
// emulators must be up.
const storageHost = process.env['FIREBASE_STORAGE_EMULATOR_HOST'];
const firestoreHost = process.env['FIRESTORE_EMULATOR_HOST'];
const projectId = process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi';
const bucket = `${projectId}.appspot.com`;

type Actor = 'alice' | 'bob' | null;

describe.skipIf(!storageHost || !firestoreHost)('storage.rules on the emulator', () => {
  const apps: FirebaseApp[] = [];
  const stores = new Map<Actor, FirebaseFileStore>();
  const run = `r${Date.now().toString(36)}`;
  const product = `${run}p`;
  const store = `${run}s`;

  function app(name: string): FirebaseApp {
    const created = initializeApp({ projectId, apiKey: 'fake', storageBucket: bucket }, `${name}-${run}`);
    apps.push(created);
    return created;
  }

  function as(actor: Actor): FirebaseFileStore {
    let files = stores.get(actor);
    if (!files) {
      const storage: FirebaseStorage = getStorage(app(`storage-${actor}`));
      const [host, port] = storageHost!.split(':');
      connectStorageEmulator(
        storage,
        host,
        Number(port),
        actor ? { mockUserToken: { user_id: actor, sub: actor } } : {},
      );
      files = new FirebaseFileStore(storage);
      stores.set(actor, files);
    }
    return files;
  }

  beforeAll(async () => {
    const response = await fetch(`http://${storageHost}/internal/setRules`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        rules: { files: [{ name: 'storage.rules', content: readFileSync('firebase/storage.rules', 'utf8') }] },
      }),
    });
    if (!response.ok) throw new Error(`The emulator refused the rules: ${await response.text()}`);
    const firestore = initializeFirestore(app('owner'), {});
    const [host, port] = firestoreHost!.split(':');
    connectFirestoreEmulator(firestore, host, Number(port), { mockUserToken: 'owner' });
    await setDoc(doc(firestore, 'products', product), { id: product, userId: 'alice' });
    await setDoc(doc(firestore, 'stores', store), { id: store, userId: 'alice' });
    await terminate(firestore);
  });

  afterAll(async () => {
    for (const created of apps) await deleteApp(created);
  });

  const jpeg = (bytes = 16) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
  const meta = (contentType = 'image/jpeg') => ({ contentType, cacheControl: 'public, no-cache' });

  const cases: [string, Actor, () => Promise<unknown>, boolean][] = [
    [
      'the owner uploads a listing picture',
      'alice',
      () => as('alice').upload(`/images/products/${product}/a.jpg`, jpeg(), meta()),
      true,
    ],
    [
      'the owner uploads a store picture',
      'alice',
      () => as('alice').upload(`/images/stores/${store}/a.jpg`, jpeg(), meta()),
      true,
    ],
    [
      'another resident uploads to a listing',
      'bob',
      () => as('bob').upload(`/images/products/${product}/b.jpg`, jpeg(), meta()),
      false,
    ],
    ['an upload signed out', null, () => as(null).upload(`/images/products/${product}/c.jpg`, jpeg(), meta()), false],
    [
      'an upload for a listing that does not exist',
      'alice',
      () => as('alice').upload(`/images/products/${run}none/a.jpg`, jpeg(), meta()),
      false,
    ],
    [
      'a file that is no image',
      'alice',
      () => as('alice').upload(`/images/products/${product}/a.txt`, jpeg(), meta('text/plain')),
      false,
    ],
    [
      'a picture that is not JPEG',
      'alice',
      () => as('alice').upload(`/images/products/${product}/a.png`, jpeg(), meta('image/png')),
      false,
    ],
    [
      'an SVG picture',
      'alice',
      () => as('alice').upload(`/images/products/${product}/a.svg`, jpeg(), meta('image/svg+xml')),
      false,
    ],
    [
      'a picture over 10 MiB',
      'alice',
      () => as('alice').upload(`/images/products/${product}/big.jpg`, jpeg(10 * 1024 * 1024 + 1), meta()),
      false,
    ],
    [
      'a file outside the picture folders',
      'alice',
      () => as('alice').upload(`/other/${product}/a.jpg`, jpeg(), meta()),
      false,
    ],
    ['reading a picture signed out', null, () => as(null).getDownloadUrl(`/images/products/${product}/a.jpg`), true],
    ['another resident deletes a picture', 'bob', () => as('bob').delete(`/images/products/${product}/a.jpg`), false],
    ['the owner deletes a picture', 'alice', () => as('alice').delete(`/images/stores/${store}/a.jpg`), true],
  ];

  // In order: the reads and deletes find the pictures the first cases stored.
  it.each(cases)('%s', async (_label, _actor, operation, allowed) => {
    if (allowed) await operation();
    else await expect(operation()).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('stores the content type and cache control the app gives', async () => {
    const { path, downloadUrl } = await as('alice').upload(`/images/products/${product}/m.jpg`, jpeg(), meta());
    expect(path).toBe(`images/products/${product}/m.jpg`);
    const response = await fetch(downloadUrl);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('cache-control')).toBe('public, no-cache');
  });
});

describe.skipIf(!!storageHost && !!firestoreHost)('storage.rules on the emulator', () => {
  it.skip('not run: FIREBASE_STORAGE_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST are not both set', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
