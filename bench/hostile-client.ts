// One client of the hostile-load benchmark, in a process of its own: runs the attacks it is named,
// each in a loop, until it gets SIGTERM, then prints how each was answered as one JSON line.
// Config (JSON in QUORVI_HOSTILE): {url, from, token, uid, attacks, listings, searchBuilding}; `from` is the loopback
// address it calls from, so each client counts as an address of its own.
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';

export type Attack = 'keys' | 'counting' | 'unindexed' | 'own-listings' | 'search' | 'idle-sockets';

export interface HostileConfig {
  readonly url: string;
  readonly from: string;
  readonly token: string;
  readonly attacks: readonly Attack[];
  /** Twenty neighbours' listings, which each counting record names. */
  readonly listings: readonly string[];
  readonly uid: string;
  /** A building the caller is a member of, all of whose listings hold the searched word. */
  readonly searchBuilding: string;
}

const config = JSON.parse(process.env['QUORVI_HOSTILE'] ?? '{}') as HostileConfig;
const agent = new Agent({ keepAlive: true, maxSockets: 32 });
let running = true;
const outcomes: Record<string, Record<string, number>> = {};
const note = (attack: string, status: number | string) => {
  const byStatus = (outcomes[attack] ??= {});
  byStatus[status] = (byStatus[status] ?? 0) + 1;
};

function send(method: string, path: string, body?: string, token?: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(new URL(path, config.url), {
      method,
      agent,
      localAddress: config.from,
      headers: {
        ...(body !== undefined && { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
        ...(token && { authorization: `Bearer ${token}` }),
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const id = (n: number) => `H${String(n).padStart(19, '0')}`;
// A mebibyte of tiny keys, for a device record anyone may write.
const keys = JSON.stringify({ data: Object.fromEntries(Array.from({ length: 96_000 }, (_, i) => [`k${i}`, 0])) });
// 500 appearance records, each naming 20 listings: what a counting batch of the app's largest kind costs.
const counting = (round: number) =>
  JSON.stringify({
    operations: Array.from({ length: 500 }, (_, i) => ({
      kind: 'set',
      collection: 'productShowCount',
      id: id(round * 1000 + i).replace('H', 'C'),
      data: {
        id: id(round * 1000 + i).replace('H', 'C'),
        productIds: config.listings.slice(0, 20),
      },
    })),
  });
// Published listings of every building in an order no index gives: all of them read and sorted.
const unindexed = JSON.stringify({
  query: { where: [{ field: 'status', value: 'PUBLISHED' }], orderBy: 'description', limit: 20 },
});
// A word every listing of the server holds, in the largest building: the search's worst page.
const search = JSON.stringify({ buildingId: config.searchBuilding, text: 'anúncio', limit: 20 });
const own = JSON.stringify({ query: { where: [{ field: 'userId', value: config.uid }], orderBy: 'name', limit: 500 } });

async function loop(run: (round: number) => Promise<void>): Promise<void> {
  for (let round = 0; running; round++) await run(round);
}

const attacks: Record<Attack, () => Promise<void>> = {
  keys: () => loop(async () => note('96,000 keys, signed out', await send('PATCH', '/api/documents/devices/x', keys))),
  counting: () =>
    loop(async (round) =>
      note('500 counting records of 20 ids', await send('POST', '/api/batch', counting(round), config.token)),
    ),
  // Two at once, as the red team sent them.
  unindexed: async () => {
    await Promise.all(
      [0, 1].map(() =>
        loop(async () =>
          note('a query no index serves', await send('POST', '/api/query/products', unindexed, config.token)),
        ),
      ),
    );
  },
  // Twenty at once, each asking for 500 of one's own 50 KB listings.
  'own-listings': async () => {
    await Promise.all(
      Array.from({ length: 20 }, () =>
        loop(async () =>
          note('500 of one’s 50 KB listings', await send('POST', '/api/query/products', own, config.token)),
        ),
      ),
    );
  },
  search: () =>
    loop(async () =>
      note('a word every listing holds', await send('POST', '/api/search/products', search, config.token)),
    ),
  // A thousand connections that send nothing, opened again as the server closes them.
  'idle-sockets': async () => {
    const { hostname, port } = new URL(config.url);
    const held = new Set<Socket>();
    const openOne = () => {
      if (!running) return;
      const socket = connect({ host: hostname, port: Number(port), localAddress: config.from });
      held.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        held.delete(socket);
        if (!running) return;
        note('1,000 idle connections', 'closed by the server');
        setTimeout(openOne, 50);
      });
    };
    for (let i = 0; i < 1000; i++) openOne();
    while (running) await new Promise((resolve) => setTimeout(resolve, 100));
    for (const socket of held) socket.destroy();
  },
};

const all = Promise.all(config.attacks.map((attack) => attacks[attack]()));
process.on('SIGTERM', () => {
  running = false;
  void all.then(() => {
    process.stdout.write(`${JSON.stringify(outcomes)}\n`);
    process.exit(0);
  });
});
