/*
 * Checks `JsonCaps` in two ways: fed directly with chunks of a body, and through a running server
 * that gets only part of a declared body. The direct tests put each cap at its exact edge and
 * compare the entries handed to the callback with the parsed originals. The server tests hold the
 * rest of the body back, so a reply proves that the decision came from the headers or the first
 * bytes. They share one server and one signed-up resident's token.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_CAPS, JsonCaps } from './json-caps.ts';
import { startTestServer, type TestServer } from './test-server.ts';

const map = (keys: number) => `{${Array.from({ length: keys }, (_, i) => `"k${i}":${i}`).join(',')}}`;
const list = (entries: number) => `[${Array.from({ length: entries }, () => '"id"').join(', ')}]`;
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * "é" takes two bytes in UTF-8, so `bytes` must be even: 65,536 gives 32,768 letters. The quotes
 * around the text don't count towards the cap, and one letter more is two bytes more, hence the `+
 * 2` in the table below.
 */
const text = (bytes: number) => JSON.stringify('é'.repeat(bytes / 2));

/** Feeds the text in small chunks, as a body arrives; the error's message, or null when it passes. */
function scan(json: string, chunk = 7): string | null {
  // The counters live as long as the instance, so each body needs a new one. Chunks of 7 bytes
  // also cut "é" in half, which a count of bytes must not mind.
  const caps = new JsonCaps();
  const bytes = Buffer.from(json);
  try {
    for (let at = 0; at < bytes.length; at += chunk) caps.feed(bytes.subarray(at, at + chunk));
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('the caps of a JSON body', () => {
  it.each([
    ['keys of a map', map(BODY_CAPS.mapKeys), map(BODY_CAPS.mapKeys + 1), /200 campos/],
    ['entries of a list', list(BODY_CAPS.listEntries), list(BODY_CAPS.listEntries + 1), /1000 itens/],
    ['nesting', nested(BODY_CAPS.depth), nested(BODY_CAPS.depth + 1), /aninhado/],
    ['a text', text(BODY_CAPS.textBytes), text(BODY_CAPS.textBytes + 2), /64 KiB/],
  ])('%s: at the cap it passes, one more is refused', (_label, at, over, message) => {
    expect(scan(at)).toBeNull();
    expect(scan(over)).toMatch(message);
  });

  it('counts each container on its own, and nothing inside texts', () => {
    // The outer map has 2 keys and the inner one 199: a shared counter would reach 201 and refuse
    // the body.
    const wide = `{"a":${map(BODY_CAPS.mapKeys - 1)},"b":${list(BODY_CAPS.listEntries)}}`;
    expect(scan(wide)).toBeNull();
    // Fed byte by byte, a backslash and the character it escapes land in different chunks, so the
    // escape state must survive between calls to `feed`.
    const tricky = JSON.stringify({ text: `"${',{['.repeat(5000)}\\"` });
    expect(scan(tricky, 1)).toBeNull();
    expect(scan('{}')).toBeNull();
    // A container that closes right after it opens adds no entry of its own.
    expect(scan('[[],[],{}]')).toBeNull();
  });
});

describe('the entries of a body’s top list', () => {
  const operations = [
    { kind: 'set', data: { text: 'vírgula, [colchete] e {chave}', quote: 'a "b" \\', list: [[1], { a: [] }] } },
    'texto',
    12.5,
    [],
    { kind: 'delete' },
  ];
  // The blanks and line breaks around the commas are handed over with the entries; `JSON.parse`
  // ignores them.
  const body = `{ "operations" : [ ${operations.map((op) => JSON.stringify(op)).join(' ,\n')} ] }`;

  it.each([1, 3, 7, body.length])('are handed over whole, each as it ends, in chunks of %i bytes', (chunk) => {
    const entries: unknown[] = [];
    const caps = new JsonCaps(BODY_CAPS, (bytes) => entries.push(JSON.parse(Buffer.from(bytes).toString())));
    const bytes = Buffer.from(body);
    for (let at = 0; at < bytes.length; at += chunk) caps.feed(bytes.subarray(at, at + chunk));
    expect(entries).toEqual(operations);
  });

  it('are none for an empty list, and only the top list’s', () => {
    const entries: Uint8Array[] = [];
    const caps = new JsonCaps(BODY_CAPS, (bytes) => entries.push(bytes));
    // `other` is a map at the top list's depth and its `list` lies one level deeper, so neither
    // counts as the top list.
    caps.feed(Buffer.from('{"operations":[],"other":{"list":[1,2]}}'));
    expect(entries).toEqual([]);
  });
});

describe('a body refused before it is read', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    ({ token } = await server.signUp());
  });
  afterAll(() => server.stop());

  /**
   * Declares a body and sends only its first `sent` bytes: the answer must come from what was read
   * so far. The rest would follow only once the server asked for it.
   */
  const partly = (method: string, path: string, body: string, sent: number, auth?: string) =>
    new Promise<{ status: number; code: string }>((resolve, reject) => {
      const req = request(new URL(path, server.url), {
        method,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(auth && { authorization: `Bearer ${auth}` }),
        },
      });
      req.on('response', (res) => {
        let answer = '';
        res.on('data', (chunk: Buffer) => (answer += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, code: JSON.parse(answer).code }));
      });
      req.on('error', reject);
      // Node holds the headers back until a body write, so with nothing to send they must be
      // flushed by hand.
      if (sent > 0) req.write(body.slice(0, sent));
      else req.flushHeaders();
    });

  const manyKeys = JSON.stringify({ data: Object.fromEntries(Array.from({ length: 96_000 }, (_, i) => [i, 0])) });

  it.each([
    ['a hundred thousand keys, signed out', 'PATCH', '/api/documents/devices/x', 64 * 1024, undefined, 400],
    ['a hundred thousand keys, signed in', 'PUT', '/api/documents/products/p1', 64 * 1024, 'token', 400],
    ['a write of a resident’s record, signed out', 'PUT', '/api/documents/products/p1', 0, undefined, 403],
    ['a batch, signed out', 'POST', '/api/batch', 0, undefined, 403],
    ['a write of an unknown collection', 'PUT', '/api/documents/secrets/x', 0, 'token', 400],
    ['a write under a malformed id', 'PUT', '/api/documents/products/a%01b', 0, 'token', 400],
  ])('%s is answered from its first bytes', async (_label, method, path, sent, auth, status) => {
    // The table is built before `beforeAll` has run, so its 'token' is just a mark, swapped here
    // for the real token.
    const reply = await partly(method, path, manyKeys, sent, auth && token);
    expect(reply.status).toBe(status);
    expect(server.store.get('products', 'p1')).toBeUndefined();
  });

  it('a device record is still written before its owner signs in', async () => {
    // No token is sent, yet this write gets 204 where the signed-out product write above gets 403.
    const device = { data: { token: 'tok1', userId: 'NAO_LOGAGO' } };
    expect((await server.call('PUT', '/api/documents/devices/tok1', { json: device })).status).toBe(204);
  });
});
