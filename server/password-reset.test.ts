import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Operators } from './operators.ts';
import { RESET_TRIES } from './password-reset.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let operator: { token: string; uid: string };
beforeAll(async () => {
  server = await startTestServer();
  operator = await server.signUp('Eva');
  new Operators(server.db).add(
    server.db.prepare('SELECT email FROM accounts WHERE uid = ?').get(operator.uid)!.email as string,
  );
});
afterAll(() => server.stop());

const issue = (email: string, token = operator.token) =>
  server.call('POST', '/api/auth/reset-code', { token, json: { email } });
const reset = (email: string, code: string, password = 'nova-senha-1') =>
  server.call('POST', '/api/auth/reset', { json: { email, code, password } });
const signIn = (email: string, password: string) =>
  server.call('POST', '/api/auth/signin', { json: { email, password } });

describe('password reset with an operator’s code', () => {
  it('sets the new password once, ends every session, and logs who issued it', async () => {
    const resident = await server.signUp();
    const other = await signIn(resident.email, 'senha-secreta');
    const issued = await issue(resident.email.toUpperCase());
    expect(issued.status).toBe(200);
    expect(issued.body.code).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    expect(server.logs.some((l) => l.includes(`reset-code issued for ${resident.uid} by ${operator.uid}`))).toBe(true);
    expect(server.logs.some((l) => l.includes(issued.body.code))).toBe(false);

    // Typed in any case, with spaces: read as the join codes are.
    const typed = ` ${issued.body.code.slice(0, 5).toLowerCase()} ${issued.body.code.slice(5)}`;
    expect((await reset(resident.email, typed)).status).toBe(204);
    for (const token of [resident.token, other.body.token]) {
      expect((await server.call('GET', '/api/documents/users/x', { token })).status).toBe(401);
    }
    expect((await signIn(resident.email, 'senha-secreta')).status).toBe(400);
    expect((await signIn(resident.email, 'nova-senha-1')).status).toBe(200);
    const again = await reset(resident.email, issued.body.code, 'outra-senha');
    expect(again.body.code).toBe('auth/invalid-reset-code');
    expect((await signIn(resident.email, 'nova-senha-1')).status).toBe(200);
  });

  it('answers an unknown e-mail exactly as a wrong code, and a newer code voids the older', async () => {
    const resident = await server.signUp();
    const first = await issue(resident.email);
    const second = await issue(resident.email);
    const unknown = await reset('ninguem@exemplo.com', second.body.code);
    const stale = await reset(resident.email, first.body.code);
    expect(unknown).toMatchObject({ status: 400, body: stale.body });
    expect(stale.body).toEqual({
      code: 'auth/invalid-reset-code',
      message: 'Código inválido ou expirado. Peça um novo código a um operador.',
    });
    // A new password is held to what a sign-up takes, before the code is looked at: the code stays good.
    for (const [password, code] of [
      ['12345', 'auth/weak-password'],
      ['      ', 'auth/blank-password'],
      ['\u0000'.repeat(6), 'auth/blank-password'],
    ]) {
      expect((await reset(resident.email, second.body.code, password)).body).toMatchObject({ code });
    }
    expect((await reset(resident.email, second.body.code, ' \t '.repeat(3))).body.message).toBe(
      'A senha não pode ser só espaços.',
    );
    expect((await reset(resident.email, second.body.code)).status).toBe(204);
  });

  it(`refuses the right code too after ${RESET_TRIES} wrong ones`, async () => {
    const resident = await server.signUp();
    const { body } = await issue(resident.email);
    for (let i = 0; i < RESET_TRIES; i++) expect((await reset(resident.email, 'AAAAAAAAAA')).status).toBe(400);
    const throttled = await reset(resident.email, body.code);
    expect(throttled.status).toBe(429);
    expect((await signIn(resident.email, 'senha-secreta')).status).toBe(200);
  });

  it('issues codes to operators only, and names an e-mail without an account', async () => {
    const resident = await server.signUp();
    expect((await issue(resident.email, resident.token)).status).toBe(403);
    expect((await server.call('POST', '/api/auth/reset-code', { json: { email: resident.email } })).status).toBe(403);
    expect((await issue('ninguem@exemplo.com')).status).toBe(404);
  });
});
