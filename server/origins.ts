import { networkInterfaces } from 'node:os';

/**
 * Whether an origin ("http://host:port") is this server's own: its public address, or, without
 * one, this machine's loopback or network addresses on the port it listens on. Links and picture
 * addresses stored for everyone to follow may only lead there; the Host header a client sends
 * decides nothing.
 */
export function ownOrigins(publicUrl: string | undefined, port: () => number): (origin: string) => boolean {
  const publicOrigin = publicUrl ? originOf(publicUrl) : null;
  let addresses = new Set<string>();
  let readAt = 0;
  const local = () => {
    // Addresses change when a laptop changes networks; a minute old is fresh enough.
    if (Date.now() - readAt > 60_000) {
      addresses = new Set(['localhost', '127.0.0.1', '[::1]']);
      for (const net of Object.values(networkInterfaces()).flat()) {
        if (net) addresses.add(net.family === 'IPv6' ? `[${net.address}]` : net.address);
      }
      readAt = Date.now();
    }
    return addresses;
  };
  return (origin) => {
    const parsed = originOf(origin);
    if (parsed === null) return false;
    if (publicOrigin !== null) return parsed === publicOrigin;
    const url = new URL(parsed);
    return url.protocol === 'http:' && url.port === String(port()) && local().has(url.hostname);
  };
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
