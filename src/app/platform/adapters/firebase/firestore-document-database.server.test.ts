import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, terminate } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { runDocumentDatabaseContract } from '../../document-database.contract';
import { FirestoreDocumentDatabase } from './firestore-document-database';

// Runs only where the Firestore emulator is up (`firebase emulators:exec`); nothing here can reach one.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

describe.skipIf(!emulator)('Firestore adapter against the emulator', () => {
  const [host, port] = (emulator ?? '127.0.0.1:8080').split(':');
  const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi', apiKey: 'fake' }, 'contract');
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
  // "owner" is the emulator's token that bypasses the rules: the contract tests the store, not the rules.
  connectFirestoreEmulator(firestore, host, Number(port), { mockUserToken: 'owner' });
  const db = new FirestoreDocumentDatabase(firestore);

  runDocumentDatabaseContract(
    'firestore',
    async () => db,
    async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  );
});

describe.skipIf(emulator)('Firestore adapter against the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run the contract)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
