import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inAppPath } from './links.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let A: { token: string; uid: string };

beforeAll(async () => {
  server = await startTestServer({ publicUrl: 'http://quorvi.local:8100' });
  A = await server.signUp('Ana');
});
afterAll(() => server.stop());

describe('short links', () => {
  it('mints a random code and answers it with preview tags and a redirect to the app’s path', async () => {
    const made = await server.call('POST', '/api/links', {
      token: A.token,
      json: {
        link: 'http://quorvi.local:8100/product/abc123',
        title: 'Bolo "caseiro" <de cenoura>',
        description: 'Com cobertura',
        imageUrl: 'http://quorvi.local:8100/files/images/products/abc123/foto.jpg',
      },
    });
    expect(made.status).toBe(200);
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
    expect(html).toContain('<meta http-equiv="refresh" content="0; url=/product/abc123">');
  });

  it('two links never share a code', async () => {
    const make = () =>
      server.call('POST', '/api/links', {
        token: A.token,
        json: { link: '/store/detail/s1', title: 't', description: 'd', imageUrl: '' },
      });
    const [one, two] = await Promise.all([make(), make()]);
    expect(one.body.shortLink).not.toBe(two.body.shortLink);
  });

  it.each([
    ['a signed-out client', undefined, { link: '/product/x', title: 't', description: 'd', imageUrl: '' }, 403],
    ['a request without a title', () => A.token, { link: '/product/x', description: 'd', imageUrl: '' }, 400],
  ])('refuses %s', async (_label, token, json, status) => {
    expect((await server.call('POST', '/api/links', { token: token?.(), json })).status).toBe(status);
  });

  it('an unknown code is a 404', async () => {
    expect((await fetch(`${server.url}/l/nothing123`)).status).toBe(404);
  });
});

describe('the in-app path of a link', () => {
  it.each([
    ['http://quorvi.local:8100/product/abc', '/product/abc'],
    ['http://quorvi.local:8100store/detail/s1', '/store/detail/s1'],
    ['/product/abc?x=1#y', '/product/abc?x=1#y'],
    ['store/detail/s1', '/store/detail/s1'],
    ['https://evil.example/steal', '/steal'],
    ['//evil.example/steal', '/evil.example/steal'],
    ['/\\evil.example', '/evil.example'],
    ['javascript:alert(1)', '/alert(1)'],
  ])('%s → %s (never another host)', (link, path) => {
    expect(inAppPath(link, 'http://quorvi.local:8100')).toBe(path);
  });
});
