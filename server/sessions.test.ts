/*
 * Exercises the account endpoints over HTTP against one test server, plus the sign-in queue on an
 * `Accounts` built directly over an in-memory database. The HTTP tests share that server's
 * database and a clock that reads `now`, so time moved forward by one test stays moved for those
 * after it. Each test signs up its own residents, which keeps their sessions apart. Where a reply
 * can't show the outcome, the test reads the tables through `server.db`.
 */
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Accounts, SESSION_MS, SESSION_PRUNE_ROWS, SIGN_INS_AT_ONCE, tokenHash } from './auth.ts';
import { openDatabase } from './database.ts';
import { startTestServer, type TestServer } from './test-server.ts';

const DAY = 86_400_000;
/**
 * The server's clock is a closure over this variable, so assigning to it moves the server's time
 * without waiting or fake timers.
 */
let now = Date.UTC(2026, 11, 1);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.stop());

const me = (token: string) => server.call('GET', '/api/auth/me', { token });
const signIn = (email: string, password = 'senha-secreta') =>
  server.call('POST', '/api/auth/signin', { json: { email, password } });
/**
 * The passwords are `unknown` so that a test can send a value that is not a string, such as 42.
 */
const changePassword = (token: string, currentPassword: unknown, newPassword: unknown) =>
  server.call('POST', '/api/auth/password', { token, json: { currentPassword, newPassword } });
/**
 * Reads the binding from the stored JSON. A device whose row is gone makes `get` return undefined,
 * and the property read then throws.
 */
const deviceOwner = (token: string) =>
  (
    server.db
      .prepare("SELECT json_extract(data, '$.userId') AS userId FROM documents WHERE collection = 'devices' AND id = ?")
      .get(token) as { userId: string }
  ).userId;

describe('sessions', () => {
  it('end after 30 days unused, and live on while used', async () => {
    const { token } = await server.signUp();
    // Used every 29 days, a session outlives the 30 it was first given.
    for (let i = 0; i < 3; i++) {
      // The second pass is 58 days after sign-up and the third 87, so they pass only if each use
      // moved the end forward.
      now += 29 * DAY;
      expect((await me(token)).status).toBe(200);
    }
    // This is 31 days after the last use, one more than the 30 a session lasts unused.
    now += 31 * DAY;
    const late = await me(token);
    expect(late.status).toBe(401);
    expect(late.body.code).toBe('auth/invalid-user-token');
  });

  it('are pruned a few hundred at a time through the index on their end, the live ones kept', async () => {
    // Clears sessions that ended when an earlier test moved the clock, since leftovers would upset
    // the exact counts below. The loop stops once a call removes none.
    while (server.accounts.pruneSessions() > 0);
    const { uid, token } = await server.signUp();
    const insert = server.db.prepare('INSERT INTO sessions (token_hash, uid, expires) VALUES (?, ?, ?)');
    // Ends run backwards from one second before `now`, one millisecond apart, so all are expired
    // and distinct. One full batch leaves 20 for the second call.
    for (let i = 0; i < SESSION_PRUNE_ROWS + 20; i++) insert.run(`expirada-${i}`, uid, now - 1000 - i);
    const plan = server.db
      .prepare('EXPLAIN QUERY PLAN SELECT token_hash FROM sessions WHERE expires < ? ORDER BY expires LIMIT ?')
      .all(now, 10) as { detail: string }[];
    // An index named in the plan means SQLite finds the expired rows without scanning the whole
    // table; covering or not, either form passes.
    expect(plan.map((row) => row.detail).join(' ')).toMatch(/USING (COVERING )?INDEX sessions_expires/);
    const expired = () =>
      (server.db.prepare('SELECT count(*) AS n FROM sessions WHERE expires < ?').get(now) as { n: number }).n;
    expect(server.accounts.pruneSessions()).toBe(SESSION_PRUNE_ROWS);
    expect(expired()).toBe(20);
    expect(server.accounts.pruneSessions()).toBe(20);
    expect(expired()).toBe(0);
    expect((await me(token)).status).toBe(200);
  });

  it('"Alterar senha" asks for the current password and ends every other session, this one kept', async () => {
    const resident = await server.signUp();
    const other = (await signIn(resident.email)).body.token as string;
    const wrong = await changePassword(resident.token, 'errada', 'nova-senha-1');
    expect(wrong.body).toEqual({ code: 'auth/invalid-credential', message: 'E-mail ou senha incorretos.' });
    // The current password is right in each row, so the code comes from the new one: five digits
    // are weak, six spaces or six NUL characters are blank, and a number is refused as a
    // credential.
    for (const [password, code] of [
      ['12345', 'auth/weak-password'],
      ['      ', 'auth/blank-password'],
      ['\u0000'.repeat(6), 'auth/blank-password'],
      [42, 'auth/invalid-credential'],
    ] as const) {
      expect((await changePassword(resident.token, 'senha-secreta', password)).body.code).toBe(code);
    }
    // Nothing refused above changed a thing.
    expect((await me(other)).status).toBe(200);

    expect((await changePassword(resident.token, 'senha-secreta', 'nova-senha-1')).status).toBe(204);
    expect((await me(resident.token)).status).toBe(200);
    expect((await me(other)).status).toBe(401);
    expect((await signIn(resident.email)).status).toBe(400);
    expect((await signIn(resident.email, 'nova-senha-1')).status).toBe(200);
    // By now the new password has been sent in a refused change, an accepted one and a sign-in, so
    // the logs of all three are covered.
    expect(server.logs.join('\n')).not.toMatch(/nova-senha/);
  });

  it('"Sair de todos os aparelhos" ends every session of the account and unbinds its devices, no one else’s', async () => {
    const resident = await server.signUp();
    const neighbour = await server.signUp();
    const other = (await signIn(resident.email)).body.token as string;
    server.store.put('devices', 'tok-dele', { token: 'tok-dele', userId: resident.uid });
    server.store.put('devices', 'tok-vizinho', { token: 'tok-vizinho', userId: neighbour.uid });

    expect((await server.call('POST', '/api/auth/signout-everywhere')).status).toBe(401);
    // The 204 also shows that the call without a token ended nothing, as `other` still works here.
    expect((await server.call('POST', '/api/auth/signout-everywhere', { token: other })).status).toBe(204);
    for (const token of [resident.token, other]) expect((await me(token)).status).toBe(401);
    expect((await me(neighbour.token)).status).toBe(200);
    // The device's row stays and its `userId` is replaced by this marker; deleting the row would
    // make `deviceOwner` throw.
    expect(deviceOwner('tok-dele')).toBe('NAO_LOGAGO');
    expect(deviceOwner('tok-vizinho')).toBe(neighbour.uid);
    expect((await signIn(resident.email)).status).toBe(200);
  });
});

describe('sign-ins waiting their turn', () => {
  it('are refused beyond the bound at once, before any is checked, and the line frees as they end', async () => {
    const db: DatabaseSync = openDatabase(':memory:');
    const accounts = new Accounts(db, { signInsWaiting: 3 });
    await accounts.signUp('fila@exemplo.com', 'segredo1', '127.0.0.1');
    // All twelve calls start before any is awaited, so they compete for the same places.
    // `allSettled` keeps the refusals as results, where `all` would reject at the first.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 12 }, () => accounts.signIn('fila@exemplo.com', 'segredo1', '127.0.0.1')),
    );
    const refused = outcomes.filter((o) => o.status === 'rejected');
    // Those running plus the three allowed to wait succeed. If two ran at once, five would pass
    // and seven be refused.
    expect(outcomes.length - refused.length).toBe(SIGN_INS_AT_ONCE + 3);
    expect(refused.map((o) => (o as PromiseRejectedResult).reason.code)).toEqual(
      refused.map(() => 'auth/too-many-requests'),
    );
    expect(accounts.signInsFull()).toBe(false);
    const { token } = await accounts.signIn('fila@exemplo.com', 'segredo1', '127.0.0.1');
    // The row is looked up by the token's hash, and a missing row would give undefined and fail
    // the match.
    expect(db.prepare('SELECT expires FROM sessions WHERE token_hash = ?').get(tokenHash(token))).toEqual({
      expires: expect.any(Number),
    });
    expect(SESSION_MS).toBe(30 * DAY);
    db.close();
  });
});
