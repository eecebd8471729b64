import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailureThrottle } from './auth.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
beforeAll(async () => {
  // Three failures are let through before the slow-down starts. The refused sign-ins further down
  // name Joana's e-mail only twice, so the sign-out test can still get in with it.
  server = await startTestServer({ freeSignInFailures: 3 });
});
afterAll(() => server.stop());

/**
 * The parameters are `unknown` so that a test can send a value of the wrong type, such as a number
 * for a password.
 */
const signUp = (email: unknown, password: unknown) =>
  server.call('POST', '/api/auth/signup', { json: { email, password } });
const signIn = (email: unknown, password: unknown) =>
  server.call('POST', '/api/auth/signin', { json: { email, password } });

describe('accounts', () => {
  it('signs up with a 28-character uid, signs in again, and keeps the display name', async () => {
    const created = await signUp('Joana@Exemplo.com.br', 'segredo1');
    expect(created.status).toBe(200);
    // The whole object is compared, so an extra field in the answer, such as a password hash,
    // would fail the test. The address went in with capitals and is expected back in lower case.
    expect(created.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'joana@exemplo.com.br',
      displayName: null,
      operator: false,
    });
    const profile = await server.call('POST', '/api/auth/profile', {
      token: created.body.token,
      json: { displayName: 'Joana' },
    });
    expect(profile.body.user.displayName).toBe('Joana');
    const again = await signIn('joana@exemplo.com.br', 'segredo1');
    expect(again.body.user).toEqual({ ...created.body.user, displayName: 'Joana' });
    // Each sign-in gets a token of its own, while the uid read back with the new token is still
    // the one given at sign-up.
    expect(again.body.token).not.toBe(created.body.token);
    const me = await server.call('GET', '/api/auth/me', { token: again.body.token });
    expect(me.body.user.uid).toBe(created.body.user.uid);
  });

  it('stores the password only as a salted scrypt hash and tokens only as hashes', async () => {
    const { body } = await signUp('hash@exemplo.com', 'segredo1');
    await signUp('hash2@exemplo.com', 'segredo1');
    // The pattern `hash%` picks up both accounts made above. They share one password, so different
    // hashes show that each was salted separately.
    const rows = server.db.prepare('SELECT password_hash FROM accounts WHERE email LIKE ?').all('hash%') as {
      password_hash: string;
    }[];
    expect(rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes('segredo1'))).toBe(
      true,
    );
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    const sessions = server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(sessions.some((s) => s.token_hash === body.token)).toBe(false);
  });

  // The blank passwords are all six characters long, so they meet the minimum length and are
  // refused for being blank; `12345` is one character short. The last row needs the account
  // created by the first test.
  it.each([
    ['a malformed e-mail', 'não-é-email', 'segredo1', 'auth/invalid-email', 'O e-mail informado não é válido.'],
    [
      'a short password',
      'curta@exemplo.com',
      '12345',
      'auth/weak-password',
      'A senha deve ter pelo menos 6 caracteres.',
    ],
    ['six spaces', 'espacos@exemplo.com', '      ', 'auth/blank-password', 'A senha não pode ser só espaços.'],
    ['six NULs', 'nulos@exemplo.com', '\u0000'.repeat(6), 'auth/blank-password', 'A senha não pode ser só espaços.'],
    [
      'tabs and line breaks',
      'brancos@exemplo.com',
      '\t \n\u00a0\r\t',
      'auth/blank-password',
      'A senha não pode ser só espaços.',
    ],
    [
      'an e-mail in use',
      'joana@exemplo.com.br',
      'segredo2',
      'auth/email-already-in-use',
      'Este e-mail já está em uso por outra conta.',
    ],
  ])('refuses a sign-up with %s', async (_label, email, password, code, message) => {
    const { status, body } = await signUp(email, password);
    expect(status).toBe(400);
    expect(body).toEqual({ code, message });
  });

  // All three cases must give the same code and message, so the answer does not reveal whether an
  // e-mail has an account. The numeric password must also end as a 400, not as an internal error.
  it.each([
    ['a wrong password', 'joana@exemplo.com.br', 'errada'],
    ['an unknown e-mail', 'ninguem@exemplo.com', 'segredo1'],
    ['a password that is not text', 'joana@exemplo.com.br', 12345],
  ])('refuses a sign-in with %s as invalid credentials', async (_label, email, password) => {
    const { status, body } = await signIn(email, password);
    expect(status).toBe(400);
    expect(body).toEqual({ code: 'auth/invalid-credential', message: 'E-mail ou senha incorretos.' });
  });

  it('a demo resident (no password) cannot sign in', async () => {
    // Created directly on `accounts`, without going through the sign-up endpoint. Signing in gives
    // the same code as a wrong password does.
    server.accounts.createWithoutPassword('d'.repeat(28), 'demo@demo.quorvi.invalid', 'Demo');
    expect((await signIn('demo@demo.quorvi.invalid', '')).body.code).toBe('auth/invalid-credential');
  });

  it('sign-out revokes the token; a forged token is refused', async () => {
    const { body } = await signIn('joana@exemplo.com.br', 'segredo1');
    expect((await server.call('POST', '/api/auth/signout', { token: body.token })).status).toBe(204);
    // Signing out again with the revoked token still succeeds: the phone forgets it either way.
    expect((await server.call('POST', '/api/auth/signout', { token: body.token })).status).toBe(204);
    // `forjado` has the shape of a bearer token, so the header parses and the refusal comes from
    // looking the token up. A revoked token and one that was never issued get the same answer.
    for (const token of [body.token, 'forjado']) {
      const me = await server.call('GET', '/api/auth/me', { token });
      expect(me.status).toBe(401);
      expect(me.body.code).toBe('auth/invalid-user-token');
    }
  });

  it('Google and Facebook credentials fail with operation-not-allowed and a message', async () => {
    const { status, body } = await server.call('POST', '/api/auth/social', { json: { provider: 'google.com' } });
    expect(status).toBe(400);
    expect(body.code).toBe('auth/operation-not-allowed');
    expect(body.message).toMatch(/Google ou Facebook/);
  });

  describe('with the clock standing still', () => {
    // The server runs in this process: a frozen clock keeps the slow-down's wait from running out
    // between two requests, however slowly a busy machine sends them.
    beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'] }));
    // Later tests need time to move again. Only `Date` is replaced, so the timers that the
    // requests may depend on keep running meanwhile.
    afterEach(() => void vi.useRealTimers());

    it('slows down repeated failures for one e-mail, even with the right password', async () => {
      await signUp('lenta@exemplo.com', 'segredo1');
      for (let i = 0; i < 3; i++)
        expect((await signIn('lenta@exemplo.com', 'x')).body.code).toBe('auth/invalid-credential');
      // The fourth attempt carries the right password and is still refused: once the allowance is
      // used up, a correct guess must not be told apart from a wrong one.
      const blocked = await signIn('lenta@exemplo.com', 'segredo1');
      expect(blocked.status).toBe(429);
      expect(blocked.body).toEqual({
        code: 'auth/too-many-requests',
        message: 'Muitas tentativas sem sucesso. Aguarde alguns minutos e tente de novo.',
      });
    });

    it('slows down failures sent all at once as much as one after another', async () => {
      await signUp('paralela@exemplo.com', 'segredo1');
      // Twelve wrong passwords leave together: 3 are answered as wrong and the other 9 are turned
      // away. If a failure were counted only after its password had been checked, more than three
      // could slip in while the first checks were still running. Only the totals are compared, as
      // which three get through is not fixed.
      const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn('paralela@exemplo.com', `x${i}`)));
      const codes = replies.map((r) => r.body.code);
      expect(codes.filter((c) => c === 'auth/invalid-credential')).toHaveLength(3);
      expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(9);
    });
  });

  it('sign-ins that succeed never count against the address', async () => {
    await signUp('frequente@exemplo.com', 'segredo1');
    // Fifteen sign-ins are five times the allowance of three, so counting successes as failures
    // would turn this into a 429 partway.
    for (let i = 0; i < 15; i++) expect((await signIn('frequente@exemplo.com', 'segredo1')).status).toBe(200);
  });

  it('never logs passwords or tokens', async () => {
    const text = server.logs.join('\n');
    // The passwords used for the sign-ups above contain `segredo`, so any of them reaching the log
    // would match.
    expect(text).not.toMatch(/segredo|senha-secreta/);
    const sessions = server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // Makes sure that sessions exist, and so that tokens were in use while the log was being
    // written.
    expect(sessions.length).toBeGreaterThan(0);
    expect(text).not.toMatch(/Bearer/);
  });
});

describe('the failure throttle', () => {
  it('lets a few failures through, then waits longer after each, per key', () => {
    // The throttle reads the time through the function it is given, so moving `now` replaces real
    // waiting.
    let now = 0;
    const throttle = new FailureThrottle(2, () => now);
    throttle.fail('a');
    throttle.fail('a');
    // With an allowance of 2, the second failure already sets a wait of 1000 ms, and the third
    // raises it to 2000 ms. Key `b` has no failures and waits for nothing.
    expect(throttle.waitFor('a')).toBe(1000);
    throttle.fail('a');
    expect(throttle.waitFor('a')).toBe(2000);
    expect(throttle.waitFor('b')).toBe(0);
    // The failures happened at time 0, so the 2000 ms wait is over at exactly 2000, the boundary
    // included.
    now = 2000;
    expect(throttle.waitFor('a')).toBe(0);
    throttle.clear('a');
    expect(throttle.waitFor('a')).toBe(0);
  });
});
