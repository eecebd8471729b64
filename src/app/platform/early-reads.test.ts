import type { DocumentDatabase } from '../../core/documents.ts';
import { MemoryDocumentDatabase } from './adapters/memory';
import { EARLY_ANSWER_KEPT_MS, EarlyReads } from './early-reads';

/** The memory database, counting what reaches it; `failNext` makes the next read fail. */
function backend() {
  const db = new MemoryDocumentDatabase();
  const asked: string[] = [];
  let failNext = false;
  const counted: DocumentDatabase = {
    get: (collection, id) => {
      asked.push(`get ${collection}`);
      if (failNext) return ((failNext = false), Promise.reject(new Error('offline')));
      return db.get(collection, id);
    },
    query: (collection, query) => {
      asked.push(`query ${collection}`);
      if (failNext) return ((failNext = false), Promise.reject(new Error('offline')));
      return db.query(collection, query);
    },
    queryPage: (collection, query) => {
      asked.push(`page ${collection}`);
      return db.queryPage(collection, query);
    },
    set: (c, id, data) => db.set(c, id, data),
    update: (c, id, data) => db.update(c, id, data),
    create: (c, id, data) => db.create(c, id, data),
    add: (c, data) => db.add(c, data),
    delete: (c, id) => db.delete(c, id),
    batch: (ops) => db.batch(ops),
  };
  return { db, counted, asked, failNext: () => (failNext = true) };
}

describe('EarlyReads', () => {
  const byBuilding = { where: [{ field: 'buildingId', value: 'b1' }] };
  let clock: number;
  let inner: ReturnType<typeof backend>;
  let reads: EarlyReads;

  beforeEach(async () => {
    clock = 0;
    inner = backend();
    reads = new EarlyReads(inner.counted, () => clock);
    await inner.db.set('products', 'p1', { buildingId: 'b1', name: 'Bolo' });
    await inner.db.set('buildings', 'b1', { commonName: 'Jardim' });
  });

  /** A service's operation: a read, then work of its own on the answer. */
  const afterwards: string[] = [];
  const listing = async () => {
    const docs = await reads.query('products', byBuilding);
    afterwards.push('counted');
    return docs;
  };

  it('asks once: the first identical read takes the early answer, the call that captured it never goes on', async () => {
    afterwards.length = 0;
    const [answer] = reads.capture(listing);
    expect(inner.asked).toEqual(['query products']);
    expect(((await answer) as unknown[]).length).toBe(1);
    expect(afterwards).toEqual([]);

    expect((await listing()).map((doc) => doc.id)).toEqual(['p1']);
    expect(afterwards).toEqual(['counted']);
    expect(inner.asked).toEqual(['query products']);
    // Taken once: the next read asks the backend.
    await listing();
    expect(inner.asked).toEqual(['query products', 'query products']);
  });

  it('keeps reads apart by what they ask, and a page apart from a plain answer', async () => {
    reads.capture(() => reads.query('products', byBuilding));
    reads.capture(() => reads.get('buildings', 'b1'));
    await reads.query('products', { where: [{ field: 'buildingId', value: 'b2' }] });
    await reads.get('buildings', 'b2');
    expect((await reads.queryPage('products', byBuilding)).documents.map((doc) => doc.id)).toEqual(['p1']);
    expect(inner.asked).toEqual([
      'query products',
      'get buildings',
      'query products',
      'get buildings',
      'page products',
    ]);
    expect(await reads.get('buildings', 'b1')).toEqual({ commonName: 'Jardim' });
    expect((await reads.query('products', byBuilding)).map((doc) => doc.id)).toEqual(['p1']);
    expect(inner.asked).toHaveLength(5);
  });

  it('asks again for an early read that failed, so the screen meets only its own failures', async () => {
    inner.failNext();
    const [answer] = reads.capture(listing);
    await expect(answer).rejects.toThrow('offline');
    expect((await listing()).map((doc) => doc.id)).toEqual(['p1']);
    expect(inner.asked).toEqual(['query products', 'query products']);
  });

  it.each([
    ['a write to its collection', () => reads.set('products', 'p2', { buildingId: 'b1' })],
    ['a batch touching it', () => reads.batch([{ kind: 'delete', collection: 'products', id: 'p1' }])],
    ['time', async () => void (clock += EARLY_ANSWER_KEPT_MS + 1)],
  ])('drops an early answer after %s', async (_what, change) => {
    reads.capture(listing);
    await change();
    await listing();
    expect(inner.asked).toEqual(['query products', 'query products']);
  });

  it('keeps an early answer across writes elsewhere', async () => {
    reads.capture(listing);
    await reads.set('productSearchCount', 'c1', { ids: [] });
    await listing();
    expect(inner.asked).toEqual(['query products']);
  });

  it('catches nothing from a call that waits before its read', async () => {
    const answers = reads.capture(async () => {
      await Promise.resolve();
      return reads.query('products', byBuilding);
    });
    expect(answers).toEqual([]);
  });
});
