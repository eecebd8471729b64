import { beforeEach, describe, expect, it } from 'vitest';
import { LinkServiceOptions, StoredLink, handleLinkRequest, inAppPath, newLinkCode } from './short-links.js';

const BASE = 'https://quorvi.example';

describe('inAppPath', () => {
  const cases: [string, unknown, string | null][] = [
    ['the base followed by a path', `${BASE}/product/abc`, '/product/abc'],
    ['the base followed by a path without its slash', `${BASE}store/detail/s1`, '/store/detail/s1'],
    ['a path alone', '/product/abc', '/product/abc'],
    ['a path without its slash', 'store/detail/s1', '/store/detail/s1'],
    ['the base alone opens the root', BASE, '/'],
    ['query and fragment are kept', `${BASE}/home?x=1#top`, '/home?x=1#top'],
    ['another host gives only its path', 'https://evil.example/product/abc?x=1', '/product/abc?x=1'],
    ['a protocol-relative path stays on this host', '//evil.example/x', '/evil.example/x'],
    ['the base then a protocol-relative path', `${BASE}//evil.example/x`, '/evil.example/x'],
    ['backslashes, which browsers read as slashes', '/\\evil.example\\x', '/evil.example/x'],
    ['a script address', 'javascript:alert(1)', null],
    ['the base then a script address', `${BASE}javascript:alert(1)`, null],
    ['a control character', '/product/a\nb', null],
    ['not a text', 42, null],
    ['an overlong link', `/${'a'.repeat(4001)}`, null],
  ];
  it.each(cases)('%s', (_label, link, expected) => {
    expect(inAppPath(link, BASE)).toBe(expected);
  });
});

describe('handleLinkRequest', () => {
  let stored: Map<string, StoredLink>;
  let codes: string[];
  let options: LinkServiceOptions;
  beforeEach(() => {
    stored = new Map();
    codes = [];
    options = {
      appBaseUrl: BASE,
      linkPrefix: `${BASE}/l`,
      store: {
        async create(code, link) {
          if (stored.has(code)) return false;
          stored.set(code, link);
          return true;
        },
        async get(code) {
          return stored.get(code);
        },
      },
      verifyIdToken: async (token) => {
        if (token !== 'good-token') throw new Error('bad token');
        return 'uid-1';
      },
      newCode: () => codes.shift() ?? newLinkCode(),
      now: () => 1700000000000,
    };
  });

  const mint = (body: unknown, authorization = 'Bearer good-token') =>
    handleLinkRequest({ method: 'POST', path: '/api/links', authorization, body }, options);
  const open = (path: string) => handleLinkRequest({ method: 'GET', path, body: undefined }, options);

  it('mints a code for an in-app path and serves its page with preview tags and the redirect', async () => {
    codes.push('Abc123xyz');
    const minted = await mint({
      link: `${BASE}/product/p1`,
      title: 'Bolo de <cenoura>',
      description: 'Feito "hoje"',
      imageUrl: 'https://files.example/p1.jpg',
    });
    expect(minted.status).toBe(200);
    expect(JSON.parse(minted.body)).toEqual({ shortLink: `${BASE}/l/Abc123xyz` });
    expect(stored.get('Abc123xyz')).toEqual({
      path: '/product/p1',
      title: 'Bolo de <cenoura>',
      description: 'Feito "hoje"',
      imageUrl: 'https://files.example/p1.jpg',
      userId: 'uid-1',
      createdAt: 1700000000000,
    });

    const page = await open('/l/Abc123xyz');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<meta property="og:title" content="Bolo de &lt;cenoura&gt;">');
    expect(page.body).toContain('<meta property="og:description" content="Feito &quot;hoje&quot;">');
    expect(page.body).toContain('<meta property="og:image" content="https://files.example/p1.jpg">');
    expect(page.body).toContain(`<meta http-equiv="refresh" content="0; url=${BASE}/product/p1">`);
    expect(page.body).not.toContain('<cenoura>');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");

    const resolved = await open('/api/links/Abc123xyz');
    expect(JSON.parse(resolved.body)).toEqual({ link: `${BASE}/product/p1`, path: '/product/p1' });
  });

  it('draws another code when one is taken', async () => {
    stored.set('Taken1234', { path: '/x', title: '', description: '', imageUrl: '', userId: 'u', createdAt: 0 });
    codes.push('Taken1234', 'Fresh1234');
    const minted = await mint({ link: '/store/detail/s1' });
    expect(JSON.parse(minted.body).shortLink).toBe(`${BASE}/l/Fresh1234`);
    expect(stored.get('Taken1234')!.path).toBe('/x');
  });

  it.each([
    ['no token', '', 401, 'links/unauthenticated'],
    ['a token that does not verify', 'Bearer forged', 401, 'links/unauthenticated'],
    ['not a bearer token', 'Basic good-token', 401, 'links/unauthenticated'],
  ])('refuses to mint with %s', async (_label, authorization, status, code) => {
    const answer = await mint({ link: '/product/p1' }, authorization);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).error.code).toBe(code);
    expect(stored.size).toBe(0);
  });

  it.each([
    ['a script address', { link: 'javascript:alert(1)' }],
    ['no link', { title: 'x' }],
    ['no body', undefined],
  ])('refuses to mint a link to %s', async (_label, body) => {
    const answer = await mint(body);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).error.code).toBe('links/invalid-link');
    expect(stored.size).toBe(0);
  });

  it('keeps only a web picture and cuts long preview texts', async () => {
    codes.push('Code12345');
    await mint({ link: '/product/p1', title: 'T'.repeat(300), description: 'x', imageUrl: 'javascript:alert(1)' });
    const link = stored.get('Code12345')!;
    expect(link.imageUrl).toBe('');
    expect(Array.from(link.title)).toHaveLength(200);
    expect(link.title.endsWith('…')).toBe(true);
    expect((await open('/l/Code12345')).body).not.toContain('og:image');
  });

  it.each(['//evil.example', 'https://evil.example/x', '/\\evil.example'])(
    'never follows a stored record edited to point at %s',
    async (path) => {
      stored.set('Edited123', { path, title: '', description: '', imageUrl: '', userId: 'u', createdAt: 0 });
      const page = await open('/l/Edited123');
      expect(page.status).toBe(404);
      expect(page.body).not.toContain('evil.example');
      expect((await open('/api/links/Edited123')).status).toBe(404);
    },
  );

  it('percent-encodes what the redirect carries', async () => {
    codes.push('Spaced123');
    await mint({ link: '/product/a b"c' });
    expect((await open('/l/Spaced123')).body).toContain(`url=${BASE}/product/a%20b%22c`);
  });

  it.each([
    ['an unknown code', '/l/Unknown12'],
    ['a malformed code', '/l/<script>'],
    ['an unknown address', '/elsewhere'],
  ])('answers %s with the not-found page', async (_label, path) => {
    const page = await open(path);
    expect(page.status).toBe(404);
    expect(page.body).toContain('Link não encontrado');
  });

  it('answers the preflight of a call from the phone', async () => {
    const answer = await handleLinkRequest({ method: 'OPTIONS', path: '/api/links', body: undefined }, options);
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-headers']).toContain('authorization');
  });
});
