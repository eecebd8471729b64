import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { plainAddress } from './client-address.ts';

/** How many connections the server keeps open, and for how long an idle one. */
export interface ConnectionLimits {
  /** Open connections in all; more are closed as they come. */
  readonly maxConnections: number;
  /** Open connections of one address (a trusted proxy's are not counted); more are closed as they come. */
  readonly maxConnectionsPerAddress: number;
  /** How long a connection may wait for its first request, or between two, in milliseconds. */
  readonly idleTimeoutMs: number;
  /** Requests one connection may carry; its last answer asks the client to close it. */
  readonly maxRequestsPerConnection: number;
}

/**
 * Under a usual service limit of 1,024 open files: the database (and its log and shared memory on
 * each thread), the web app's files being sent, backups and the process's own take the rest.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 800,
  // A building's residents may share one address (its Wi-Fi): each phone opens a few at most.
  maxConnectionsPerAddress: 100,
  idleTimeoutMs: 5_000,
  maxRequestsPerConnection: 1000,
};

/**
 * Holds the server to its limits: a client that opens connections by the thousand and sends
 * nothing on them (or trickles) keeps only its share, closed once idle, and the file descriptors
 * left serve everybody else.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  isTrustedProxy: (address: string) => boolean,
): void {
  server.maxConnections = limits.maxConnections;
  server.keepAliveTimeout = limits.idleTimeoutMs;
  server.maxRequestsPerSocket = limits.maxRequestsPerConnection;
  const open = new Map<string, number>();
  /** Connections that have not sent a request yet: Node closes none that stay silent. */
  const fresh = new WeakSet<Socket>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (!isTrustedProxy(address)) {
      const count = open.get(address) ?? 0;
      if (count >= limits.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    }
    // Node's own timeout handler closes it; a request under way is bounded by the request timeout.
    socket.setTimeout(limits.idleTimeoutMs);
    fresh.add(socket);
  });
  server.prependListener('request', (req) => {
    if (!fresh.has(req.socket)) return;
    fresh.delete(req.socket);
    req.socket.setTimeout(0);
  });
}
