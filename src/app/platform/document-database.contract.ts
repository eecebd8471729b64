import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { BatchOperation, DocumentDatabase, Query, appendToList, deleteField, putInList } from './document-database';

/**
 * The behaviour every document database of the app must share. Run it against each
 * implementation: `runDocumentDatabaseContract('memory', async () => new MemoryDocumentDatabase())`.
 * `open` is called before every case and must give an empty store (or a fresh namespace).
 */
export function runDocumentDatabaseContract(
  name: string,
  open: () => Promise<DocumentDatabase>,
  close: () => Promise<void> = async () => undefined,
): void {
  describe(`document database contract: ${name}`, () => {
    let db: DocumentDatabase;
    // Collection names are unique per case, so stores that cannot be emptied still start clean.
    let run = 0;
    let c = '';
    beforeEach(async () => {
      db = await open();
      c = `things${Date.now().toString(36)}x${run++}`;
    });
    afterAll(close);

    const seed = (docs: Record<string, Record<string, unknown>>) =>
      Promise.all(Object.entries(docs).map(([id, data]) => db.set(c, id, data)));
    const ids = async (query?: Query) => (await db.query(c, query)).map((d) => d.id);

    describe('single documents', () => {
      it('reads a missing document as none', async () => {
        expect(await db.get(c, 'nothere')).toBeUndefined();
      });

      it('set writes the document whole, replacing every former field', async () => {
        await db.set(c, 'a', { name: 'x', price: 3, tags: ['t'] });
        await db.set(c, 'a', { name: 'y' });
        expect(await db.get(c, 'a')).toEqual({ name: 'y' });
      });

      it('update changes the named fields and leaves the others', async () => {
        await db.set(c, 'a', { name: 'x', price: 3 });
        await db.update(c, 'a', { price: 4, extra: { deep: [1, 2] } });
        expect(await db.get(c, 'a')).toEqual({ name: 'x', price: 4, extra: { deep: [1, 2] } });
      });

      it('update of a missing document fails and creates nothing', async () => {
        await expect(db.update(c, 'ghost', { a: 1 })).rejects.toBeTruthy();
        expect(await db.get(c, 'ghost')).toBeUndefined();
      });

      it('add stores under a new 20-character id and returns it', async () => {
        const first = await db.add(c, { n: 1 });
        const second = await db.add(c, { n: 2 });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        expect(await db.get(c, first)).toEqual({ n: 1 });
      });

      it('create stores a document once: of several at once, one stores it and the others find it', async () => {
        const created = await Promise.all([1, 2, 3, 4].map((n) => db.create(c, 'one', { n })));
        expect(created.filter(Boolean)).toHaveLength(1);
        const stored = (await db.get<{ n: number }>(c, 'one'))!;
        expect(created[stored.n - 1]).toBe(true);
        expect(await db.create(c, 'one', { n: 9 })).toBe(false);
        expect(await db.get(c, 'one')).toEqual(stored);
      });

      it('delete removes the document; deleting a missing one succeeds', async () => {
        await db.set(c, 'a', { n: 1 });
        await db.delete(c, 'a');
        await db.delete(c, 'a');
        expect(await db.get(c, 'a')).toBeUndefined();
      });

      it('a record read or listed is a copy: changing it changes nothing stored', async () => {
        await db.set(c, 'a', { list: [1] });
        const read = (await db.get<{ list: number[] }>(c, 'a'))!;
        read.list.push(2);
        const [listed] = await db.query<{ list: number[] }>(c);
        listed.data.list.push(3);
        expect(await db.get(c, 'a')).toEqual({ list: [1] });
      });
    });

    describe('field operations', () => {
      it('deleteField removes just that field', async () => {
        await db.set(c, 'a', { keep: 1, drop: 2 });
        await db.update(c, 'a', { drop: deleteField() });
        expect(await db.get(c, 'a')).toEqual({ keep: 1 });
      });

      it('appendToList creates the list, appends in order and skips values already present', async () => {
        await db.set(c, 'a', { n: 1 });
        await db.update(c, 'a', { list: appendToList({ t: 1 }) });
        await db.update(c, 'a', { list: appendToList({ t: 2 }, 'x') });
        await db.update(c, 'a', { list: appendToList('x') });
        expect(await db.get(c, 'a')).toEqual({ n: 1, list: [{ t: 1 }, { t: 2 }, 'x'] });
      });

      it('putInList replaces the entry of the same key in place, or appends one', async () => {
        await db.set(c, 'a', { n: 1, list: [{ k: 'a', v: 1 }, 'x', { k: 'b', v: 2 }] });
        await db.update(c, 'a', { list: putInList('k', { k: 'a', v: 3 }) });
        await db.update(c, 'a', { list: putInList('k', { k: 'c', v: 4 }), n: 2 });
        await db.update(c, 'a', { other: putInList('k', { k: 'z' }) });
        expect(await db.get(c, 'a')).toEqual({
          n: 2,
          list: [{ k: 'a', v: 3 }, 'x', { k: 'b', v: 2 }, { k: 'c', v: 4 }],
          other: [{ k: 'z' }],
        });
      });

      it('concurrent puts of different entries, and in batches, are all kept', async () => {
        await db.set(c, 'a', { list: [{ k: 0, v: 0 }] });
        await Promise.all([
          ...[1, 2, 3].map((k) => db.update(c, 'a', { list: putInList('k', { k, v: k }) })),
          db.update(c, 'a', { list: putInList('k', { k: 0, v: 9 }) }),
          db.batch([{ kind: 'update', collection: c, id: 'a', data: { list: putInList('k', { k: 4, v: 4 }) } }]),
        ]);
        const stored = (await db.get<{ list: { k: number; v: number }[] }>(c, 'a'))!;
        expect([...stored.list].sort((x, y) => x.k - y.k)).toEqual([0, 1, 2, 3, 4].map((k) => ({ k, v: k || 9 })));
      });

      it('concurrent appends are all kept', async () => {
        await db.set(c, 'a', { list: [] });
        await Promise.all([1, 2, 3, 4, 5].map((n) => db.update(c, 'a', { list: appendToList(n) })));
        const stored = (await db.get<{ list: number[] }>(c, 'a'))!;
        expect([...stored.list].sort()).toEqual([1, 2, 3, 4, 5]);
      });
    });

    describe('queries', () => {
      const fixture = {
        p1: { status: 'PUBLISHED', buildingId: 'b1', type: 'food', order: '200-Bolo', tags: ['doce', 'bolo'] },
        p2: { status: 'PUBLISHED', buildingId: 'b1', type: 'food', order: '100-Pão', tags: ['pão'] },
        p3: { status: 'PUBLISHED', buildingId: 'b2', type: 'food', order: '100-Arroz', tags: ['doce'] },
        p4: { status: 'DRAFT', buildingId: 'b1', type: 'product', order: '999-Mesa' },
        p5: { status: 'PUBLISHED', buildingId: 'b1', type: 'product', tags: ['doce'] },
        p6: { status: 'PUBLISHED', buildingId: 1, type: 'food', order: '999-Z' },
        p7: { status: 'DRAFT', buildingId: '1', type: 'food' },
      };
      const cases: [string, Query, string[]][] = [
        ['no conditions: every document in id order', {}, ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7']],
        ['one equality', { where: [{ field: 'buildingId', value: 'b1' }] }, ['p1', 'p2', 'p4', 'p5']],
        ['equality compares type too', { where: [{ field: 'buildingId', value: 1 }] }, ['p6']],
        ['a text never equals a number', { where: [{ field: 'buildingId', value: '1' }] }, ['p7']],
        [
          'several equalities',
          {
            where: [
              { field: 'status', value: 'PUBLISHED' },
              { field: 'buildingId', value: 'b1' },
              { field: 'type', value: 'food' },
            ],
          },
          ['p1', 'p2'],
        ],
        ['equality on a missing field matches nothing', { where: [{ field: 'nope', value: 'x' }] }, []],
        ['list membership', { arrayContains: { field: 'tags', value: 'doce' } }, ['p1', 'p3', 'p5']],
        [
          'membership with equality',
          { where: [{ field: 'buildingId', value: 'b1' }], arrayContains: { field: 'tags', value: 'doce' } },
          ['p1', 'p5'],
        ],
        ['order leaves out documents lacking the field', { orderBy: 'order' }, ['p3', 'p2', 'p1', 'p4', 'p6']],
        ['order with limit', { orderBy: 'order', limit: 2 }, ['p3', 'p2']],
        ['start strictly after a value', { orderBy: 'order', startAfter: ['100-Pão'] }, ['p1', 'p4', 'p6']],
        ['start after a value no document has', { orderBy: 'order', startAfter: ['150'] }, ['p1', 'p4', 'p6']],
        ['limit without order keeps id order', { limit: 3 }, ['p1', 'p2', 'p3']],
        ['limit 0 gives nothing', { limit: 0 }, []],
      ];
      it.each(cases)('%s', async (_label, query, expected) => {
        await seed(fixture);
        expect(await ids(query)).toEqual(expected);
      });

      it('returns each document with its id and data', async () => {
        await seed({ a: { n: 1 } });
        expect(await db.query(c)).toEqual([{ id: 'a', data: { n: 1 } }]);
      });

      it('a page says whether more documents follow it', async () => {
        await seed({ a: { k: 1 }, b: { k: 2 }, c: { k: 3 } });
        const page = await db.queryPage(c, { orderBy: 'k', limit: 2 });
        expect([page.documents.map((d) => d.id), page.more]).toEqual([['a', 'b'], true]);
        const rest = await db.queryPage(c, { orderBy: 'k', startAfter: [2, 'b'], limit: 2 });
        expect([rest.documents.map((d) => d.id), rest.more]).toEqual([['c'], false]);
      });

      it('a collection nothing was written to answers with no documents', async () => {
        expect(await db.query(`${c}empty`, { orderBy: 'x', limit: 5 })).toEqual([]);
      });

      it('orders numbers numerically and texts by character code', async () => {
        await seed({ a: { k: 999 }, b: { k: 100 }, c: { k: 200 }, d: { k: 25 } });
        expect(await ids({ orderBy: 'k' })).toEqual(['d', 'b', 'c', 'a']);
        await seed({ e: { t: 'b' }, f: { t: 'B' }, g: { t: 'á' }, h: { t: 'a' }, i: { t: '10' }, j: { t: '9' } });
        expect(await ids({ orderBy: 't' })).toEqual(['i', 'j', 'f', 'h', 'e', 'g']);
      });

      it('breaks ties by id, and [value, id] resumes exactly after that document', async () => {
        await seed({ d: { k: 1 }, b: { k: 1 }, a: { k: 2 }, c: { k: 1 }, e: { k: 0 } });
        expect(await ids({ orderBy: 'k' })).toEqual(['e', 'b', 'c', 'd', 'a']);
        expect(await ids({ orderBy: 'k', startAfter: [1, 'b'], limit: 2 })).toEqual(['c', 'd']);
        expect(await ids({ orderBy: 'k', startAfter: [1, 'd'] })).toEqual(['a']);
        expect(await ids({ orderBy: 'k', startAfter: [1] })).toEqual(['a']);
      });

      it('pages through a run of equal values without losing or repeating any', async () => {
        const docs: Record<string, Record<string, unknown>> = {};
        for (let i = 0; i < 7; i++) docs[`id${i}`] = { k: i < 5 ? 'same' : `z${i}`, b: 'x' };
        await seed(docs);
        const seen: string[] = [];
        let cursor: [unknown, string] | undefined;
        for (;;) {
          const page = await db.query(c, {
            where: [{ field: 'b', value: 'x' }],
            orderBy: 'k',
            startAfter: cursor,
            limit: 2,
          });
          if (page.length === 0) break;
          seen.push(...page.map((d) => d.id));
          const last = page[page.length - 1];
          cursor = [last.data['k'], last.id];
        }
        expect(seen).toEqual(['id0', 'id1', 'id2', 'id3', 'id4', 'id5', 'id6']);
      });
    });

    describe('batches', () => {
      it('commits in order: the later update of a document wins', async () => {
        await seed({ a: { n: 0, keep: true }, b: { n: 0 } });
        const ops: BatchOperation[] = [
          { kind: 'update', collection: c, id: 'a', data: { n: 1 } },
          { kind: 'update', collection: c, id: 'b', data: { n: 1 } },
          { kind: 'update', collection: c, id: 'a', data: { n: 2 } },
          { kind: 'set', collection: c, id: 'new', data: { n: 3 } },
          { kind: 'update', collection: c, id: 'new', data: { list: appendToList('x') } },
        ];
        await db.batch(ops);
        expect(await db.get(c, 'a')).toEqual({ n: 2, keep: true });
        expect(await db.get(c, 'b')).toEqual({ n: 1 });
        expect(await db.get(c, 'new')).toEqual({ n: 3, list: ['x'] });
      });

      it('commits all or nothing: one failing operation leaves everything as it was', async () => {
        await seed({ a: { n: 0 } });
        await expect(
          db.batch([
            { kind: 'update', collection: c, id: 'a', data: { n: 1 } },
            { kind: 'set', collection: c, id: 'b', data: { n: 1 } },
            { kind: 'update', collection: c, id: 'missing', data: { n: 1 } },
          ]),
        ).rejects.toBeTruthy();
        expect(await db.get(c, 'a')).toEqual({ n: 0 });
        expect(await db.get(c, 'b')).toBeUndefined();
      });

      it('an empty batch succeeds', async () => {
        await expect(db.batch([])).resolves.toBeUndefined();
      });
    });
  });
}
