/*
 * Drives picture uploads, public reads and deletions over HTTP against one test server, then calls
 * the byte and path checks directly. One server, two residents and their records are set up once
 * and shared, so a file stored by one test is still there for the next; each test therefore uses
 * its own file name. Writes go through the API with a resident's token, while reads use plain
 * `fetch` on the public address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, isImage, parsePicturePath } from './files.ts';

/** The header of a PNG of 20,000 × 20,000 pixels, padded: 1.6 GB once decoded, a few hundred bytes here. */
function pngDeclaring(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(400);
  // The first 16 bytes are the PNG signature, the IHDR length and its name; width and height
  // follow at offsets 16 and 20, big-endian, which is `DataView`'s default. Only the declared size
  // changes, so no pixels need to exist.
  bytes.set(PNG.subarray(0, 16));
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}
import { PNG, startTestServer, type TestServer } from './test-server.ts';

/**
 * Filled in by `beforeAll`, so still undefined while the `describe` blocks and their tables are
 * being built.
 */
let server: TestServer;
let A: { token: string; uid: string };
let B: { token: string; uid: string };

beforeAll(async () => {
  server = await startTestServer();
  A = await server.signUp('Ana');
  B = await server.signUp('Bia');
  // `checkOwner` compares the record's `userId` with the caller's, so Ana may write under p1 and
  // s1 and Bia under neither. Without these records Ana's own uploads would answer 403 as well.
  server.store.put('products', 'p1', { id: 'p1', userId: A.uid });
  server.store.put('stores', 's1', { id: 's1', userId: A.uid });
});
afterAll(() => server.stop());

/**
 * The defaults disagree on purpose: PNG bytes declared as a JPEG, with a cache header the server
 * does not follow. An undefined `token` stands for a signed-out client.
 */
const upload = (path: string, token: string | undefined, body: Uint8Array = PNG, contentType = 'image/jpeg') =>
  server.call('PUT', `/api/files${path}`, {
    token,
    body,
    headers: { 'content-type': contentType, 'x-cache-control': 'public,max-age=31536000' },
  });

describe('pictures', () => {
  it('the owner uploads; the picture is served publicly with the type of its bytes, revalidated, with nosniff', async () => {
    // The "%20" is stored decoded, as a space, and encoded again in the returned `url`.
    const { status, body } = await upload('/images/products/p1/abc_foto%201.jpg', A.token);
    expect(status).toBe(200);
    expect(body).toEqual({
      path: '/images/products/p1/abc_foto 1.jpg',
      url: '/files/images/products/p1/abc_foto%201.jpg',
    });
    // No token is sent: reading a picture needs no account.
    const response = await fetch(`${server.url}${body.url}`);
    expect(response.status).toBe(200);
    // Declared as a JPEG, but its bytes are a PNG's.
    expect(response.headers.get('content-type')).toBe('image/png');
    // The uploader asked for a year, immutable: the server alone says how long a picture is kept.
    expect(response.headers.get('cache-control')).toBe('public, no-cache');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
  });

  it('a phone that has a picture gets a 304 until it is replaced, then the new one', async () => {
    await upload('/images/products/p1/again.jpg', A.token);
    const first = await fetch(`${server.url}/files/images/products/p1/again.jpg`);
    const etag = first.headers.get('etag')!;
    const ask = () => fetch(`${server.url}/files/images/products/p1/again.jpg`, { headers: { 'if-none-match': etag } });
    expect((await ask()).status).toBe(304);
    // Fourteen bytes, above the 12 that `imageTypeOf` needs, with a little-endian width and height
    // of 2 after the signature so that a size can be read.
    const gif = Uint8Array.from([...Buffer.from('GIF89a'), 2, 0, 2, 0, 0, 0, 0, 0]);
    await upload('/images/products/p1/again.jpg', A.token, gif, 'image/gif');
    // `ask` still sends the first tag. The stored tag joins size and write time, so a file of
    // another size gets a new one even within the same millisecond.
    const replaced = await ask();
    expect(replaced.status).toBe(200);
    expect(new Uint8Array(await replaced.arrayBuffer())).toEqual(gif);
  });

  it('a second upload to the same path replaces the first', async () => {
    await upload('/images/stores/s1/logo.jpg', A.token);
    const gif = Uint8Array.from([...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0, 0, 0]);
    await upload('/images/stores/s1/logo.jpg', A.token, gif, 'image/gif');
    const response = await fetch(`${server.url}/files/images/stores/s1/logo.jpg`);
    expect(response.headers.get('content-type')).toBe('image/gif');
  });

  it.each([
    ['another resident', '/images/products/p1/x.jpg', () => B.token, PNG, 'image/jpeg', 403],
    ['a signed-out client', '/images/products/p1/x.jpg', () => undefined, PNG, 'image/jpeg', 403],
    ['a record that does not exist', '/images/products/ghost/x.jpg', () => A.token, PNG, 'image/jpeg', 403],
    ['another folder', '/images/users/p1/x.jpg', () => A.token, PNG, 'image/jpeg', 400],
    ['a path that climbs out', '/images/products/p1/..%2F..%2Fx.jpg', () => A.token, PNG, 'image/jpeg', 400],
    ['a nested path', '/images/products/p1/a/b.jpg', () => A.token, PNG, 'image/jpeg', 400],
    [
      'bytes that are not a picture',
      '/images/products/p1/x.jpg',
      () => A.token,
      new TextEncoder().encode('<html><script>1</script></html>'),
      'image/jpeg',
      400,
    ],
    ['a content type that is not a picture', '/images/products/p1/x.html', () => A.token, PNG, 'text/html', 400],
    ['an SVG picture', '/images/products/p1/x.svg', () => A.token, PNG, 'image/svg+xml', 400],
    [
      'a picture of 20,000 × 20,000 pixels',
      '/images/products/p1/x.png',
      () => A.token,
      pngDeclaring(20_000, 20_000),
      'image/png',
      413,
    ],
    [
      'a picture 8,001 pixels wide',
      '/images/products/p1/x.png',
      () => A.token,
      pngDeclaring(8001, 1),
      'image/png',
      413,
    ],
    [
      'a picture whose size its header does not tell',
      '/images/products/p1/x.heic',
      () => A.token,
      Uint8Array.from([0, 0, 0, 0x18, ...Buffer.from('ftypheic'), ...new Array(20).fill(0)]),
      'image/heic',
      400,
    ],
    [
      'a file over 10 MiB',
      '/images/products/p1/big.jpg',
      () => A.token,
      new Uint8Array(MAX_UPLOAD_BYTES + 1).fill(0xff),
      'image/jpeg',
      413,
    ],
  ])('refuses an upload by/to %s', async (_label, path, token, bytes, type, status) => {
    // `token` is a function because the table is built before `beforeAll` has signed anyone up; it
    // is read only here.
    const response = await upload(path, token(), bytes, type);
    expect(response.status).toBe(status);
    expect(response.body.message).toEqual(expect.any(String));
    // The server is shared, but no file kept by the tests above has "x." in its path, so a count
    // above zero would come from a refused upload.
    const stored = server.db.prepare('SELECT count(*) AS n FROM files WHERE path LIKE ?').get('%x.%') as { n: number };
    expect(stored.n).toBe(0);
  });

  it('deletion by path: only the owner, and a missing file is reported', async () => {
    await upload('/images/products/p1/del.jpg', A.token);
    expect((await server.call('DELETE', '/api/files/images/products/p1/del.jpg', { token: B.token })).status).toBe(403);
    expect((await server.call('DELETE', '/api/files/images/products/p1/del.jpg', { token: A.token })).status).toBe(204);
    expect((await fetch(`${server.url}/files/images/products/p1/del.jpg`)).status).toBe(404);
    // Ana still owns record p1, so the ownership check passes again and the 404 comes from the
    // delete that removed no row.
    const again = await server.call('DELETE', '/api/files/images/products/p1/del.jpg', { token: A.token });
    expect(again.status).toBe(404);
  });
});

describe('picture checks', () => {
  // HEIC counts as a picture here, though an upload of it is refused above when its size cannot be
  // read.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    ['PNG', [...PNG.subarray(0, 8)], true],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], true],
    ['HEIC', [0, 0, 0, 0x18, ...Buffer.from('ftypheic')], true],
    ['a PDF', [...Buffer.from('%PDF-1.7')], false],
    ['an SVG', [...Buffer.from('<svg xmlns=')], false],
  ])('%s → %s', (_label, bytes, expected) => {
    // The padding matters: under 12 bytes `imageTypeOf` answers null, so the four JPEG bytes alone
    // would fail; with 12 zeros they make 16.
    expect(isImage(Uint8Array.from([...bytes, ...new Array(12).fill(0)]))).toBe(expected);
  });

  // In order: a fifth segment and "..", a "." as record id, an empty record id, a backslash, and a
  // first segment other than "images".
  it.each([
    '/images/products/p1/../x.jpg',
    '/images/products/./x.jpg',
    '/images/products//x.jpg',
    '/images/products/p1/a\\b.jpg',
    '/x/products/p1/a.jpg',
  ])('refuses the path %s', (path) => {
    // Called directly because `fetch` would resolve "." and ".." in the address before sending it.
    expect(() => parsePicturePath(path)).toThrow();
  });
});
