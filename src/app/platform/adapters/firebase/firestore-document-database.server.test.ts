import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, terminate } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_TEXTS, errorText } from '../../../shell/error-text';
import { runDocumentDatabaseContract } from '../../document-database.contract';
import { withAppErrors } from '../backend-failures';
import { FirestoreDocumentDatabase } from './firestore-document-database';
import { connected } from './testing/emulator-client';

// Runs only where the Firestore emulator is up (`firebase emulators:exec`); nothing here can reach one.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

describe.skipIf(!emulator)('Firestore adapter against the emulator', () => {
  const [host, port] = (emulator ?? '127.0.0.1:8080').split(':');
  const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi', apiKey: 'fake' }, 'contract');
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
  // "owner" is the emulator's token that bypasses the rules: the contract tests the store, not the rules.
  connectFirestoreEmulator(firestore, host, Number(port), { mockUserToken: 'owner' });
  const db = new FirestoreDocumentDatabase(firestore);
  let ready: Promise<void> | undefined;

  runDocumentDatabaseContract(
    'firestore',
    async () => {
      await (ready ??= connected(firestore));
      return db;
    },
    async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  );
});

describe.skipIf(!emulator)('Firestore adapter failures against the emulator', () => {
  const [host, port] = (emulator ?? '127.0.0.1:8080').split(':');
  const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi', apiKey: 'fake' }, 'failures');
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
  // A resident's token, so the rules apply; wrapped as the app provides the adapter.
  connectFirestoreEmulator(firestore, host, Number(port), { mockUserToken: { user_id: 'intruder' } });
  const db = withAppErrors(new FirestoreDocumentDatabase(firestore));
  beforeAll(() => connected(firestore));
  afterAll(async () => {
    await terminate(firestore);
    await deleteApp(app);
  });

  it.each([
    ['a read of another resident’s record', () => db.get('users', 'someone-else'), 'permission-denied'],
    ['a write the rules refuse', () => db.set('users', 'someone-else', { id: 'someone-else' }), 'permission-denied'],
  ] as const)('%s fails with the app’s code and text', async (_label, call, code) => {
    const failure = await call().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code, backendCode: code });
    expect(errorText(failure)).toBe(ERROR_TEXTS[code]);
  });
});

describe.skipIf(emulator)('Firestore adapter against the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run the contract)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
