/*
 * Opens real connections from chosen loopback addresses and watches which ones the server keeps,
 * answers or closes. `open` gives a bare socket to hold, `keptAlive` sends requests over such a
 * socket, and `get` plays another client calling on a new connection. The first two tests share
 * one server, so what they hold must be let go between them; the tests of request count and idle
 * time start servers of their own. The last test runs the server as a child process, because a
 * limit on open files belongs to a whole process.
 */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';
import { startTestServer, type TestServer } from './test-server.ts';

// Loopback has a whole /8: each client below calls from an address of its own.

/** A raw connection from `from`; `closed` settles when the server lets it go. */
function open(url: string, from: string): { socket: Socket; connected: Promise<void>; closed: Promise<void> } {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), localAddress: from });
  // A connection the server destroys may end in a reset; without a listener, that `error` event
  // would be thrown and fail the run.
  socket.on('error', () => undefined);
  return {
    socket,
    connected: new Promise((resolve) => socket.once('connect', () => resolve())),
    closed: new Promise((resolve) => socket.once('close', () => resolve())),
  };
}

/** GET on a fresh connection from `from`: the status and the `connection` header, or the failure. */
function get(url: string, path: string, from: string): Promise<string> {
  return new Promise((resolve) => {
    const req = request(new URL(path, url), { localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(`${res.statusCode}`));
    });
    // A failure resolves too, as text, so one refused call shows up in the comparison instead of
    // rejecting the whole `Promise.all`.
    req.on('error', (error) => resolve(`failed: ${error.message}`));
    req.end();
  });
}

/** Sends `count` requests on one connection, one after the other; each answer's `Connection` header. */
function keptAlive(socket: Socket, count: number): Promise<string[]> {
  // The requests are written in one go and answered in order. The text is scanned again from its
  // start on each chunk, as one chunk may hold several answers or only part of one. A `close` ends
  // the wait early, since fewer answers than `count` may follow.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk;
      const answers = [...text.matchAll(/^connection: (\S+)/gim)].map((m) => m[1].toLowerCase());
      if (answers.length === count || answers.at(-1) === 'close') resolve(answers);
    });
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(count));
  });
}

describe('connection caps', () => {
  let server: TestServer;
  const sockets: Socket[] = [];
  const hold = (from: string) => {
    const connection = open(server.url, from);
    sockets.push(connection.socket);
    return connection;
  };

  beforeAll(async () => {
    server = await startTestServer({
      trustProxy: ['127.0.0.9'],
      connections: { maxConnections: 12, maxConnectionsPerAddress: 4, idleTimeoutMs: 60_000 },
    });
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands the sockets over, so the next test starts with
    // nothing held against the caps.
    for (const socket of sockets.splice(0)) socket.destroy();
  });
  afterAll(() => server.stop());

  it('keeps a few of one address’s connections and closes the rest as they come; others are served', async () => {
    const held = Array.from({ length: 7 }, () => hold('127.0.0.2'));
    let closed = 0;
    for (const connection of held) void connection.closed.then(() => closed++);
    // Refused connections connect as well: the server can only destroy a socket it has already
    // accepted. Of the 7, 4 fit the address's cap and 3 are closed, which the client notices a
    // little later, hence the polling.
    await Promise.all(held.map((connection) => connection.connected));
    await expect.poll(() => closed).toBe(3);
    expect(await get(server.url, '/api/health', '127.0.0.3')).toBe('200');
    // A connection the address kept still carries its requests.
    const kept = held.find((connection) => !connection.socket.destroyed)!;
    expect(await keptAlive(kept.socket, 1)).toEqual(['keep-alive']);
  });

  it('lets a trusted proxy hold more, and caps the connections of all addresses together', async () => {
    const proxied = Array.from({ length: 10 }, () => hold('127.0.0.9'));
    await Promise.all(proxied.map((connection) => connection.connected));
    expect(await keptAlive(proxied[9].socket, 1)).toEqual(['keep-alive']);
    // The proxy's 10 connections leave room for 2 of the 12 in all, so one of these three is
    // closed although each address has only one.
    const others = [hold('127.0.0.4'), hold('127.0.0.5'), hold('127.0.0.6')];
    let closed = 0;
    for (const connection of others) void connection.closed.then(() => closed++);
    await expect.poll(() => closed).toBe(1);
  });

  it('ends a connection after its allowed number of requests', async () => {
    const small = await startTestServer({ connections: { maxRequestsPerConnection: 3 } });
    try {
      const connection = open(small.url, '127.0.0.7');
      await connection.connected;
      // The third answer asks the client to close; a fourth request sent anyway is refused.
      expect((await keptAlive(connection.socket, 4)).slice(0, 3)).toEqual(['keep-alive', 'keep-alive', 'close']);
      await connection.closed;
    } finally {
      await small.stop();
    }
  });

  it('closes a connection that sends nothing, and one idle after its answer', async () => {
    // Two separate timers are at work. The silent connection is closed by the socket timeout that
    // `limitConnections` sets on arrival; the first request switches that one off, and after the
    // answer the server's `keepAliveTimeout` takes over.
    const quick = await startTestServer({ connections: { idleTimeoutMs: 300 } });
    try {
      const silent = open(quick.url, '127.0.0.8');
      await silent.closed;
      const used = open(quick.url, '127.0.0.8');
      await used.connected;
      expect(await keptAlive(used.socket, 1)).toEqual(['keep-alive']);
      await used.closed;
    } finally {
      await quick.stop();
    }
  });

  it('takes its caps from the command line or the environment', () => {
    expect(readSettings(['--max-connections', '500', '--idle-timeout', '30s'], {}).connections).toEqual({
      maxConnections: 500,
      idleTimeoutMs: 30_000,
    });
    const env = { QUORVI_MAX_CONNECTIONS_PER_ADDRESS: '20', QUORVI_MAX_REQUESTS_PER_CONNECTION: '50' };
    expect(readSettings([], env).connections).toEqual({ maxConnectionsPerAddress: 20, maxRequestsPerConnection: 50 });
    expect(() => readSettings(['--max-connections', '0'], {})).toThrow(/positive/);
  });
});

describe('under a limit of 1,024 open files', () => {
  it('serves new clients while one holds a thousand idle connections', async () => {
    // The server in a process of its own, with the usual service limit and its default caps.
    const child = `
      import { mkdtempSync } from 'node:fs';
      import { tmpdir } from 'node:os';
      import { join } from 'node:path';
      import { startServer } from './server/app.ts';
      const server = await startServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'quorvi-files-')), demo: false, log: () => {} });
      console.log('url ' + server.url);`;
    // `ulimit` is built into the shell and holds for what the shell starts, so the test process
    // keeps its own limit. `exec` replaces the shell with Node, so that `proc.kill()` reaches the
    // server itself. The script travels in an environment variable, which spares quoting it inside
    // the command.
    const proc = spawn(
      'sh',
      [
        '-c',
        `ulimit -n 1024 && exec "${process.execPath}" --disable-warning=MODULE_TYPELESS_PACKAGE_JSON --input-type=module -e "$CHILD"`,
      ],
      {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, CHILD: child },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const sockets: Socket[] = [];
    try {
      const url = await new Promise<string>((resolve) => {
        const lines = createInterface({ input: proc.stdout! });
        lines.on('line', (line) => line.startsWith('url ') && resolve(line.slice(4)));
      });
      // The default cap of 100 for one address closes most of these; kept open, a thousand would
      // nearly use up the 1,024 descriptors.
      const held = Array.from({ length: 1000 }, () => open(url, '127.0.0.2'));
      sockets.push(...held.map((connection) => connection.socket));
      // Each is either kept or already closed by the server before the others call.
      await Promise.all(held.map((connection) => Promise.race([connection.connected, connection.closed])));
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => get(url, '/api/health', `127.0.1.${i + 1}`)),
      );
      expect(answers).toEqual(answers.map(() => '200'));
    } finally {
      for (const socket of sockets) socket.destroy();
      proc.kill();
    }
  });
});
