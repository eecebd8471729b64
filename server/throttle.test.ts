import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './test-server.ts';

// Sign-in and sign-up as seen from several addresses: loopback has a whole /8 to call from.
let server: TestServer;

beforeAll(async () => {
  // One address sends 200 sign-ins at once below: more connections than an address may hold by default.
  server = await startTestServer({ signUpsPerAddress: 5, connections: { maxConnectionsPerAddress: 1000 } });
});
afterAll(() => server.stop());

function post(path: string, body: unknown, from: string): Promise<{ status: number; body: { code?: string } }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, server.url), {
      method: 'POST',
      localAddress: from,
      headers: { 'content-type': 'application/json' },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}
const signUp = (email: string, from: string) => post('/api/auth/signup', { email, password: 'segredo1' }, from);
const signIn = (email: string, password: string, from: string) => post('/api/auth/signin', { email, password }, from);

describe('sign-in throttling', () => {
  it('wrong passwords from one address do not lock the owner out from his own', async () => {
    expect((await signUp('alvo@exemplo.com', '127.0.0.10')).status).toBe(200);
    for (let i = 0; i < 8; i++) await signIn('alvo@exemplo.com', `errada${i}`, '127.0.0.11');
    expect((await signIn('alvo@exemplo.com', 'segredo1', '127.0.0.11')).status).toBe(429);
    expect((await signIn('alvo@exemplo.com', 'segredo1', '127.0.0.12')).status).toBe(200);
  });

  it('an address guessing at many accounts is slowed down, other addresses are not', async () => {
    expect((await signUp('vizinha@exemplo.com', '127.0.0.20')).status).toBe(200);
    const replies = [];
    for (let i = 0; i < 30; i++) replies.push(await signIn(`sonda${i}@exemplo.com`, 'x'.repeat(8), '127.0.0.21'));
    expect(replies.some((r) => r.status === 429)).toBe(true);
    expect((await signIn('vizinha@exemplo.com', 'segredo1', '127.0.0.21')).status).toBe(429);
    expect((await signIn('vizinha@exemplo.com', 'segredo1', '127.0.0.22')).status).toBe(200);
  });

  it('guesses at one account from many addresses are slowed down in all, but not from where it signs in', async () => {
    // A frozen clock: the slow-down's wait cannot run out between two requests on a slow machine.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect((await signUp('muitos@exemplo.com', '127.0.3.40')).status).toBe(200);
      // Twenty addresses, one guess each: no address nor pair reaches its own limit.
      const guesses = await Promise.all(
        Array.from({ length: 20 }, (_, i) => signIn('muitos@exemplo.com', `errada${i}`, `127.0.2.${i + 1}`)),
      );
      const codes = guesses.map((r) => r.body.code);
      expect(codes.filter((c) => c === 'auth/invalid-credential')).toHaveLength(10);
      expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(10);
      expect((await signIn('muitos@exemplo.com', 'segredo1', '127.0.2.30')).status).toBe(429);
      expect((await signIn('muitos@exemplo.com', 'segredo1', '127.0.3.40')).status).toBe(200);
      // Once its wait is over, the next guess is let through, and after another failure the wait is longer.
      vi.setSystemTime(Date.now() + 1001);
      expect((await signIn('muitos@exemplo.com', 'errada', '127.0.2.31')).body.code).toBe('auth/invalid-credential');
      vi.setSystemTime(Date.now() + 1001);
      expect((await signIn('muitos@exemplo.com', 'segredo1', '127.0.2.32')).status).toBe(429);
      vi.setSystemTime(Date.now() + 1000);
      expect((await signIn('muitos@exemplo.com', 'segredo1', '127.0.2.32')).status).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  // Waits for all 200 to be answered, however long a busy machine takes over their hashes.
  it('200 correct sign-ins sent at once from one address all succeed', { timeout: 180_000 }, async () => {
    const accounts = Array.from({ length: 4 }, (_, i) => `junto${i}@exemplo.com`);
    for (const [i, email] of accounts.entries()) expect((await signUp(email, `127.0.1.${i + 1}`)).status).toBe(200);
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => signIn(accounts[i % accounts.length], 'segredo1', '127.0.0.30')),
    );
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
  });
});

describe('sign-up throttling', () => {
  it('limits the sign-ups of one address, whether the e-mail is taken or new, and leaves other addresses alone', async () => {
    const replies = [];
    for (let i = 0; i < 7; i++)
      replies.push(await signUp(i % 2 ? 'alvo@exemplo.com' : `nova${i}@exemplo.com`, '127.0.0.40'));
    expect(replies.slice(0, 5).map((r) => r.status)).not.toContain(429);
    expect(replies.slice(5).map((r) => r.body.code)).toEqual(['auth/too-many-requests', 'auth/too-many-requests']);
    expect((await signUp('outra@exemplo.com', '127.0.0.41')).status).toBe(200);
  });
});

describe('e-mails and names in one form', () => {
  const nfc = 'jos\u00e9@pr\u00e9dio.test';
  const nfd = 'jose\u0301@pre\u0301dio.test';

  it('an e-mail typed composed or decomposed is one account', async () => {
    expect((await signUp(nfc, '127.0.0.50')).status).toBe(200);
    expect((await signUp(nfd, '127.0.0.50')).body.code).toBe('auth/email-already-in-use');
    expect((await signIn(nfd, 'segredo1', '127.0.0.50')).status).toBe(200);
  });

  it.each([
    ['a NUL', 'ana\u0000@exemplo.com'],
    ['a right-to-left override', 'ana\u202e@exemplo.com'],
  ])('an e-mail with %s is refused', async (_label, email) => {
    expect((await signUp(email, '127.0.0.51')).body.code).toBe('auth/invalid-email');
  });

  it.each([
    ['a right-to-left override', 'Ana \u202eetnadnuF'],
    ['a NUL', 'Ana\u0000'],
  ])('a display name with %s is refused; a decomposed one is stored composed', async (_label, displayName) => {
    const { token } = await server.signUp('Ana');
    const profile = (name: string) => server.call('POST', '/api/auth/profile', { token, json: { displayName: name } });
    expect((await profile(displayName)).status).toBe(400);
    const stored = await profile('Jose\u0301');
    expect(stored.body.user.displayName).toBe('Jos\u00e9');
  });
});
