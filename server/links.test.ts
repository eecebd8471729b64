/*
 * Runs short links end to end over HTTP: a link is posted, the code in the answer is followed, and
 * the served page or resolved link is compared with the path it should name. The first group
 * shares one server and one user, set up before its tests run, and writes listings and link rows
 * straight into the store or database where a request could not create the needed state. A link is
 * checked both when it is minted and when it is served, so both moments have cases here. The last
 * group starts its own server because accepted links depend on the public address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_BASE, HOSTILE_LINKS, OFF_LIMITS_LINKS } from '../src/core/testing/hostile-links.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let A: { token: string; uid: string };

beforeAll(async () => {
  server = await startTestServer({ publicUrl: 'http://quorvi.local:8100' });
  A = await server.signUp('Ana');
});
afterAll(() => server.stop());

describe('short links', () => {
  // Stores the listing directly, owned by Ana and already published. The quotes and angle brackets
  // in the name are there to exercise HTML escaping; only the pictures vary between tests.
  const listing = (previewImage: Record<string, string>) =>
    server.store.put('products', 'abc123', {
      id: 'abc123',
      userId: A.uid,
      status: 'PUBLISHED',
      name: 'Bolo "caseiro" <de cenoura>',
      description: 'Com cobertura',
      previewImage,
    });

  it('mints a random code and answers it with the listing’s preview tags and a redirect to the app’s path', async () => {
    listing({ storagePath: 'http://quorvi.local:8100/files/images/products/abc123/foto.jpg' });
    const made = await server.call('POST', '/api/links', {
      token: A.token,
      json: { link: 'http://quorvi.local:8100/product/abc123' },
    });
    expect(made.status).toBe(200);
    // If the answer has another shape, the match yields undefined and the length check below
    // fails.
    const code = made.body.shortLink.match(/^http:\/\/quorvi\.local:8100\/l\/([A-Za-z0-9]+)$/)?.[1];
    expect(code?.length).toBeGreaterThanOrEqual(8);
    const page = await fetch(`${server.url}/l/${code}`);
    const html = await page.text();
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(html).toContain('<meta property="og:title" content="Bolo &quot;caseiro&quot; &lt;de cenoura&gt;">');
    expect(html).toContain('<meta property="og:description" content="Com cobertura">');
    expect(html).toContain(
      '<meta property="og:image" content="http://quorvi.local:8100/files/images/products/abc123/foto.jpg">',
    );
    // The redirect holds the path alone, so the browser stays on whichever host served the page.
    expect(html).toContain('<meta http-equiv="refresh" content="0; url=/product/abc123">');
    expect(html).toContain('<meta property="og:site_name" content="Quorvi">');
    // A picture without a card rendition names no size.
    expect(html).not.toContain('og:image:width');
  });

  it('previews a card rendition as a JPEG of its size, made absolute on the public address', async () => {
    // With both paths present the card rendition is the one expected in the preview. Both are
    // relative, so the page has to put the public address in front.
    listing({
      storagePath: '/files/images/products/abc123/x_foto.jpg',
      cardPath: '/files/images/products/abc123/x_foto.card-480x360.jpg',
    });
    const made = await server.call('POST', '/api/links', { token: A.token, json: { link: '/product/abc123' } });
    // The short link names the public address, so its origin is swapped for the one where the test
    // server listens.
    const html = await (await fetch(made.body.shortLink.replace(/^http:\/\/quorvi\.local:8100/, server.url))).text();
    // The record carries no size: previewPage gets it from the picture's address through
    // cardSizeOf, so "card-480x360" has to come out as width 480 and height 360.
    for (const tag of [
      '<meta property="og:image" content="http://quorvi.local:8100/files/images/products/abc123/x_foto.card-480x360.jpg">',
      '<meta property="og:image:type" content="image/jpeg">',
      '<meta property="og:image:width" content="480">',
      '<meta property="og:image:height" content="360">',
    ])
      expect(html).toContain(tag);
  });

  it('two links never share a code', async () => {
    const make = () =>
      server.call('POST', '/api/links', {
        token: A.token,
        json: { link: '/store/detail/s1', title: 't', description: 'd', imageUrl: '' },
      });
    // Both requests carry the same link and run together. Minting does not look for an earlier row
    // with that path, so each request gets its own code.
    const [one, two] = await Promise.all([make(), make()]);
    expect(one.body.shortLink).not.toBe(two.body.shortLink);
  });

  // The table is built while tests are collected, before beforeAll has signed Ana up. The token is
  // therefore a function, called only when the case runs; reading A.token here directly would
  // fail.
  it.each([
    ['a signed-out client', undefined, { link: '/product/x', title: 't', description: 'd', imageUrl: '' }, 403],
    ['a request without a link', () => A.token, { title: 't', description: 'd', imageUrl: '' }, 400],
  ])('refuses %s', async (_label, token, json, status) => {
    expect((await server.call('POST', '/api/links', { token: token?.(), json })).status).toBe(status);
  });

  // Undoes escapeHtml as a browser does when reading an attribute. A single pass matters:
  // "&amp;lt;" becomes "&lt;" and is not decoded a second time.
  const unescape = (s: string) =>
    s.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!);

  // URL parsing removes tabs and line breaks, so "/\t/evil.example/x" is read as
  // "//evil.example/x", whose host is evil.example although the text seems to start with a plain
  // path.
  it.each([
    ['a tab between the slashes', '/\t/evil.example/x'],
    ['a line break between the slashes', '/\n/evil.example/x'],
    ['a carriage return after the app’s address', 'http://quorvi.local:8100/\r/evil.example'],
    ['a tab and a backslash', '\t\\\t\\evil.example'],
  ])('a link with %s never sends the browser to another host', async (_label, link) => {
    const made = await server.call('POST', '/api/links', {
      token: A.token,
      json: { link, title: 't', description: 'd', imageUrl: '' },
    });
    // Two outcomes are accepted: the link is refused with a 400, or it is minted and its page
    // stays on the app's host.
    if (made.status !== 200) {
      expect(made.status).toBe(400);
      return;
    }
    const html = await (await fetch(`${server.url}/l/${made.body.shortLink.split('/l/')[1]}`)).text();
    const targets = [...html.matchAll(/url=([^"]*)"|href="([^"]*)"/g)].map((m) => unescape(m[1] ?? m[2]));
    // One target is the refresh tag and the other the anchor. Without this count, a page where the
    // pattern matched nothing would pass the loop below unchecked.
    expect(targets.length).toBe(2);
    // Browsers drop tabs and line breaks inside an address before they read it, as URL does.
    for (const target of targets) expect(new URL(target, 'http://quorvi.local:8100').host).toBe('quorvi.local:8100');
  });

  it('never previews the contact number', async () => {
    server.store.put('products', 'fone1', {
      id: 'fone1',
      userId: A.uid,
      status: 'PUBLISHED',
      name: 'Bolo',
      description: 'Caseiro',
      contactNumber: '11987654321',
    });
    const made = await server.call('POST', '/api/links', { token: A.token, json: { link: '/product/fone1' } });
    const html = await (await fetch(`${server.url}/l/${made.body.shortLink.split('/l/')[1]}`)).text();
    expect(html).toContain('Bolo');
    // Looks for pieces of the number, so a formatted form such as 98765-4321 would be caught as
    // well as the bare digits.
    expect(html).not.toMatch(/98765|4321/);
  });

  it('resolves a code to the deep link it stands for, for anyone holding it', async () => {
    const made = await server.call('POST', '/api/links', {
      token: A.token,
      json: { link: 'http://quorvi.local:8100/store/detail/s1', title: 't', description: 'd', imageUrl: '' },
    });
    const code = made.body.shortLink.split('/l/')[1];
    // No token is sent. The row holds only the path, and the answer puts the public address back
    // in front of it.
    const resolved = await server.call('GET', `/api/links/${code}`);
    expect(resolved).toMatchObject({ status: 200, body: { link: 'http://quorvi.local:8100/store/detail/s1' } });
    expect(resolved.headers.get('cache-control')).toBe('no-store');
  });

  describe.each([
    ['the preview page', '/l/'],
    ['the resolution', '/api/links/'],
  ])('%s', (_label, prefix) => {
    it('does not serve a stored path that would leave the host', async () => {
      // Inserted by SQL because minting refuses such a path, which leaves the check in Links.find
      // to be tested. The block runs once per route on the same database, so OR IGNORE lets the
      // second run reuse the first one's row.
      server.db
        .prepare(
          "INSERT OR IGNORE INTO links (code, path, title, description, image_url, created) VALUES (?, ?, 't', 'd', '', 0)",
        )
        .run('oldcode123', '/\t/evil.example');
      expect((await fetch(`${server.url}${prefix}oldcode123`)).status).toBe(404);
    });

    // The index gives each record its own code: edited0, edited1 and so on. With a shared code, OR
    // IGNORE would keep the first row and the later cases would all test that one.
    it.each(HOSTILE_LINKS.map(([label, link], i) => [label, link, `edited${i}`]))(
      'does not serve a stored record edited to %s',
      async (_label, link, code) => {
        server.db
          .prepare(
            "INSERT OR IGNORE INTO links (code, path, title, description, image_url, created) VALUES (?, ?, 't', 'd', '', 0)",
          )
          .run(code, link);
        expect((await fetch(`${server.url}${prefix}${code}`)).status).toBe(404);
      },
    );

    // Unlike the paths above, this one is on the host, so it is answered with 200 and replaced by
    // /home. The page shows the bare path, the resolution the full address.
    it('sends a link stored to another screen of the app home', async () => {
      server.db
        .prepare(
          "INSERT OR IGNORE INTO links (code, path, title, description, image_url, created) VALUES (?, ?, 't', 'd', '', 0)",
        )
        .run('tologin123', '/login');
      const answer = await fetch(`${server.url}${prefix}tologin123`);
      expect(answer.status).toBe(200);
      const text = await answer.text();
      if (prefix === '/l/') expect(text).toContain('<meta http-equiv="refresh" content="0; url=/home">');
      else expect(JSON.parse(text).link).toBe('http://quorvi.local:8100/home');
      expect(text).not.toContain('/login');
    });

    // The code is bound as a query parameter, so the one with quotes is compared as plain text.
    // Joined into the SQL, its OR would match rows stored by earlier tests.
    it.each(['nothing123', '..', "x' OR '1'='1"])('answers the unknown code %j with a 404', async (code) => {
      expect((await fetch(`${server.url}${prefix}${encodeURIComponent(code)}`)).status).toBe(404);
    });
  });

  it('answers a person who follows an unknown link with a page in Portuguese that leads into the app', async () => {
    const answer = await fetch(`${server.url}/l/nothing123`);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toContain('text/html');
    const page = await answer.text();
    expect(page).toContain('<html lang="pt-BR">');
    expect(page).toContain('Link não encontrado');
    expect(page).toMatch(/<a href="http:\/\/[^"]+\/">Abrir o Quorvi<\/a>/);
    expect(page).not.toContain('not-found');
  });
});

describe('the link a short link stands for', () => {
  let onBase: TestServer;
  let token: string;
  beforeAll(async () => {
    // Links are judged against the server's public address, so the base that comes with the shared
    // cases has to be that address.
    onBase = await startTestServer({ publicUrl: HOSTILE_BASE });
    token = (await onBase.signUp('Bia')).token;
  });
  afterAll(() => onBase.stop());

  // Returns the reply unchecked, so accepted and refused links can both go through it.
  const mint = (link: string) =>
    onBase.call('POST', '/api/links', { token, json: { link, title: 't', description: 'd', imageUrl: '' } });

  it.each([
    ['the app’s address and a path', `${HOSTILE_BASE}/product/abc`, '/product/abc'],
    ['a path alone', '/store/detail/s1', '/store/detail/s1'],
    ['a path without its slash', 'store/detail/s1', '/store/detail/s1'],
    ['query and fragment dropped', `${HOSTILE_BASE}/product/abc?utm=x#y`, '/product/abc'],
  ])('mints %s as the path it names', async (_label, link, path) => {
    const made = await mint(link);
    expect(made.status).toBe(200);
    const resolved = await onBase.call('GET', `/api/links/${made.body.shortLink.split('/l/')[1]}`);
    expect(resolved.body.link).toBe(`${HOSTILE_BASE}${path}`);
  });

  // Minting is stricter than serving: off-limits links are refused here too, while a stored
  // "/login" is still served as home. The refusal comes before the insert, so no row is left
  // behind.
  it.each([...HOSTILE_LINKS, ...OFF_LIMITS_LINKS])('refuses %s', async (_label, link) => {
    const made = await mint(link);
    expect(made.status).toBe(400);
    expect(made.body.code).toBe('invalid-argument');
  });
});
