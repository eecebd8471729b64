/*
 * Gives the access-rules contract a way to drive a real server as several callers. The accounts
 * are signed up first, then each caller's requests go over HTTP with that account's token. Seeding
 * and inspection touch the server's database and store directly, so no caller's rights are
 * involved in them.
 */
import type { RunningServer } from '../../../../../../server/app.ts';
import { Operators } from '../../../../../../server/operators.ts';
import type { TestServer } from '../../../../../../server/test-server.ts';
import type { AccessBackend, Actor } from '../../../access-rules.contract';
import { MemoryKeyValueStorage } from '../../memory/memory-key-value-storage';
import { LocalAuthBackend } from '../local-auth-backend';
import { LocalDocumentDatabase } from '../local-document-database';
import { LocalHttp } from '../local-http';

type Account = { readonly uid: string; readonly token: string; readonly password: string };
/**
 * The signed-out actor is excluded because it has no uid, token or password; code indexing by
 * actor must handle it first.
 */
export type Accounts = Readonly<Record<Exclude<Actor, 'signedOut'>, Account>>;

const NAMES: Record<keyof Accounts, string> = { owner: 'Ana', neighbour: 'Bia', outsider: 'Olga', operator: 'Suporte' };

/** One account for each caller of the access-rules table, the operator's granted his role. */
export async function signUpActors(server: TestServer): Promise<Accounts> {
  const accounts = {} as Record<keyof Accounts, Account>;
  for (const actor of Object.keys(NAMES) as (keyof Accounts)[]) {
    const password = `senha-de-${actor}`;
    const { uid, token, email } = await server.signUp(NAMES[actor], password);
    accounts[actor] = { uid, token, password };
    // The role is granted by e-mail, so the account has to be signed up before this runs.
    if (actor === 'operator') new Operators(server.db).add(email);
  }
  return accounts;
}

/** The access-rules table's backend: the local adapter, as each account's app holds it, on `server`. */
export function localAccessBackend(server: RunningServer, accounts: Accounts): AccessBackend {
  // One database adapter per actor, created on first use, so repeated `as('owner')` calls return
  // the same instance.
  const dbs = new Map<Actor, LocalDocumentDatabase>();
  const http = (actor: Actor) => {
    const http = new LocalHttp(server.url);
    // The signed-out check comes first because `accounts` has no entry for that actor.
    http.token = actor === 'signedOut' ? null : accounts[actor].token;
    return http;
  };
  return {
    residents: {
      ...(Object.fromEntries(Object.entries(accounts).map(([actor, { uid }]) => [actor, uid])) as Record<
        keyof Accounts,
        string
      >),
      pictureUrl: (path) => `${server.url}/files/${path}`,
    },
    as(actor) {
      let db = dbs.get(actor);
      if (!db) dbs.set(actor, (db = new LocalDocumentDatabase(http(actor))));
      return db;
    },
    accounts: {
      // Unlike the databases, each call builds a new client with its own empty storage, so
      // sessions are not shared between calls.
      as: (actor) => new LocalAuthBackend(http(actor), new MemoryKeyValueStorage()),
      password: (actor) => accounts[actor].password,
    },
    async reset(documents) {
      // Clears documents alone; the accounts and their tokens must survive for the next case.
      server.db.exec('DELETE FROM documents');
      for (const [path, data] of Object.entries(documents)) {
        // A key such as `mainCategories/a1` gives collection `mainCategories` and id `a1`; further
        // segments would be dropped.
        const [collection, id] = path.split('/');
        server.store.put(collection, id, data);
      }
    },
    async peek(collection, id) {
      return server.store.get(collection, id);
    },
  };
}
