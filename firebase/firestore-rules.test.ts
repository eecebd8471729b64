import { FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { Firestore, connectFirestoreEmulator, initializeFirestore, terminate } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIGURES, FirestoreDocumentDatabase } from '../src/app/platform/adapters/firebase/firestore-document-database';
import { appendToList } from '../src/core/documents.ts';

// The rules as the Firestore emulator enforces them. Runs only where the emulator is up.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];
const projectId = process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi';

type Actor = 'alice' | 'bob' | null | 'owner';
type Db = FirestoreDocumentDatabase;

describe.skipIf(!emulator)('firestore.rules on the emulator', () => {
  const [host, port] = (emulator ?? '127.0.0.1:8080').split(':');
  const opened: { app: FirebaseApp; firestore: Firestore }[] = [];
  const dbs = new Map<Actor, Db>();
  const firestores = new Map<Actor, Firestore>();

  function as(actor: Actor): Db {
    let db = dbs.get(actor);
    if (!db) {
      const app = initializeApp({ projectId, apiKey: 'fake' }, `rules-${actor}`);
      const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
      const token = actor === 'owner' ? 'owner' : actor ? { user_id: actor, sub: actor } : undefined;
      connectFirestoreEmulator(firestore, host, Number(port), token ? { mockUserToken: token } : {});
      opened.push({ app, firestore });
      firestores.set(actor, firestore);
      db = new FirestoreDocumentDatabase(firestore);
      dbs.set(actor, db);
    }
    return db;
  }

  beforeAll(async () => {
    const response = await fetch(`http://${emulator}/emulator/v1/projects/${projectId}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({
        rules: { files: [{ name: 'firestore.rules', content: readFileSync('firebase/firestore.rules', 'utf8') }] },
      }),
    });
    if (!response.ok) throw new Error(`The emulator refused the rules: ${await response.text()}`);
  });

  afterAll(async () => {
    for (const { app, firestore } of opened) {
      await terminate(firestore);
      await deleteApp(app);
    }
  });

  const aliceListing = {
    id: 'p-alice',
    userId: 'alice',
    userName: 'Alice',
    buildingId: 'b1',
    type: 'food',
    status: 'PUBLISHED',
    exposure: 999,
    thumbnails: [],
    subCategories: [],
    searchCount: 3,
    viewCount: 7,
    name: 'Bolo',
  };
  const aliceStore = {
    id: 's-alice',
    userId: 'alice',
    userName: 'Alice',
    buildingId: 'b1',
    status: 'PUBLISHED',
    exposure: 999,
    searchCount: 0,
    viewCount: 0,
    productType: 'food',
    name: 'Doces',
  };
  const operatorAnswer = { answer: 'Olá', creationDate: 1, userName: 'Suporte' };
  const aliceQuestion = {
    id: 'q-alice',
    userId: 'alice',
    userName: 'Alice',
    creationDate: 1,
    status: 'WAITING_USER_ANSWER',
    question: 'Ajuda?',
    answers: [operatorAnswer],
  };
  const aliceAnswer = { answer: 'Obrigada', creationDate: 2, userId: 'alice', userName: 'Alice' };

  // What the cases may create, removed again so each case starts from the same state.
  const created = [
    'users/bob',
    'buildings/b9',
    'devices/tok1',
    'products/p-new',
    'stores/s-new',
    'questions/q-new',
    'mainCategories/m1',
    'mainCategories/m2',
    'subCategories/s1',
    'productDetailCount/c1',
    'productShowCount/c2',
    'storeDetailCount/c3',
    'storeShowCount/c4',
    'homeBanners/banner2',
  ];

  beforeEach(async () => {
    const owner = as('owner');
    await owner.batch(
      created.map((path) => {
        const [collection, id] = path.split('/');
        return { kind: 'delete' as const, collection, id };
      }),
    );
    await owner.set('users', 'alice', {
      id: 'alice',
      creationDate: 1,
      lastModified: 1,
      name: 'Alice',
      email: 'a@x.br',
    });
    await owner.set('products', 'p-alice', aliceListing);
    await owner.set('stores', 's-alice', aliceStore);
    await owner.set('stores', 's-bob', { ...aliceStore, id: 's-bob', userId: 'bob' });
    await owner.set('questions', 'q-alice', aliceQuestion);
    await owner.set('questions', 'q-done', { ...aliceQuestion, id: 'q-done', status: 'FINISHED' });
    await owner.set('userCart', 'alice', { userId: 'alice', products: [{ productId: 'p1', amount: 1 }] });
    await owner.set('homeBanners', 'banner1', { buildingId: 'b1', productType: 'food', title: 'x' });
  });

  const newListing = (id: string, userId = 'alice') => ({
    id,
    userId,
    userName: 'Alice',
    buildingId: 'b1',
    type: 'product',
    status: 'DRAFT',
    exposure: 999,
    thumbnails: [],
    subCategories: [],
    searchCount: 0,
    viewCount: 0,
  });
  const newStore = (id: string) => ({
    id,
    userId: 'alice',
    userName: 'Alice',
    buildingId: 'b1',
    status: 'DRAFT',
    exposure: 999,
    searchCount: 0,
    viewCount: 0,
  });
  const question = (id: string) => ({
    id,
    userId: 'alice',
    userName: 'Alice',
    creationDate: 5,
    status: 'WAITING_OPERATOR_ANSWER',
    question: ' Onde? ',
    answers: [],
  });

  const cases: [string, Actor, (db: Db) => Promise<unknown>, boolean][] = [
    // users
    [
      'creating one’s own user record',
      'bob',
      (db) => db.set('users', 'bob', { id: 'bob', creationDate: 2, lastModified: 2, name: null, email: 'b@x.br' }),
      true,
    ],
    [
      'rewriting one’s own user record',
      'alice',
      (db) => db.set('users', 'alice', { id: 'alice', creationDate: 2, lastModified: 2, name: 'Eve' }),
      false,
    ],
    [
      'creating someone else’s user record',
      'alice',
      (db) => db.set('users', 'bob', { id: 'bob', creationDate: 2, lastModified: 2 }),
      false,
    ],
    [
      'a user record with a field of its own',
      'alice',
      (db) => db.set('users', 'alice', { id: 'alice', creationDate: 2, lastModified: 2, admin: true }),
      false,
    ],
    ['reading one’s own user record', 'alice', (db) => db.get('users', 'alice'), true],
    ['reading another’s user record', 'bob', (db) => db.get('users', 'alice'), false],
    [
      'updating one’s own address list',
      'alice',
      (db) =>
        db.update('users', 'alice', {
          buildings: [{ userBuildingId: 'u1', buildingId: 'b1', buildingNumber: 1, apartmentNumber: 2 }],
        }),
      true,
    ],
    ['changing one’s own name', 'alice', (db) => db.update('users', 'alice', { name: 'Eve' }), false],
    // buildings
    [
      'adding a building',
      'alice',
      (db) => db.set('buildings', 'b9', { id: 'b9', commonName: 'Ed. Sol', city: 'Recife', state: 'PE' }),
      true,
    ],
    [
      'adding a building with street data',
      'alice',
      (db) => db.set('buildings', 'b9', { id: 'b9', commonName: 'Sol', street: 'Rua A' }),
      false,
    ],
    [
      'adding a building whose id is not its document’s',
      'alice',
      (db) => db.set('buildings', 'b9', { id: 'b8', commonName: 'Sol' }),
      false,
    ],
    ['listing buildings signed out', null, (db) => db.query('buildings', { orderBy: 'commonName' }), false],
    // devices
    [
      'saving a device token signed out',
      null,
      (db) => db.set('devices', 'tok1', { token: 'tok1', userId: 'NAO_LOGAGO' }),
      true,
    ],
    [
      'saving a device token for oneself',
      'alice',
      (db) => db.set('devices', 'tok1', { token: 'tok1', userId: 'alice' }),
      true,
    ],
    [
      'saving a device token for someone else',
      'alice',
      (db) => db.set('devices', 'tok1', { token: 'tok1', userId: 'bob' }),
      false,
    ],
    [
      'saving a device token under another id',
      'alice',
      (db) => db.set('devices', 'tok1', { token: 'tok2', userId: 'alice' }),
      false,
    ],
    ['reading a device record', 'alice', (db) => db.get('devices', 'tok1'), false],
    // listings
    ['creating a draft listing', 'alice', (db) => db.set('products', 'p-new', newListing('p-new')), true],
    [
      'creating a listing already published',
      'alice',
      (db) => db.set('products', 'p-new', { ...newListing('p-new'), status: 'PUBLISHED' }),
      false,
    ],
    [
      'creating a listing for someone else',
      'alice',
      (db) => db.set('products', 'p-new', newListing('p-new', 'bob')),
      false,
    ],
    [
      'creating a listing with figures',
      'alice',
      (db) => db.set('products', 'p-new', { ...newListing('p-new'), viewCount: 5 }),
      false,
    ],
    [
      'creating a listing with a field listings do not have',
      'alice',
      (db) => db.set('products', 'p-new', { ...newListing('p-new'), admin: true }),
      false,
    ],
    [
      'creating a listing in a store of someone else',
      'alice',
      (db) => db.set('products', 'p-new', { ...newListing('p-new'), storeId: 's-bob' }),
      false,
    ],
    [
      'the owner writing a name that is no text',
      'alice',
      (db) => db.update('products', 'p-alice', { name: 42 }),
      false,
    ],
    [
      'the owner writing a picture reference with other fields',
      'alice',
      (db) => db.update('products', 'p-alice', { previewImage: { storagePath: 'u', storageRef: 'r', x: 1 } }),
      false,
    ],
    [
      'the owner writing a picture with its card rendition',
      'alice',
      (db) =>
        db.update('products', 'p-alice', {
          previewImage: { storagePath: 'u', storageRef: 'r', cardPath: 'c', cardRef: 'cr' },
        }),
      true,
    ],
    [
      'the owner writing a card rendition that is no text',
      'alice',
      (db) => db.update('products', 'p-alice', { previewImage: { storagePath: 'u', storageRef: 'r', cardPath: 1 } }),
      false,
    ],
    [
      'the owner publishing with a new name and order key',
      'alice',
      (db) =>
        db.set('products', 'p-alice', { ...aliceListing, name: 'Torta', orderByField: '999_Torta', price: '12.50' }),
      true,
    ],
    ['the owner pausing a listing', 'alice', (db) => db.update('products', 'p-alice', { status: 'STOPPED' }), true],
    [
      'the owner writing an unknown status',
      'alice',
      (db) => db.update('products', 'p-alice', { status: 'DELETED' }),
      false,
    ],
    [
      'the owner writing an unknown exposure',
      'alice',
      (db) => db.update('products', 'p-alice', { exposure: 1 }),
      false,
    ],
    ['the owner raising his own figures', 'alice', (db) => db.update('products', 'p-alice', { viewCount: 100 }), false],
    [
      'the owner moving a listing to another building',
      'alice',
      (db) => db.update('products', 'p-alice', { buildingId: 'b2' }),
      false,
    ],
    [
      'the owner attaching a listing to his store',
      'alice',
      (db) => db.batch([{ kind: 'update', collection: 'products', id: 'p-alice', data: { storeId: 's-alice' } }]),
      true,
    ],
    [
      'the owner attaching a listing to another’s store',
      'alice',
      (db) => db.update('products', 'p-alice', { storeId: 's-bob' }),
      false,
    ],
    [
      'the owner attaching a listing to a store that does not exist',
      'alice',
      (db) => db.update('products', 'p-alice', { storeId: 's-none' }),
      false,
    ],
    ['the owner detaching a listing', 'alice', (db) => db.update('products', 'p-alice', { storeId: null }), true],
    ['the owner choosing no store', 'alice', (db) => db.update('products', 'p-alice', { storeId: '' }), true],
    [
      'another resident storing the first share link',
      'bob',
      (db) => db.set('products', 'p-alice', { ...aliceListing, shareLink: 'https://x/l/abc' }),
      true,
    ],
    [
      'another resident replacing a share link',
      'bob',
      async (db) => {
        await as('owner').update('products', 'p-alice', { shareLink: 'https://x/l/old' });
        return db.update('products', 'p-alice', { shareLink: 'https://x/l/new' });
      },
      false,
    ],
    ['another resident changing a listing', 'bob', (db) => db.update('products', 'p-alice', { name: 'Meu' }), false],
    ['deleting a listing', 'alice', (db) => db.delete('products', 'p-alice'), false],
    [
      'reading listings signed in',
      'bob',
      (db) => db.query('products', { where: [{ field: 'status', value: 'PUBLISHED' }] }),
      true,
    ],
    // counting records
    [
      'recording an opening',
      'bob',
      (db) => db.set('productDetailCount', 'c1', { id: 'c1', productId: 'p-alice' }),
      true,
    ],
    [
      'recording an appearance list',
      'bob',
      (db) => db.set('productShowCount', 'c2', { id: 'c2', productIds: ['p-alice'] }),
      true,
    ],
    [
      'recording a store opening',
      'bob',
      (db) => db.set('storeDetailCount', 'c3', { id: 'c3', storeId: 's-alice' }),
      true,
    ],
    ['recording a store list', 'bob', (db) => db.set('storeShowCount', 'c4', { id: 'c4', storeIds: [] }), true],
    [
      'a counting record with another field',
      'bob',
      (db) => db.set('productDetailCount', 'c5', { id: 'c5', productId: 'p', viewCount: 9 }),
      false,
    ],
    ['a counting record signed out', null, (db) => db.set('storeDetailCount', 'c6', { id: 'c6', storeId: 's' }), false],
    ['reading counting records', 'bob', (db) => db.get('productDetailCount', 'c1'), false],
    // categories
    [
      'adding a main category',
      'alice',
      (db) => db.set('mainCategories', 'm1', { id: 'm1', productType: 'food', categoryName: 'Doces' }),
      true,
    ],
    [
      'adding a main category of no listing type',
      'alice',
      (db) => db.set('mainCategories', 'm1', { id: 'm1', productType: 'x', categoryName: 'Doces' }),
      false,
    ],
    [
      'adding a secondary category',
      'alice',
      (db) => db.set('subCategories', 's1', { id: 's1', mainCategoryName: 'm1', categoryName: 'Bolos' }),
      true,
    ],
    [
      'attaching a category to a building',
      'alice',
      (db) =>
        db.add('buildingCategories', {
          buildingId: 'b1',
          mainCategoryId: 'm1',
          mainCategoryName: 'Doces',
          productType: 'food',
        }),
      true,
    ],
    [
      'a building category with an id field',
      'alice',
      (db) =>
        db.add('buildingCategories', {
          id: 'x',
          buildingId: 'b1',
          mainCategoryId: 'm1',
          mainCategoryName: 'Doces',
          productType: 'food',
        }),
      false,
    ],
    [
      'renaming a category',
      'alice',
      async (db) => {
        await as('owner').set('mainCategories', 'm2', { id: 'm2', productType: 'food', categoryName: 'A' });
        return db.update('mainCategories', 'm2', { categoryName: 'B' });
      },
      false,
    ],
    // stores
    ['creating a draft store', 'alice', (db) => db.set('stores', 's-new', newStore('s-new')), true],
    [
      'creating a store at a paid exposure',
      'alice',
      (db) => db.set('stores', 's-new', { ...newStore('s-new'), exposure: 100 }),
      false,
    ],
    [
      'the owner publishing his store',
      'alice',
      (db) =>
        db.set('stores', 's-alice', {
          ...aliceStore,
          status: 'PUBLISHED',
          orderByField: '999_Doces',
          shareLink: 'https://x/l/s',
        }),
      true,
    ],
    [
      'the owner changing his store’s exposure',
      'alice',
      (db) => db.update('stores', 's-alice', { exposure: 100 }),
      false,
    ],
    ['another resident changing a store', 'bob', (db) => db.update('stores', 's-alice', { name: 'Minha' }), false],
    // banners
    [
      'reading banners',
      'bob',
      (db) => db.query('homeBanners', { where: [{ field: 'buildingId', value: 'b1' }] }),
      true,
    ],
    ['writing a banner', 'alice', (db) => db.set('homeBanners', 'banner2', { buildingId: 'b1' }), false],
    // cart
    [
      'saving one’s own cart',
      'alice',
      (db) =>
        db.set('userCart', 'alice', {
          userId: 'alice',
          products: [
            { productId: 'p1', amount: 3, note: 'x' },
            { productId: 'p2', amount: 1 },
          ],
        }),
      true,
    ],
    [
      'a cart line without an amount',
      'alice',
      (db) =>
        db.set('userCart', 'alice', {
          userId: 'alice',
          products: [{ productId: 'p1', amount: 1 }, { productId: 'p2' }],
        }),
      false,
    ],
    [
      'saving someone else’s cart',
      'bob',
      (db) => db.set('userCart', 'alice', { userId: 'alice', products: [] }),
      false,
    ],
    ['reading someone else’s cart', 'bob', (db) => db.get('userCart', 'alice'), false],
    ['deleting one’s own cart', 'alice', (db) => db.delete('userCart', 'alice'), true],
    // help desk
    ['asking a question', 'alice', (db) => db.set('questions', 'q-new', question('q-new')), true],
    [
      'asking a question already finished',
      'alice',
      (db) => db.set('questions', 'q-new', { ...question('q-new'), status: 'FINISHED' }),
      false,
    ],
    ['asking a question in someone else’s name', 'bob', (db) => db.set('questions', 'q-new', question('q-new')), false],
    [
      'appending one’s own answer',
      'alice',
      (db) => db.set('questions', 'q-alice', { ...aliceQuestion, answers: [operatorAnswer, aliceAnswer] }),
      true,
    ],
    [
      'appending through the list operation',
      'alice',
      (db) => db.update('questions', 'q-alice', { answers: appendToList(aliceAnswer) }),
      true,
    ],
    [
      'appending an answer in the operator’s name',
      'alice',
      (db) =>
        db.set('questions', 'q-alice', { ...aliceQuestion, answers: [operatorAnswer, { ...aliceAnswer, userId: '' }] }),
      false,
    ],
    [
      'rewriting the operator’s answer',
      'alice',
      (db) =>
        db.set('questions', 'q-alice', {
          ...aliceQuestion,
          answers: [{ ...operatorAnswer, answer: 'x' }, aliceAnswer],
        }),
      false,
    ],
    [
      'changing the status',
      'alice',
      (db) => db.set('questions', 'q-alice', { ...aliceQuestion, status: 'FINISHED' }),
      false,
    ],
    [
      'answering a finished question',
      'alice',
      (db) => db.update('questions', 'q-done', { answers: appendToList(aliceAnswer) }),
      false,
    ],
    ['reading someone else’s question', 'bob', (db) => db.get('questions', 'q-alice'), false],
    ['reading a question that does not exist', 'bob', (db) => db.get('questions', 'q-none'), true],
    [
      'listing one’s own questions',
      'alice',
      (db) => db.query('questions', { where: [{ field: 'userId', value: 'alice' }] }),
      true,
    ],
    ['listing every question', 'alice', (db) => db.query('questions'), false],
  ];

  it.each(cases)('%s', async (_label, actor, operation, allowed) => {
    const outcome = operation(as(actor));
    if (allowed) await outcome;
    else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a whole-record save from a copy with stale figures keeps the counted figures through the adapter', async () => {
    as('alice');
    const adapter = new FirestoreDocumentDatabase(firestores.get('alice')!, FIGURES);
    const staleCopy = { ...aliceListing, viewCount: 0, searchCount: 0, name: 'Torta' };
    await expect(as('alice').set('products', 'p-alice', staleCopy)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await adapter.set('products', 'p-alice', staleCopy);
    expect(await as('alice').get('products', 'p-alice')).toMatchObject({ name: 'Torta', viewCount: 7, searchCount: 3 });
    await adapter.batch([{ kind: 'set', collection: 'stores', id: 's-new', data: newStore('s-new') }]);
    expect(await as('alice').get('stores', 's-new')).toMatchObject({ viewCount: 0, searchCount: 0 });
  });
});

describe.skipIf(emulator)('firestore.rules on the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to check the rules)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
