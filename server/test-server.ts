// Helpers for the server's tests: a real server on a loopback port with a temporary data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { membershipKey } from '../src/core/memberships.ts';
import { startServer, type RunningServer, type ServerOptions } from './app.ts';
import { BUDGETS, budgetOption, type BudgetLimits } from './budgets.ts';

export interface TestServer extends RunningServer {
  readonly dataDir: string;
  readonly logs: string[];
  /** Calls the API; the body is sent as JSON unless it is a Blob/Uint8Array. */
  call(
    method: string,
    path: string,
    options?: { token?: string; json?: unknown; body?: BodyInit | Uint8Array; headers?: Record<string, string> },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in the tests
  ): Promise<{ status: number; body: any; headers: Headers }>;
  signUp(name?: string, password?: string): Promise<{ token: string; uid: string; email: string }>;
  /** Makes the account an active member of the building, as a right join code would. */
  join(uid: string, buildingId: string): void;
  stop(): Promise<void>;
}

let counter = 0;

/** Budgets no test meets unless it sets its own. */
export const GENEROUS_BUDGETS = Object.fromEntries(
  Object.keys(BUDGETS).map((key) => [key, 1_000_000]),
) as unknown as BudgetLimits;
/** The same as options of `server/main.ts`. */
export const GENEROUS_BUDGET_ARGS = Object.keys(BUDGETS).flatMap((key) => [`--${budgetOption(key)}`, '1000000']);

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-server-'));
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    demo: false,
    // Tests sign up many residents from one address; the limit has tests of its own.
    signUpsPerAddress: 100_000,
    // ... and write fast from it; the budgets' tests set the ones they show.
    budgets: GENEROUS_BUDGETS,
    log: (line) => logs.push(line),
    ...options,
  });
  const call: TestServer['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers['authorization'] = `Bearer ${opts.token}`;
    let body = opts.body as BodyInit | undefined;
    if (opts.json !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = typeof opts.json === 'string' ? opts.json : JSON.stringify(opts.json);
    }
    const response = await fetch(`${server.url}${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // a page or a picture
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };
  return {
    ...server,
    dataDir,
    logs,
    call,
    async signUp(name = 'Morador', password = 'senha-secreta') {
      const email = `morador${++counter}.${Date.now()}@teste.com.br`;
      const { status, body } = await call('POST', '/api/auth/signup', { json: { email, password } });
      if (status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
      await call('POST', '/api/auth/profile', { token: body.token, json: { displayName: name } });
      return { token: body.token, uid: body.user.uid, email };
    },
    join(uid, buildingId) {
      const membership = { buildingId, userId: uid, status: 'ACTIVE', grantedBy: 'code', creationDate: Date.now() };
      server.store.put('memberships', membershipKey(buildingId, uid), {
        ...membership,
        buildingNumber: 1,
        apartmentNumber: 101,
      });
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A tiny valid PNG (1×1). */
export const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/** A listing as the app creates it: a draft with free exposure and no figures yet. */
export const draftListing = (userId: string, id = 'p1') => ({
  id,
  userId,
  userName: 'Ana',
  buildingId: 'b1',
  type: 'food',
  status: 'DRAFT',
  exposure: 999,
  thumbnails: [],
  subCategories: [],
  searchCount: 0,
  viewCount: 0,
});

/** An id of the app's shape (20 letters and digits) that names its write: the prefix, then the number. */
export function stormId(prefix: string, n: number): string {
  return prefix + String(n).padStart(20 - prefix.length, '0');
}

/**
 * Writes one category after another (a record any resident adds) on `loops` requests at once until
 * stopped (or until the server stops answering), keeping the ids of the writes acknowledged, in the
 * order they were.
 */
export function writeStorm(url: string, token: string, loops = 16) {
  const acknowledged: string[] = [];
  let stopped = false;
  let sent = 0;
  const loop = async () => {
    while (!stopped) {
      const id = stormId('storm', ++sent);
      try {
        const reply = await fetch(`${url}/api/documents/mainCategories/${id}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ data: { id, productType: 'food', categoryName: `Categoria ${id}` } }),
        });
        await reply.arrayBuffer();
        if (reply.ok) acknowledged.push(id);
      } catch {
        return; // the server is gone: what it did not answer was never acknowledged
      }
    }
  };
  const done = Promise.all(Array.from({ length: loops }, loop)).then(() => undefined);
  return {
    acknowledged,
    /** Resolves once every loop has ended. */
    done,
    async stop() {
      stopped = true;
      await done;
    },
  };
}
