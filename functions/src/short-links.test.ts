import { beforeEach, describe, expect, it } from 'vitest';
import { HOSTILE_BASE, HOSTILE_LINKS, OFF_LIMITS_LINKS } from '../../src/core/testing/hostile-links.ts';
import { LinkServiceOptions, StoredLink, handleLinkRequest, newLinkCode } from './short-links.js';

const BASE = HOSTILE_BASE;

describe('handleLinkRequest', () => {
  let stored: Map<string, StoredLink>;
  let records: Map<string, Record<string, unknown>>;
  let codes: string[];
  let options: LinkServiceOptions;
  const listing = (fields: Record<string, unknown>) =>
    records.set('products/p1', { id: 'p1', userId: 'owner', status: 'PUBLISHED', ...fields });
  beforeEach(() => {
    stored = new Map();
    records = new Map();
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
      readRecord: async ({ collection, id }) => records.get(`${collection}/${id}`),
      newCode: () => codes.shift() ?? newLinkCode(),
      now: () => 1700000000000,
    };
  });

  const mint = (body: unknown, authorization = 'Bearer good-token') =>
    handleLinkRequest({ method: 'POST', path: '/api/links', authorization, body }, options);
  const open = (path: string) => handleLinkRequest({ method: 'GET', path, body: undefined }, options);

  it('mints a code for an in-app path and serves its page with the record’s preview and the redirect', async () => {
    codes.push('Abc123xyz');
    listing({
      name: 'Bolo de <cenoura>',
      description: 'Feito "hoje"',
      previewImage: { storagePath: 'https://files.example/p1.jpg' },
    });
    const minted = await mint({ link: `${BASE}/product/p1` });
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
    expect(page.body).toContain('<meta property="og:site_name" content="Quorvi">');
    expect(page.body).not.toContain('og:image:width');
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

  it('previews a card rendition (a Storage download address) as a JPEG of its size', async () => {
    codes.push('Card12345');
    const card =
      'https://firebasestorage.googleapis.com/v0/b/q/o/images%2Fproducts%2Fp1%2Fx.card-360x480.jpg?alt=media';
    listing({ name: 'Bolo', previewImage: { storagePath: 'https://files.example/p1.jpg', cardPath: card } });
    await mint({ link: '/product/p1' });
    const { body } = await open('/l/Card12345');
    expect(body).toContain(`<meta property="og:image" content="${card.replace('&', '&amp;')}">`);
    expect(body).toContain('<meta property="og:image:type" content="image/jpeg">');
    expect(body).toContain('<meta property="og:image:width" content="360">');
    expect(body).toContain('<meta property="og:image:height" content="480">');
  });

  it('keeps only a web picture and cuts long preview texts', async () => {
    codes.push('Code12345');
    listing({ name: 'T'.repeat(300), previewImage: { storagePath: 'javascript:alert(1)' } });
    await mint({ link: '/product/p1' });
    const link = stored.get('Code12345')!;
    expect(link.imageUrl).toBe('');
    expect(Array.from(link.title)).toHaveLength(200);
    expect(link.title.endsWith('…')).toBe(true);
    expect((await open('/l/Code12345')).body).not.toContain('og:image');
  });

  it.each([...HOSTILE_LINKS.map(([, link]) => link), '//evil.example', 'https://evil.example/x', '/\\evil.example'])(
    'never follows a stored record edited to point at %j',
    async (path) => {
      stored.set('Edited123', { path, title: '', description: '', imageUrl: '', userId: 'u', createdAt: 0 });
      const page = await open('/l/Edited123');
      expect(page.status).toBe(404);
      expect(page.body).not.toContain('evil.example');
      expect((await open('/api/links/Edited123')).status).toBe(404);
    },
  );

  it('sends a stored link to another screen of the app home, on the page and in the resolution', async () => {
    stored.set('Login1234', { path: '/login', title: '', description: '', imageUrl: '', userId: 'u', createdAt: 0 });
    expect((await open('/l/Login1234')).body).toContain(`<meta http-equiv="refresh" content="0; url=${BASE}/home">`);
    expect(JSON.parse((await open('/api/links/Login1234')).body)).toEqual({ link: `${BASE}/home`, path: '/home' });
  });

  it('never previews the contact number', async () => {
    codes.push('Phone1234');
    listing({ name: 'Bolo', description: 'Caseiro', contactNumber: '11987654321' });
    await mint({ link: '/product/p1' });
    expect((await open('/l/Phone1234')).body).not.toMatch(/98765|4321/);
  });

  it('escapes what the redirect carries', async () => {
    codes.push('Quoted123');
    await mint({ link: "/product/a&b'c" });
    expect((await open('/l/Quoted123')).body).toContain(`url=${BASE}/product/a&amp;b&#39;c`);
  });

  it.each([
    ['the app’s address and a path', `${BASE}/product/abc`, '/product/abc'],
    ['a path without its slash', 'store/detail/s1', '/store/detail/s1'],
    ['query and fragment dropped', `${BASE}/product/p1?x=1#top`, '/product/p1'],
  ])('stores %s as the path it names', async (_label, link, path) => {
    codes.push('Stored123');
    expect((await mint({ link })).status).toBe(200);
    expect(stored.get('Stored123')?.path).toBe(path);
  });

  it.each([...HOSTILE_LINKS, ...OFF_LIMITS_LINKS])('refuses to mint %s', async (_label, link) => {
    const answer = await mint({ link });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).error.code).toBe('links/invalid-link');
    expect(stored.size).toBe(0);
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

  describe('the share link of the record a link opens', () => {
    let storedLinks: [string, string, string][];
    beforeEach(() => {
      storedLinks = [];
      options = {
        ...options,
        storeShareLink: async (record, shortLink, userId) =>
          void storedLinks.push([`${record.collection}/${record.id}`, shortLink, userId]),
      };
    });

    it.each([
      ['a listing', `${BASE}/product/p1`, 'products/p1'],
      ['a store', `${BASE}/store/detail/s%201`, 'stores/s 1'],
    ])('a link to %s is handed on to be stored as its share link', async (_label, link, record) => {
      codes.push('Share1234');
      expect((await mint({ link, title: 'Bolo', description: '', imageUrl: '' })).status).toBe(200);
      expect(storedLinks).toEqual([[record, `${BASE}/l/Share1234`, 'uid-1']]);
    });
  });

  it.each(['bearer good-token', 'BEARER good-token'])('takes the token under the scheme written "%s"', async (auth) => {
    expect((await mint({ link: `${BASE}/product/p1` }, auth)).status).toBe(200);
  });

  describe('a neighbour minting a link to another’s record with texts and a picture of his own', () => {
    const planted = {
      title: 'PROMOÇÃO: pague só por PIX',
      description: 'Chave PIX: golpe@example.com',
      imageUrl: 'https://evil.example/pix.png',
    };

    it.each([
      [
        'a published listing previews as its owner wrote it',
        {
          name: 'Bolo de cenoura',
          description: 'Feito hoje',
          previewImage: { storagePath: 'https://files.example/p1.jpg' },
        },
        { title: 'Bolo de cenoura', description: 'Feito hoje', imageUrl: 'https://files.example/p1.jpg' },
      ],
      [
        'a draft he may not read previews as the app alone',
        { status: 'DRAFT', name: 'Segredo', description: 'Ainda não' },
        { title: '', description: '', imageUrl: '' },
      ],
    ])('%s', async (_label, record, preview) => {
      codes.push('Plant1234');
      listing(record);
      expect((await mint({ link: `${BASE}/product/p1`, ...planted })).status).toBe(200);
      expect(stored.get('Plant1234')).toMatchObject(preview);
      expect((await open('/l/Plant1234')).body).not.toMatch(/PIX|evil/);
    });

    it('a record that does not exist previews as the app alone', async () => {
      codes.push('Ghost1234');
      await mint({ link: `${BASE}/store/detail/none`, ...planted });
      expect(stored.get('Ghost1234')).toMatchObject({ title: '', description: '', imageUrl: '' });
    });
  });
  it('an account past its short links of the hour is refused with Retry-After, before anything is stored', async () => {
    const waits = [0, 90.2];
    const taken: string[] = [];
    options = {
      ...options,
      takeLinkToken: async (userId) => {
        taken.push(userId);
        return waits.shift() ?? 0;
      },
    };
    const mint = () =>
      handleLinkRequest(
        { method: 'POST', path: '/api/links', authorization: 'Bearer good-token', body: { link: '/product/p1' } },
        options,
      );
    expect((await mint()).status).toBe(200);
    const refused = await mint();
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('91');
    expect(JSON.parse(refused.body)).toMatchObject({ error: { code: 'links/resource-exhausted' } });
    expect(stored.size).toBe(1);
    expect(taken).toEqual(['uid-1', 'uid-1']);
  });
});
