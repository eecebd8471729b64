import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../../server/app.ts';
import { GENEROUS_BUDGETS } from '../../../../../server/test-server.ts';
import type { DocumentDatabase, Query } from '../../../../core/documents.ts';
import { runDocumentDatabaseContract } from '../../document-database.contract';
import { MemoryDocumentDatabase } from '../memory/memory-document-database';
import { LocalDocumentDatabase } from './local-document-database';
import { LocalHttp } from './local-http';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvi-contract-'));
  // The contract writes to collections of its own, which only a test server lets through.
  server = await startServer({
    budgets: GENEROUS_BUDGETS,
    port: 0,
    dataDir,
    openCollections: true,
    demo: false,
    log: () => undefined,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

runDocumentDatabaseContract(
  'local (embedded server)',
  async () => new LocalDocumentDatabase(new LocalHttp(server.url)),
);

describe('queries agree with the memory store on mixed kinds of values', () => {
  // A fixed pseudo-random sequence, so a failure can be replayed.
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const values: unknown[] = [
    null,
    false,
    true,
    -2,
    0,
    1,
    1.5,
    10,
    'a',
    'B',
    'b',
    'á',
    '10',
    '9',
    'ção',
    '😀',
    [1],
    ['a', 'b'],
    { k: 1 },
    { k: 'a' },
  ];

  it('for equality, membership, order, cursors and limits', async () => {
    const local = new LocalDocumentDatabase(new LocalHttp(server.url));
    const memory = new MemoryDocumentDatabase();
    const collection = `mixed${Date.now().toString(36)}`;
    for (let i = 0; i < 60; i++) {
      const doc: Record<string, unknown> = {};
      if (random() < 0.85) doc['k'] = pick(values);
      if (random() < 0.7) doc['g'] = pick(['x', 'y', 1]);
      if (random() < 0.6) doc['tags'] = [pick(values), pick(values)];
      const id = `d${Math.floor(random() * 1e6).toString(36)}${i}`;
      await local.set(collection, id, doc);
      await memory.set(collection, id, doc);
    }
    for (let q = 0; q < 150; q++) {
      const query: Query = {
        ...(random() < 0.4 && { where: [{ field: pick(['g', 'k']), value: pick([...values, 'x', 'y']) }] }),
        ...(random() < 0.25 && { arrayContains: { field: 'tags', value: pick(values) } }),
      };
      const ordered: Query = random() < 0.7 ? { ...query, orderBy: 'k' } : query;
      const withCursor: Query =
        ordered.orderBy && random() < 0.6
          ? {
              ...ordered,
              startAfter:
                random() < 0.5 ? [pick(values)] : [pick(values), `d${Math.floor(random() * 1e6).toString(36)}`],
            }
          : ordered;
      const final: Query = random() < 0.5 ? { ...withCursor, limit: Math.floor(random() * 8) } : withCursor;
      const ids = async (db: DocumentDatabase) => (await db.query(collection, final)).map((d) => d.id);
      expect(await ids(local), JSON.stringify(final)).toEqual(await ids(memory));
    }
  });
});
