import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../../server/app.ts';
import { GENEROUS_BUDGETS } from '../../../../../server/test-server.ts';
import { ERROR_TEXTS, errorText } from '../../../shell/error-text';
import { MemoryKeyValueStorage } from '../memory/memory-key-value-storage';
import { SESSION_KEY, SESSION_USER_KEY, LocalAuthBackend, earlySessionCheck } from './local-auth-backend';
import { LocalDocumentDatabase } from './local-document-database';
import { LocalFileStore } from './local-file-store';
import { LocalHttp } from './local-http';
import { LocalShortLinks } from './local-short-links';

let server: RunningServer;
let dataDir: string;
let n = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvi-adapters-'));
  server = await startServer({
    budgets: GENEROUS_BUDGETS,
    port: 0,
    dataDir,
    demo: false,
    signUpsPerAddress: 100_000,
    log: () => undefined,
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const email = () => `adapter${++n}.${Date.now()}@teste.com`;

/** One phone: its storage, its client, its sign-in. */
function phone(storage = new MemoryKeyValueStorage(), base = server.url) {
  const http = new LocalHttp(base);
  return { storage, http, auth: new LocalAuthBackend(http, storage), db: new LocalDocumentDatabase(http) };
}

describe('local authentication', () => {
  it('a sign-in survives a restart of the app: the next start emits the restored account first', async () => {
    const first = phone();
    expect(await firstValueFrom(first.auth.authState())).toBeNull();
    const { user } = await first.auth.createUserWithEmailAndPassword(email(), 'segredo1');
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(first.auth.currentUser()).toEqual(user);
    expect(await first.storage.get(SESSION_KEY)).toEqual(expect.any(String));

    const restarted = phone(first.storage);
    expect(await firstValueFrom(restarted.auth.authState())).toEqual(user);
    expect(restarted.auth.currentUser()).toEqual(user);
  });

  it('updateProfile and reload give the display name', async () => {
    const p = phone();
    await p.auth.createUserWithEmailAndPassword(email(), 'segredo1');
    await p.auth.updateProfile({ displayName: 'Joana' });
    expect(p.auth.currentUser()?.displayName).toBe('Joana');
    expect((await p.auth.reload())?.displayName).toBe('Joana');
    expect((await firstValueFrom(p.auth.authState()))?.displayName).toBe('Joana');
  });

  it('sign-out revokes the token on the server, forgets it on the phone and emits none', async () => {
    const p = phone();
    await p.auth.createUserWithEmailAndPassword(email(), 'segredo1');
    const token = (await p.storage.get(SESSION_KEY))!;
    await p.auth.signOut();
    expect(await firstValueFrom(p.auth.authState())).toBeNull();
    expect(await p.storage.get(SESSION_KEY)).toBeNull();
    const other = new LocalHttp(server.url);
    other.token = token;
    await expect(other.request('GET', '/api/auth/me')).rejects.toMatchObject({
      code: 'unauthenticated',
      backendCode: 'auth/invalid-user-token',
    });
  });

  it('a start without connection keeps the stored sign-in, which the server still decides once reachable', async () => {
    const first = phone();
    const { user } = await first.auth.createUserWithEmailAndPassword(email(), 'segredo1');
    // Nothing listens on port 9 of the loopback: every call fails to connect, as on a phone offline.
    const offline = phone(first.storage, 'http://127.0.0.1:9');
    expect(await firstValueFrom(offline.auth.authState())).toEqual(user);
    expect(await first.storage.get(SESSION_KEY)).toEqual(expect.any(String));

    server.db.exec('DELETE FROM sessions');
    const online = phone(first.storage);
    expect(await firstValueFrom(online.auth.authState())).toBeNull();
    expect(await first.storage.get(SESSION_KEY)).toBeNull();
    expect(await first.storage.get(SESSION_USER_KEY)).toBeNull();
  });

  it('a start without connection and no account kept beside the token starts signed out, keeping the token', async () => {
    const storage = new MemoryKeyValueStorage();
    await storage.set(SESSION_KEY, 'guardado');
    const offline = phone(storage, 'http://127.0.0.1:9');
    expect(await firstValueFrom(offline.auth.authState())).toBeNull();
    expect(await storage.get(SESSION_KEY)).toBe('guardado');
  });

  it('a stored token the server no longer knows starts signed out and is forgotten', async () => {
    const storage = new MemoryKeyValueStorage();
    await storage.set(SESSION_KEY, 'revogado');
    const p = phone(storage);
    expect(await firstValueFrom(p.auth.authState())).toBeNull();
    expect(await storage.get(SESSION_KEY)).toBeNull();
  });

  it('a refused token on a data call ends the sign-in', async () => {
    const p = phone();
    await p.auth.createUserWithEmailAndPassword(email(), 'segredo1');
    server.db.exec('DELETE FROM sessions');
    await expect(p.db.get('buildings', 'x')).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(p.auth.currentUser()).toBeNull();
    expect(await p.storage.get(SESSION_KEY)).toBeNull();
  });
});

describe('the session’s check that the page asked for early', () => {
  const me = (token: string, address = `${server.url}/api/auth/me`) =>
    fetch(address, { headers: { authorization: `Bearer ${token}` } });

  it.each([
    ['its own token, from the server it would ask', (token: string) => ({ token, answer: me(token) }), 0],
    ['another token', (token: string) => ({ token: `${token}x`, answer: me(`${token}x`) }), 1],
    ['a check that failed', (token: string) => ({ token, answer: Promise.reject(new Error('offline')) }), 1],
    [
      'an answer from another address',
      (token: string) => ({ token, answer: me(token, `${server.url}/api/auth/me?x`) }),
      1,
    ],
  ])('%s: the start asks the server itself %i times and restores the account', async (_case, early, asked) => {
    const first = phone();
    const { user } = await first.auth.createUserWithEmailAndPassword(email(), 'segredo1');
    const token = (await first.storage.get(SESSION_KEY))!;
    const page = { quorviSession: early(token) };
    let requests = 0;
    const http = new LocalHttp(server.url, (...args) => (requests++, fetch(...args)));
    const restarted = new LocalAuthBackend(http, first.storage, (t, url) => earlySessionCheck(t, url, page));
    expect(await firstValueFrom(restarted.authState())).toEqual(user);
    expect(requests).toBe(asked);
    // Taken once: a later start asks for itself.
    expect(page.quorviSession).toBeUndefined();
  });
});

describe('the server’s error answers reach the resident as the table’s texts', () => {
  type Phone = ReturnType<typeof phone>;
  /** An account of `address` exists; `act` is what a second phone then does. */
  const cases: [string, (p: Phone, address: string) => Promise<unknown>, string, string][] = [
    [
      'a wrong password',
      (p, address) => p.auth.signInWithEmailAndPassword(address, 'errada'),
      'wrong-credentials',
      'E-mail ou senha incorretos.',
    ],
    [
      'an unknown e-mail',
      (p) => p.auth.signInWithEmailAndPassword(email(), 'segredo1'),
      'wrong-credentials',
      'E-mail ou senha incorretos.',
    ],
    [
      'an e-mail in use',
      (p, address) => p.auth.createUserWithEmailAndPassword(address, 'segredo1'),
      'email-in-use',
      'Este e-mail já está em uso por outra conta.',
    ],
    [
      'a malformed e-mail',
      (p) => p.auth.createUserWithEmailAndPassword('não-é-email', 'segredo1'),
      'invalid-email',
      ERROR_TEXTS['invalid-email'],
    ],
    [
      'a short password',
      (p) => p.auth.createUserWithEmailAndPassword(email(), '123'),
      'weak-password',
      ERROR_TEXTS['weak-password'],
    ],
    [
      'a Google credential',
      (p) => p.auth.signInWithAccessToken('google.com', 'token'),
      'sign-in-unavailable',
      ERROR_TEXTS['sign-in-unavailable'],
    ],
    [
      'a session the server has ended',
      (p) => {
        p.http.token = 'revogado';
        return p.db.get('buildings', 'b1');
      },
      'unauthenticated',
      ERROR_TEXTS.unauthenticated,
    ],
    [
      'a write the rules refuse',
      async (p) => {
        await p.auth.createUserWithEmailAndPassword(email(), 'segredo1');
        return p.db.set('users', 'someone-else', { id: 'someone-else' });
      },
      'permission-denied',
      ERROR_TEXTS['permission-denied'],
    ],
    [
      'a record larger than the server takes',
      async (p) => {
        await p.auth.createUserWithEmailAndPassword(email(), 'segredo1');
        return p.db.set('buildings', 'b-big', { id: 'b-big', commonName: 'x'.repeat(5 * 1024 * 1024) });
      },
      'limit-exceeded',
      ERROR_TEXTS['limit-exceeded'],
    ],
    [
      'a malformed query',
      async (p) => {
        await p.auth.createUserWithEmailAndPassword(email(), 'segredo1');
        return p.db.query('buildings', { limit: 1.5 });
      },
      'invalid-argument',
      ERROR_TEXTS['invalid-argument'],
    ],
    [
      'a file that is not there',
      async (p) => {
        await p.auth.createUserWithEmailAndPassword(email(), 'segredo1');
        return new LocalFileStore(p.http).getDownloadUrl('/images/products/none/x.jpg');
      },
      'not-found',
      ERROR_TEXTS['not-found'],
    ],
  ];

  it.each(cases)('%s', async (_label, act, code, text) => {
    const address = email();
    await phone().auth.createUserWithEmailAndPassword(address, 'segredo1');
    const p = phone();
    const failure = await act(p, address).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code });
    expect(errorText(failure)).toBe(text);
  });

  describe('with the clock standing still', () => {
    // The server runs in this process: a frozen clock keeps the slow-down from running out between requests.
    afterEach(() => void vi.useRealTimers());

    it('the slow-down tells a resident with the right password to wait, not that it is wrong', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const address = email();
      await phone().auth.createUserWithEmailAndPassword(address, 'segredo1');
      const p = phone();
      for (let i = 0; i < 5; i++) {
        await expect(p.auth.signInWithEmailAndPassword(address, `errada${i}`)).rejects.toMatchObject({
          code: 'wrong-credentials',
        });
      }
      const failure = await p.auth.signInWithEmailAndPassword(address, 'segredo1').catch((error: unknown) => error);
      expect(failure).toMatchObject({ code: 'too-many-attempts', backendCode: 'auth/too-many-requests' });
      expect(errorText(failure)).toBe('Muitas tentativas. Aguarde alguns minutos e tente novamente.');
      expect(p.auth.currentUser()).toBeNull();
    });
  });

  it('an unreachable server fails as a network failure', async () => {
    const p = phone(new MemoryKeyValueStorage(), 'http://127.0.0.1:9');
    const failure = await p.auth.signInWithEmailAndPassword(email(), 'segredo1').catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'network' });
    expect(errorText(failure)).toBe(ERROR_TEXTS.network);
  });
});

describe('local file store and short links', () => {
  const LISTING = 'listing0000000000001';
  it('uploads a listing’s picture, gives an absolute download address, and deletes it by path', async () => {
    const p = phone();
    const { user } = await p.auth.createUserWithEmailAndPassword(email(), 'segredo1');
    server.store.put('memberships', `b_${user.uid}`, { buildingId: 'b', userId: user.uid, status: 'ACTIVE' });
    await p.db.set('products', LISTING, {
      id: LISTING,
      userId: user.uid,
      userName: '',
      buildingId: 'b',
      type: 'food',
      status: 'DRAFT',
      exposure: 999,
      thumbnails: [],
      subCategories: [],
      searchCount: 0,
      viewCount: 0,
    });
    const files = new LocalFileStore(p.http);
    const jpeg = new Blob([
      Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 1, 0, 1, 3, ...new Array(20).fill(0)]),
    ]);
    const uploaded = await files.upload(`/images/products/${LISTING}/x_foto de bolo.jpg`, jpeg, {
      contentType: 'image/jpeg',
      cacheControl: 'public,max-age=31536000',
    });
    expect(uploaded).toEqual({
      path: `/images/products/${LISTING}/x_foto de bolo.jpg`,
      downloadUrl: `${server.url}/files/images/products/${LISTING}/x_foto%20de%20bolo.jpg`,
    });
    expect((await fetch(uploaded.downloadUrl)).status).toBe(200);
    expect(await files.getDownloadUrl(uploaded.path)).toBe(uploaded.downloadUrl);
    await files.delete(uploaded.path);
    await expect(files.getDownloadUrl(uploaded.path)).rejects.toMatchObject({ code: 'not-found' });
    await expect(files.delete(uploaded.path)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('makes a short link that leads to the in-app path', async () => {
    const p = phone();
    await p.auth.createUserWithEmailAndPassword(email(), 'segredo1');
    const { shortLink } = await new LocalShortLinks(p.http).create({
      link: `${server.url}/product/abc`,
      title: 'Bolo',
      description: 'Caseiro',
      imageUrl: '',
    });
    expect(shortLink).toMatch(new RegExp(`^${server.url}/l/[A-Za-z0-9]{8,}$`));
    expect(await (await fetch(shortLink)).text()).toContain('url=/product/abc');
  });

  it('resolves its own short links to their deep link, signed in or not, and nothing else', async () => {
    const p = phone();
    await p.auth.createUserWithEmailAndPassword(email(), 'segredo1');
    const links = new LocalShortLinks(p.http);
    const { shortLink } = await links.create({
      link: `${server.url}/store/detail/s1`,
      title: 't',
      description: 'd',
      imageUrl: '',
    });
    const code = shortLink.split('/l/')[1];
    await p.auth.signOut();

    const asked: string[] = [];
    const counted = new LocalHttp(server.url, (url, init) => (asked.push(String(url)), fetch(url, init)));
    // The server known by its public name: links on that name are its own too.
    const phoneLinks = new LocalShortLinks(counted, 'https://quorvi.example');
    expect(await phoneLinks.resolve(`${shortLink}?utm_source=whatsapp`)).toBe(`${server.url}/store/detail/s1`);
    expect(await phoneLinks.resolve(`https://quorvi.example/l/${code}`)).toBe(`${server.url}/store/detail/s1`);
    expect(await phoneLinks.resolve(`${server.url}/l/unknown123`)).toBeNull();
    expect(asked).toHaveLength(3);
    for (const other of [`${server.url}/store/detail/s1`, `https://evil.example/l/${code}`, '/l/x']) {
      expect(await phoneLinks.resolve(other)).toBeNull();
    }
    expect(asked).toHaveLength(3);
  });

  it('fails to resolve when the server cannot be reached', async () => {
    const links = new LocalShortLinks(new LocalHttp('http://127.0.0.1:9'));
    await expect(links.resolve('http://127.0.0.1:9/l/abc123')).rejects.toMatchObject({ code: 'network' });
  });
});
