import { TestBed } from '@angular/core/testing';
import { CountedKind, CountingService } from './counting.service';
import { ANA, BIA, all, recordServices, settle } from './testing/record-services';

/** Each kind's two collections and the field that names what was counted. */
const KINDS: { kind: CountedKind; opening: string; openedField: string; appearance: string; shownField: string }[] = [
  {
    kind: 'product',
    opening: 'productDetailCount',
    openedField: 'productId',
    appearance: 'productShowCount',
    shownField: 'productIds',
  },
  {
    kind: 'store',
    opening: 'storeDetailCount',
    openedField: 'storeId',
    appearance: 'storeShowCount',
    shownField: 'storeIds',
  },
];

const mine = (id: string) => ({ id, userId: ANA.uid });
const theirs = (id: string) => ({ id, userId: BIA.uid });

describe.each(KINDS)('CountingService for $kind', ({ kind, opening, openedField, appearance, shownField }) => {
  let backend: ReturnType<typeof recordServices>;
  let counting: CountingService;

  beforeEach(() => {
    backend = recordServices();
    counting = TestBed.inject(CountingService);
  });

  it("an opening of another resident's record writes one record naming it; one's own writes none", async () => {
    counting.countOpening(kind, theirs('x1'));
    counting.countOpening(kind, mine('x2'));
    await settle();
    expect(await all(backend.db, opening)).toEqual([
      { id: expect.stringMatching(/^[A-Za-z0-9]{20}$/), [openedField]: 'x1' },
    ]);
    expect(await all(backend.db, appearance)).toEqual([]);
  });

  it.each([
    { case: 'in list order', shown: [theirs('c'), theirs('a'), theirs('b')], ids: ['c', 'a', 'b'] },
    { case: "with one's own left out", shown: [mine('a'), theirs('b'), mine('c'), theirs('d')], ids: ['b', 'd'] },
    { case: "empty for one's own alone", shown: [mine('a')], ids: [] },
    { case: 'empty for an empty list', shown: [], ids: [] },
  ])('a shown list writes one record of the others’ ids, $case', async ({ shown, ids }) => {
    counting.countAppearances(kind, shown);
    await settle();
    expect(await all(backend.db, appearance)).toEqual([{ id: expect.any(String), [shownField]: ids }]);
  });

  it.each([
    { shown: 45, records: [20, 20, 5], batches: [3] },
    { shown: 230, records: [...Array<number>(11).fill(20), 10], batches: [10, 2] },
  ])('a list of $shown is split into records of 20 ids, in batches of 10 records', async (c) => {
    const shown = Array.from({ length: c.shown }, (_, i) => theirs(`s${String(i).padStart(3, '0')}`));
    const batch = vi.spyOn(backend.db, 'batch');
    counting.countAppearances(kind, [mine('own'), ...shown]);
    await settle();
    expect(batch.mock.calls.map(([operations]) => operations.length)).toEqual(c.batches);
    const records = await all(backend.db, appearance);
    expect(records.map((record) => (record[shownField] as string[]).length).sort((a, b) => b - a)).toEqual(c.records);
    expect(records.flatMap((record) => record[shownField] as string[]).sort()).toEqual(shown.map((s) => s.id));
  });

  it('a refused write is only logged: the caller goes on and nothing is left unhandled', async () => {
    const refusal = Object.assign(new Error('denied'), { code: 'permission-denied' });
    vi.spyOn(backend.db, 'set').mockRejectedValue(refusal);
    vi.spyOn(backend.db, 'batch').mockRejectedValue(refusal);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => counting.countOpening(kind, theirs('x1'))).not.toThrow();
    expect(() => counting.countAppearances(kind, [theirs('x1')])).not.toThrow();
    await settle();
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
