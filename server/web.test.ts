import { createHash } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { Agent, type IncomingMessage, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControl, precompress } from './web.ts';
import { startTestServer, type TestServer } from './test-server.ts';
import { DEMO_ORGANIZATION } from './settings.ts';

let server: TestServer;
let root: string;
const inline = "document.body.dataset['ready'] = 'yes'";
const script = `console.log(${JSON.stringify('quorvi '.repeat(400))});`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quorvi-web-'));
  mkdirSync(join(root, 'media'));
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><title>Quorvi</title><script src="main-ABCDEFGH.js"></script><script>${inline}</script>`,
  );
  writeFileSync(join(root, 'main-ABCDEFGH.js'), script);
  writeFileSync(join(root, 'chunk-Cy_iB7V3.js'), script);
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Quorvi"}');
  writeFileSync(join(root, 'media', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await precompress(root);
  server = await startTestServer({ webRoot: root });
});
afterAll(async () => {
  await server.stop();
  rmSync(root, { recursive: true, force: true });
});

/** A GET with the path exactly as given (fetch would normalise "..") and the response as bytes. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the web app', () => {
  it('serves the page with its security headers', async () => {
    const page = await rawGet('/');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<title>Quorvi</title>');
    expect(page.headers['content-security-policy']).toMatch(
      /default-src 'self'.*script-src 'self'.*frame-ancestors 'none'/,
    );
    // Only the build's own inline script may run, by its hash.
    const hash = createHash('sha256').update(inline).digest('base64');
    expect(page.headers['content-security-policy']).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/home/food', '/product/abc123', '/store/detail/x'])(
    'answers the app route %s with the page',
    async (path) => {
      const page = await rawGet(path);
      expect(page.status).toBe(200);
      expect(page.body.toString()).toContain('<title>Quorvi</title>');
    },
  );

  it('serves a hashed bundle precompressed with brotli or gzip, cached for good', async () => {
    const br = await rawGet('/main-ABCDEFGH.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['cache-control']).toMatch(/immutable/);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    expect(br.body.length).toBeLessThan(script.length / 5);
    const gz = await rawGet('/main-ABCDEFGH.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    const plain = await rawGet('/main-ABCDEFGH.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it.each(['/missing-ABCDEFGH.js', '/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/media/..%2f..%2fetc%2fpasswd'])(
    'answers %s with 404 or the page, never a file outside the build',
    async (path) => {
      const response = await rawGet(path);
      expect(response.body.toString()).not.toMatch(/root:/);
      expect([200, 404]).toContain(response.status);
    },
  );

  it('never shows a half-written compressed file while it compresses the build', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-precompress-'));
    const text = Array.from({ length: 30_000 }, (_, i) => `var v${i} = ${(i * 7919) % 104729};`).join('\n');
    writeFileSync(join(dir, 'big-ABCDEFGH.js'), text);
    const seen = new Set<number>();
    let running = true;
    const watch = () => {
      for (const suffix of ['.br', '.gz']) {
        const variant = join(dir, `big-ABCDEFGH.js${suffix}`);
        if (existsSync(variant)) seen.add(statSync(variant).size);
      }
      if (running) setImmediate(watch);
    };
    watch();
    await precompress(dir);
    running = false;
    const finished = new Set(['.br', '.gz'].map((suffix) => statSync(join(dir, `big-ABCDEFGH.js${suffix}`)).size));
    expect([...seen].filter((size) => !finished.has(size))).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('a file that cannot be read ends its answer and leaves the server running', async () => {
    // Stands for a file that a rebuild removes between the check and the read: it exists, but reading fails.
    symlinkSync('/proc/self/mem', join(root, 'unreadable.txt'));
    await rawGet('/unreadable.txt').catch(() => undefined);
    expect((await rawGet('/api/health')).status).toBe(200);
  });

  it('a file that grows while it is sent goes at the length announced, and the connection stays usable', async () => {
    // Big enough that the server is still reading it while the client holds back.
    const big = join(root, 'big.txt');
    writeFileSync(big, 'a'.repeat(16 * 1024 * 1024));
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const get = (path: string, onResponse: (res: IncomingMessage) => void = () => undefined) =>
        new Promise<{ status: number; length: number; announced: number }>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port: server.port, path, agent }, (res) => {
            onResponse(res);
            let length = 0;
            res.on('data', (c: Buffer) => (length += c.length));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, length, announced: Number(res.headers['content-length']) }),
            );
          });
          req.on('error', reject);
          req.end();
        });
      const first = await get('/big.txt', () => appendFileSync(big, 'b'.repeat(1024)));
      expect(first).toEqual({ status: 200, length: 16 * 1024 * 1024, announced: 16 * 1024 * 1024 });
      expect((await get('/api/health')).status).toBe(200);
    } finally {
      agent.destroy();
      rmSync(big);
    }
  });

  it('serves /config.json for the local backend', async () => {
    const response = await fetch(`${server.url}/config.json`);
    expect(await response.json()).toEqual({
      production: false,
      backend: 'local',
      localBackendUrl: '',
      baseUrlPath: server.url,
      organization: DEMO_ORGANIZATION,
    });
  });

  it('lets the installed app call the API from its own origin', async () => {
    const preflight = await fetch(`${server.url}/api/documents/products/x`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'PUT' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('answers the health check', async () => {
    expect(await (await fetch(`${server.url}/api/health`)).json()).toMatchObject({ ok: true });
  });

  describe('caching', () => {
    const YEAR = 'public, max-age=31536000, immutable';
    // Every file the build names by its content is kept for good; anything that keeps its name across
    // builds (the page, its configuration, the service worker and its manifest) is checked on every use.
    const cases: [string, string][] = [
      ['/main-ZIJV2IXD.js', YEAR],
      ['/chunk-Cy_iB7V3.js', YEAR],
      ['/chunk--u4dIDq9.js', YEAR],
      ['/chunk-BSmp7t_-.js', YEAR],
      ['/styles-AGPHTKZP.css', YEAR],
      ['/media/roboto-AB12cd_-.woff2', YEAR],
      ['/index.html', 'no-cache'],
      ['/config.json', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/worker-basic.min.js', 'no-cache'],
      ['/safety-worker.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/favicon.svg', 'no-cache'],
      ['/icons/icon-192.png', 'no-cache'],
      ['/chunk-short.js', 'no-cache'],
      ['/sub/main-ZIJV2IXD.js', 'no-cache'],
    ];

    it.each(cases)('%s is sent with Cache-Control %s', (path, expected) => {
      expect(cacheControl(path)).toBe(expected);
    });

    it.each(cases)('Hosting sends %s with Cache-Control %s as well', (path, expected) => {
      // Hosting applies every matching rule; for the same header the last one wins.
      const rules: { source?: string; regex?: string; headers: { key: string; value: string }[] }[] = JSON.parse(
        readFileSync('firebase.json', 'utf8'),
      ).hosting.headers;
      let value: string | undefined;
      for (const rule of rules) {
        const matches = rule.regex !== undefined ? new RegExp(rule.regex).test(path) : rule.source === '**';
        const header = rule.headers.find((h) => h.key === 'Cache-Control');
        if (matches && header) value = header.value;
      }
      expect(value).toBe(expected);
    });

    it.each(['/', '/home/food', '/manifest.webmanifest', '/chunk-Cy_iB7V3.js', '/config.json'])(
      '%s carries a validator and answers 304 while unchanged, for each encoding',
      async (path) => {
        for (const encoding of ['br', 'gzip', 'identity']) {
          const first = await rawGet(path, { 'accept-encoding': encoding });
          expect(first.status).toBe(200);
          const etag = first.headers['etag'] as string;
          expect(etag).toMatch(/^"[^"]+"$/);
          const again = await rawGet(path, { 'accept-encoding': encoding, 'if-none-match': etag });
          expect(again.status).toBe(304);
          expect(again.body.length).toBe(0);
          expect(again.headers['etag']).toBe(etag);
          expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
          const stale = await rawGet(path, { 'accept-encoding': encoding, 'if-none-match': '"gone", W/"older"' });
          expect(stale.status).toBe(200);
          expect(stale.body.length).toBeGreaterThan(0);
        }
      },
    );

    it('a rebuilt page gets a new validator, so a phone holding the old one gets the new page', async () => {
      const before = await rawGet('/index.html');
      const page = readFileSync(join(root, 'index.html'), 'utf8');
      writeFileSync(
        join(root, 'index.html'),
        page.replace('<title>Quorvi</title>', '<title>Quorvi</title><!-- v2 -->'),
      );
      const after = await rawGet('/index.html', { 'if-none-match': before.headers['etag'] as string });
      expect(after.status).toBe(200);
      expect(after.body.toString()).toContain('v2');
      expect(after.headers['etag']).not.toBe(before.headers['etag']);
    });
  });
});
