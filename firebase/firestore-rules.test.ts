/*
 * Runs the shared access contract against the rules file as the Firestore emulator applies it,
 * then adds three cases of its own. Opening a backend uploads the rules, connects a client for
 * each actor and returns functions that act as an actor, refill the data or read past the rules.
 * Clients live in one list shared by opening and closing, so a backend must be closed before fresh
 * clients can be made. The extra cases write through an adapter built without FIGURES, to show
 * that the rules themselves refuse a stale whole save.
 */
import { FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { Firestore, connectFirestoreEmulator, initializeFirestore, terminate } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  type AccessBackend,
  type Actor,
  accessFixture,
  runAccessRulesContract,
} from '../src/app/platform/access-rules.contract';
import { FIGURES, FirestoreDocumentDatabase } from '../src/app/platform/adapters/firebase/firestore-document-database';
import { connected } from '../src/app/platform/adapters/firebase/testing/emulator-client';

// The rules as the Firestore emulator enforces them, through the adapter the app uses. Runs only
// where the emulator is up. A project of their own, so emptying it between cases leaves the other
// emulator tests alone.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];
const projectId = 'demo-quorvi-rules';
/**
 * The actor called owner signs in as "ana"; the uid "owner" passed to client() is something else,
 * the token that bypasses the rules.
 */
const UIDS: Record<Actor, string | null> = {
  owner: 'ana',
  neighbour: 'bia',
  outsider: 'olga',
  operator: 'eva',
  signedOut: null,
};

describe.skipIf(!emulator)('firestore.rules on the emulator', () => {
  // The fallback keeps split() from failing when the variable is unset, because Vitest runs a
  // skipped describe's body to collect its tests.
  const [host, port] = (emulator ?? '127.0.0.1:8080').split(':');
  const opened: { uid: string | null; app: FirebaseApp; firestore: Firestore }[] = [];

  /**
   * A Firestore client signed in as `uid`; "owner" is the emulator's token that passes the rules.
   * The operator's token carries the claim the operator command sets.
   */
  function client(uid: string | null | 'owner'): Firestore {
    // Reuse is required, not just cheaper: open() asks for "owner" twice, and an instance already
    // in use cannot be connected to the emulator again.
    const known = opened.find((entry) => entry.uid === uid);
    if (known) return known.firestore;
    const app = initializeApp({ projectId, apiKey: 'fake' }, `rules-${uid}`);
    const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
    const claims = uid === UIDS.operator ? { operator: true } : {};
    // "ana" gives { user_id: 'ana', sub: 'ana' }, "eva" also gets operator: true, and null gives
    // no token, so those requests arrive unauthenticated.
    const token = uid === 'owner' ? 'owner' : uid ? { user_id: uid, sub: uid, ...claims } : undefined;
    connectFirestoreEmulator(firestore, host, Number(port), token ? { mockUserToken: token } : {});
    opened.push({ uid, app, firestore });
    return firestore;
  }

  async function open(): Promise<AccessBackend> {
    // Loads the rules from disk on each open; the relative path needs the repository root as
    // working directory.
    const response = await fetch(`http://${emulator}/emulator/v1/projects/${projectId}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({
        rules: { files: [{ name: 'firestore.rules', content: readFileSync('firebase/firestore.rules', 'utf8') }] },
      }),
    });
    if (!response.ok) throw new Error(`The emulator refused the rules: ${await response.text()}`);
    const admin = new FirestoreDocumentDatabase(client('owner'));
    // Every client is connected before the first case, so no case reads through a client still calling itself offline.
    await Promise.all([client('owner'), ...Object.values(UIDS).map(client)].map((firestore) => connected(firestore)));
    const dbs = new Map<Actor, FirestoreDocumentDatabase>();
    return {
      residents: {
        owner: UIDS.owner!,
        neighbour: UIDS.neighbour!,
        outsider: UIDS.outsider!,
        operator: UIDS.operator!,
        // The object path must be one URL segment, so its slashes are encoded: "a/b.jpg" becomes
        // "a%2Fb.jpg".
        pictureUrl: (path) =>
          `https://firebasestorage.googleapis.com/v0/b/${projectId}.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=t`,
      },
      as(actor) {
        let db = dbs.get(actor);
        if (!db) dbs.set(actor, (db = new FirestoreDocumentDatabase(client(UIDS[actor]), FIGURES)));
        return db;
      },
      // Empties the project first, so nothing a previous case wrote survives, then writes the
      // fixture as admin, whom the rules do not limit.
      async reset(documents) {
        const emptied = await fetch(
          `http://${emulator}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
          { method: 'DELETE' },
        );
        if (!emptied.ok) throw new Error(`The emulator did not empty the project: ${emptied.status}`);
        await admin.batch(
          Object.entries(documents).map(([path, data]) => {
            // Keys are "collection/id": "products/p1" gives "products" and "p1". A deeper path
            // would lose its remaining segments.
            const [collection, id] = path.split('/');
            return { kind: 'set' as const, collection, id, data };
          }),
        );
      },
      // Reads as admin, so a case can check what is stored even where its actor may not read it.
      peek: (collection, id) => admin.get(collection, id),
    };
  }

  async function close(): Promise<void> {
    // splice(0) empties the list as it hands over the entries, so a later client() cannot return a
    // terminated instance.
    for (const { app, firestore } of opened.splice(0)) {
      await terminate(firestore);
      await deleteApp(app);
    }
  }

  runAccessRulesContract('Firestore (emulator)', open, close);

  describe('without the adapter', () => {
    it.each([
      ['of the figures', 'p1', { viewCount: 0 }],
      ['from before the operation’s pause, published', 'p5', { status: 'PUBLISHED', pausedBy: undefined }],
      ['from before the operation’s pause, as paused by its owner', 'p5', { pausedBy: undefined }],
    ])('a whole save from an old copy %s is refused: the adapter must keep them', async (_label, id, stale) => {
      const backend = await open();
      try {
        const fixture = accessFixture(backend.residents);
        await backend.reset(fixture);
        const raw = new FirestoreDocumentDatabase(client('ana'));
        // The JSON round trip drops keys set to undefined, so for p5 the copy has no pausedBy at
        // all, as in a document saved before that field existed.
        const copy = JSON.parse(JSON.stringify({ ...fixture[`products/${id}`], ...stale, name: 'Torta' }));
        // Checking the code keeps an unrelated failure, such as a lost connection, from passing as
        // a refusal.
        await expect(raw.set('products', id, copy)).rejects.toMatchObject({ code: 'permission-denied' });
      } finally {
        await close();
      }
    });
  });
});

describe.skipIf(emulator)('firestore.rules on the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to check the rules)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
