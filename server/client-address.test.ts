/*
 * Checks which address a request is counted under when a proxy may stand between the client and
 * the server. The first group calls `clientAddress` on faked requests and reads the proxy list
 * from entries, flags and environment. The second sends real sign-ups from two loopback addresses,
 * one trusted and one not, and tells from the refusals and the log which address was used. Its
 * tests share one server, so sign-ups counted in one stay counted in the next.
 */
import type { IncomingMessage } from 'node:http';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientAddress, trustedProxies } from './client-address.ts';
import { readSettings } from './settings.ts';
import { startTestServer, type TestServer } from './test-server.ts';

const from = (remoteAddress: string, headers: Record<string, string> = {}) =>
  ({ socket: { remoteAddress }, headers }) as unknown as IncomingMessage;

describe('the client behind a proxy', () => {
  const proxies = trustedProxies(['10.0.0.5', '172.16.0.0/12', '::1']);

  // Hops are read from the right. With two proxies in a row, the right-hand hop falls inside the
  // trusted /12 range, so the walk moves one hop left and ends at the client. When the right-hand
  // hop is not trusted, the walk stops there and what stands before it is ignored.
  it.each<[string, IncomingMessage, string]>([
    ['a direct client', from('203.0.113.7'), '203.0.113.7'],
    ['a direct client forging the header', from('203.0.113.7', { 'x-forwarded-for': '198.51.100.1' }), '203.0.113.7'],
    ['a trusted proxy', from('10.0.0.5', { 'x-forwarded-for': '198.51.100.1' }), '198.51.100.1'],
    [
      'a trusted proxy, what the client wrote before it',
      from('10.0.0.5', { 'x-forwarded-for': '1.1.1.1, 198.51.100.1' }),
      '198.51.100.1',
    ],
    [
      'two trusted proxies in a row',
      from('::ffff:10.0.0.5', { 'x-forwarded-for': '198.51.100.1, 172.20.1.1' }),
      '198.51.100.1',
    ],
    ['a trusted proxy without the header', from('10.0.0.5'), '10.0.0.5'],
    ['a trusted proxy naming garbage', from('10.0.0.5', { 'x-forwarded-for': 'evil.example' }), '10.0.0.5'],
    ['Forwarded, with a port', from('10.0.0.5', { forwarded: 'for=198.51.100.1:4711;proto=https' }), '198.51.100.1'],
    [
      'Forwarded, an IPv6 address quoted',
      from('::1', { forwarded: 'for=1.1.1.1, for="[2001:db8:cafe::17]:4711"' }),
      '2001:db8:cafe::17',
    ],
  ])('%s', (_label, req, expected) => {
    expect(clientAddress(req, proxies)).toBe(expected);
  });

  it('believes no header when no proxy is trusted', () => {
    expect(clientAddress(from('10.0.0.5', { 'x-forwarded-for': '198.51.100.1' }), null)).toBe('10.0.0.5');
  });

  // The first and third are no IP address, 33 exceeds the 32 bits of IPv4, a second slash leaves a
  // third part, and "x" is not a number.
  it.each(['10.0.0', '10.0.0.0/33', 'proxy.local', '10.0.0.0/8/1', '::1/x'])('refuses %s as a proxy', (entry) => {
    expect(() => trustedProxies([entry])).toThrow(/Not an address/);
  });

  it('takes the proxies from --trust-proxy, else QUORVI_TRUST_PROXY', () => {
    expect(readSettings(['--trust-proxy', '10.0.0.5, 10.1.0.0/16'], {}).trustProxy).toEqual([
      '10.0.0.5',
      '10.1.0.0/16',
    ]);
    expect(readSettings([], { QUORVI_TRUST_PROXY: '::1' }).trustProxy).toEqual(['::1']);
    expect(readSettings([], {}).trustProxy).toEqual([]);
  });
});

describe('throttles behind a proxy', () => {
  let server: TestServer;
  // The proxy and a stranger call from addresses of their own on loopback.
  const PROXY = '127.0.0.2';
  const STRANGER = '127.0.0.3';
  // Gives each sign-up an e-mail of its own, so a refusal comes from the throttle and not from an
  // existing account.
  let count = 0;

  beforeAll(async () => {
    server = await startTestServer({ signUpsPerAddress: 2, trustProxy: [PROXY] });
  });
  afterAll(() => server.stop());

  // Uses `http.request` for its `localAddress` option, which picks the address the server sees as
  // the caller.
  const signUp = (localAddress: string, forwardedFor: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request(new URL('/api/auth/signup', server.url), {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(JSON.stringify({ email: `proxy${++count}@exemplo.com`, password: 'segredo1' }));
    });

  it('counts each resident the proxy names on his own', async () => {
    const ana = [await signUp(PROXY, '198.51.100.1'), await signUp(PROXY, '198.51.100.1')];
    expect(ana).toEqual([200, 200]);
    expect(await signUp(PROXY, '198.51.100.1')).toBe(429);
    expect(await signUp(PROXY, '198.51.100.2')).toBe(200);
    expect(
      server.logs.some((line) => line.startsWith('POST /api/auth/signup 429') && line.endsWith('198.51.100.1')),
    ).toBe(true);
  });

  it('ignores what a client that is no trusted proxy forwards', async () => {
    // The two headers name different addresses, yet both sign-ups count for the stranger's own and
    // use up its budget of two.
    expect([await signUp(STRANGER, '198.51.100.3'), await signUp(STRANGER, '198.51.100.4')]).toEqual([200, 200]);
    expect(await signUp(STRANGER, '198.51.100.5')).toBe(429);
    expect(server.logs.at(-1)).toMatch(/ 127\.0\.0\.3$/);
  });
});
