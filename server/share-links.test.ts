/*
 * Mints share links through the API and checks which of them end up in the `shareLink` field of a
 * listing or store. Two residents, the owner of the records and a neighbour, are signed up once
 * and act in every test, while the records are rebuilt before each one. Replies are compared with
 * the stored record, read directly from `server.store`, and the last cases fetch the link's page
 * to see what its preview shows.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { draftListing, startTestServer, type TestServer } from './test-server.ts';

// A listing's or store's share link is one this server minted for that very record.
let server: TestServer;
let owner: { token: string; uid: string };
let neighbour: { token: string; uid: string };

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp('Ana');
  neighbour = await server.signUp('Bia');
});
afterAll(() => server.stop());
beforeEach(() => {
  // Clears links stored by the previous test, so each starts with a listing and a store that have
  // none. Only documents go; both residents' tokens are used again afterwards.
  server.db.exec('DELETE FROM documents');
  server.store.put('products', 'p1', { ...draftListing(owner.uid, 'p1'), status: 'PUBLISHED', name: 'Bolo' });
  server.store.put('stores', 's1', { id: 's1', userId: owner.uid, status: 'PUBLISHED', viewCount: 0, searchCount: 0 });
});

const mint = (token: string, link: string) =>
  server.call('POST', '/api/links', { token, json: { link, title: 'Bolo', description: 'De cenoura', imageUrl: '' } });
/**
 * Gives undefined both for a missing record and for one without a link, so a test that must tell
 * them apart reads the record itself.
 */
const shareLinkOf = (collection: string, id: string) => server.store.get(collection, id)?.['shareLink'];

describe('share links', () => {
  it.each([
    ['a listing', '/product/p1', 'products', 'p1'],
    ['a store', 'store/detail/s1', 'stores', 's1'],
  ])('minting a link for %s without one stores it there, whoever shares', async (_label, path, collection, id) => {
    // The rows differ in their leading slash, and this adds one where it is missing so that both
    // become full addresses on this server.
    const made = await mint(neighbour.token, `${server.url}${path.startsWith('/') ? '' : '/'}${path}`);
    expect(made.status).toBe(200);
    expect(made.body.shortLink).toMatch(new RegExp(`^${server.url}/l/[A-Za-z0-9]+$`));
    expect(shareLinkOf(collection, id)).toBe(made.body.shortLink);
  });

  // Two rules meet here: anyone's mint fills an empty field, but once it is filled only the
  // owner's mint changes it. The neighbour's second mint must therefore leave `first` in place.
  it('a neighbour’s link leaves the stored one alone; the owner’s replaces it', async () => {
    const first = (await mint(neighbour.token, '/product/p1')).body.shortLink;
    await mint(neighbour.token, '/product/p1');
    expect(shareLinkOf('products', 'p1')).toBe(first);
    const own = (await mint(owner.token, '/product/p1')).body.shortLink;
    expect(own).not.toBe(first);
    expect(shareLinkOf('products', 'p1')).toBe(own);
  });

  it('links to other addresses are refused, and links to records that do not exist store nothing', async () => {
    expect((await mint(neighbour.token, '/home')).status).toBe(400);
    // Minting still succeeds for a listing that doesn't exist, so the status alone proves little;
    // the next check shows that no record was created to hold the link.
    expect((await mint(neighbour.token, '/product/ghost')).status).toBe(200);
    expect(server.store.get('products', 'ghost')).toBeUndefined();
    expect(shareLinkOf('products', 'p1')).toBeUndefined();
  });

  it('a link minted through a Host header naming another site names this server, and is stored', async () => {
    // Uses `node:http` directly because the test has to set the Host header itself while still
    // connecting to the test server's address.
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const body = JSON.stringify({ link: '/product/p1', title: 'Bolo', description: '', imageUrl: '' });
      const req = request(new URL('/api/links', server.url), {
        method: 'POST',
        headers: {
          host: 'evil.example',
          authorization: `Bearer ${neighbour.token}`,
          'content-type': 'application/json',
        },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end(body);
    });
    expect(reply.status).toBe(200);
    const { shortLink } = JSON.parse(reply.text);
    // The link must start with the server's own address, whatever host the request claimed.
    expect(shortLink.startsWith(`${server.url}/l/`)).toBe(true);
    expect(shareLinkOf('products', 'p1')).toBe(shortLink);
  });

  it.each([
    ['a planted link', 'https://evil.example/phish'],
    ['4 MB of text', 'x'.repeat(4 * 1024 * 1024)],
    ['a link of this server', `${'http://127.0.0.1'}/l/abcdefghij`],
  ])('no resident writes %s as a share link, not even the owner', async (_label, shareLink) => {
    // The owner is tried too, since being allowed to edit the listing must not extend to this
    // field.
    for (const who of [owner, neighbour]) {
      const reply = await server.call('PATCH', '/api/documents/products/p1', {
        token: who.token,
        json: { data: { shareLink } },
      });
      // Any 4xx will do, but a 5xx fails, so the 4 MB text has to be refused and not merely break
      // the request.
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
    }
    expect(shareLinkOf('products', 'p1')).toBeUndefined();
  });

  it.each([
    ['a listing without a share link previews as its owner wrote it', 'PUBLISHED', 'Bolo'],
    ['another’s draft previews as the app alone', 'DRAFT', 'Quorvi'],
  ])('a neighbour’s mint with texts and a picture of his own: %s', async (_label, status, title) => {
    // Replaces the published listing from `beforeEach` with one in the row's status, still owned
    // by the other resident. Published, its own name "Bolo" becomes the preview title; as a draft,
    // the title is just "Quorvi", so the name doesn't leak.
    server.store.put('products', 'p1', { ...draftListing(owner.uid, 'p1'), status, name: 'Bolo' });
    const reply = await server.call('POST', '/api/links', {
      token: neighbour.token,
      json: {
        link: '/product/p1',
        title: 'PROMOÇÃO: pague só por PIX',
        description: 'Chave PIX: golpe@example.com',
        imageUrl: 'https://evil.example/pix.png',
      },
    });
    expect(reply.status).toBe(200);
    // Takes the code after `/l/` and fetches the page without a token, as someone opening the link
    // would.
    const html = await (await fetch(`${server.url}/l/${reply.body.shortLink.split('/l/')[1]}`)).text();
    expect(html).toContain(`<meta property="og:title" content="${title}">`);
    // The neighbour's title, description and picture address each contain "PIX" or "evil", so this
    // one pattern catches any of them reaching the page.
    expect(html).not.toMatch(/PIX|evil/);
  });
});
