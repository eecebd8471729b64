import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** An IPv4 address as IPv4 also when it arrived on an IPv6 socket ("::ffff:10.0.0.1"). */
export function plainAddress(address: string): string {
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address;
}

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

/**
 * The reverse proxies whose forwarding headers are believed: addresses ("10.0.0.5", "::1") and
 * ranges ("10.0.0.0/8"), as `--trust-proxy` names them. Throws on anything else, so a typo stops
 * the start instead of trusting nobody unnoticed.
 */
export function trustedProxies(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const kind = isIP(address);
    const prefix = Number(bits);
    if (kind === 0 || extra !== undefined) throw new Error(`Not an address or range: ${entry}`);
    if (bits === undefined) list.addAddress(address, family(address));
    else if (/^\d+$/.test(bits) && prefix <= (kind === 4 ? 32 : 128)) list.addSubnet(address, prefix, family(address));
    else throw new Error(`Not an address or range: ${entry}`);
  }
  return list;
}

/** Whether an address (as `plainAddress` writes it) is one of the trusted proxies. */
export function isTrustedProxy(trusted: BlockList | null, address: string): boolean {
  return trusted !== null && isIP(address) !== 0 && trusted.check(address, family(address));
}

/** The addresses a `Forwarded` (RFC 7239) or `X-Forwarded-For` header lists, the client's first. */
function forwardedHops(req: IncomingMessage): string[] | null {
  const forwarded = req.headers['forwarded'];
  if (typeof forwarded === 'string') {
    return forwarded.split(',').map((element) => {
      const value = /(?:^|;)\s*for=("[^"]*"|[^;,\s]*)/i.exec(element)?.[1] ?? '';
      // `for="[2001:db8::1]:4711"`, `for=192.0.2.1:80`: the address without its port.
      const unquoted = value.replace(/^"|"$/g, '');
      return /^\[([^\]]+)\]/.exec(unquoted)?.[1] ?? unquoted.replace(/:\d+$/, '');
    });
  }
  const header = req.headers['x-forwarded-for'];
  const text = Array.isArray(header) ? header.join(',') : header;
  return text === undefined ? null : text.split(',').map((hop) => hop.trim());
}

/**
 * Who sent the request: the connecting address, or, when that is a trusted proxy, the nearest
 * address its forwarding header names that is not itself a trusted proxy. Read from the right, as
 * each proxy appends the address it was called from: what a client writes in the header before
 * the proxies is believed no further than the first hop that is not a trusted proxy.
 */
export function clientAddress(req: IncomingMessage, trusted: BlockList | null): string {
  let address = plainAddress(req.socket.remoteAddress ?? 'unknown');
  if (!trusted) return address;
  const hops = forwardedHops(req);
  if (!hops) return address;
  for (let i = hops.length - 1; i >= 0; i--) {
    if (!isTrustedProxy(trusted, address)) break;
    const hop = plainAddress(hops[i]);
    // A hop no proxy could have written (a name, "unknown", garbage): the last proxy's is the best known.
    if (isIP(hop) === 0) break;
    address = hop;
  }
  return address;
}
