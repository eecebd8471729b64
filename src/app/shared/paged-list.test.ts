import { PAGE_SIZE, Page, PageCursor, PagedList, cursorAfter } from './paged-list';

interface Row {
  id: string;
  orderByField: string;
}

const rows = (prefix: string, count: number, key = (i: number) => `999_${prefix}${String(i).padStart(2, '0')}`) =>
  Array.from({ length: count }, (_, i): Row => ({ id: `${prefix}${i}`, orderByField: key(i) }));

/** A page as the port reads it: a full one may have more after it. */
const page = (items: Row[], more = items.length === PAGE_SIZE): Page<Row> => ({ items, more });

/** A fetch whose answers the test hands out, in any order. */
function controlledFetch() {
  const calls: { after: PageCursor | null; resolve: (rows: Row[]) => void; reject: (error: unknown) => void }[] = [];
  const fetch = (after: PageCursor | null) =>
    new Promise<Page<Row>>((resolve, reject) => calls.push({ after, resolve: (rows) => resolve(page(rows)), reject }));
  return { fetch, calls };
}

describe('PagedList', () => {
  it('pages after the last record’s key and id, and hides "more" once a page says none follows', async () => {
    const list = new PagedList<Row>();
    // A run of equal keys across the page boundary: only the id tells them apart.
    const all = rows('a', PAGE_SIZE + 1, (i) => (i < 15 ? `999_A${String(i).padStart(2, '0')}` : '999_Same'));
    const afters: (PageCursor | null)[] = [];
    const fetch = async (after: PageCursor | null, limit: number) => {
      afters.push(after);
      const start = after ? all.findIndex((row) => row.id === after.id) + 1 : 0;
      return page(all.slice(start, start + limit), start + limit < all.length);
    };

    expect(await list.load(fetch)).toEqual({ status: 'loaded' });
    expect(list.state()).toMatchObject({ finishedLoading: true, hideLoadMore: false, noItemToShow: false });
    expect(list.state().items).toHaveLength(PAGE_SIZE);

    await list.load(fetch, true);
    expect(afters[1]).toEqual({ key: '999_Same', id: `a${PAGE_SIZE - 1}` });
    expect(list.state().items.map((row) => row.id)).toEqual(all.map((row) => row.id));
    expect(list.state().hideLoadMore).toBe(true);

    // Nothing left to read: "more" starts no read.
    expect(await list.load(fetch, true)).toEqual({ status: 'dropped' });
    expect(afters).toHaveLength(2);
  });

  it('hides "more" after an empty page that follows a full one, appending nothing', async () => {
    const list = new PagedList<Row>();
    const pages = [rows('a', PAGE_SIZE), []];
    const fetch = async () => page(pages.shift() ?? []);
    await list.load(fetch);
    expect(list.state().hideLoadMore).toBe(false);
    await list.load(fetch, true);
    expect(list.state()).toMatchObject({ hideLoadMore: true, noItemToShow: false });
    expect(list.state().items).toHaveLength(PAGE_SIZE);
  });

  it.each([
    { order: 'the overtaken one answers last', answer: [1, 0] },
    { order: 'the overtaken one answers first', answer: [0, 1] },
  ])('shows only the latest of two overlapping first pages when $order', async ({ answer }) => {
    const list = new PagedList<Row>();
    const { fetch, calls } = controlledFetch();
    const outcomes = [list.load(fetch), list.load(fetch)];
    const answers = [rows('old', 3), rows('new', 2)];
    for (const i of answer) {
      calls[i].resolve(answers[i]);
      await outcomes[i];
      if (i === 0) expect(list.state().items.map((row) => row.id)).not.toContain('old0');
    }
    expect(await Promise.all(outcomes)).toEqual([{ status: 'dropped' }, { status: 'loaded' }]);
    expect(list.state().items.map((row) => row.id)).toEqual(['new0', 'new1']);
  });

  it('never appends a next page to a list that was reset or reloaded meanwhile', async () => {
    const list = new PagedList<Row>();
    const { fetch, calls } = controlledFetch();
    const first = list.load(fetch);
    calls[0].resolve(rows('a', PAGE_SIZE));
    await first;

    const more = list.load(fetch, true);
    const reload = list.load(fetch);
    calls[2].resolve(rows('b', 1));
    await reload;
    calls[1].resolve(rows('late', 5));
    expect(await more).toEqual({ status: 'dropped' });
    expect(list.state().items.map((row) => row.id)).toEqual(['b0']);

    const afterReset = list.load(fetch);
    list.reset();
    calls[3].resolve(rows('c', 2));
    expect(await afterReset).toEqual({ status: 'dropped' });
    expect(list.state()).toMatchObject({ items: [], finishedLoading: false, hideLoadMore: undefined });
  });

  it('starts no next page while a load is under way', async () => {
    const list = new PagedList<Row>();
    const { fetch, calls } = controlledFetch();
    void list.load(fetch);
    expect(await list.load(fetch, true)).toEqual({ status: 'dropped' });
    expect(calls).toHaveLength(1);
  });

  it('reports a failure and keeps what the list held; an overtaken failure is only dropped', async () => {
    const list = new PagedList<Row>();
    const { fetch, calls } = controlledFetch();
    const first = list.load(fetch);
    calls[0].resolve(rows('a', PAGE_SIZE));
    await first;

    const failure = new Error('offline');
    const more = list.load(fetch, true);
    calls[1].reject(failure);
    expect(await more).toEqual({ status: 'failed', error: failure });
    expect(list.state()).toMatchObject({ finishedLoading: false, loading: false });
    expect(list.state().items).toHaveLength(PAGE_SIZE);

    const overtaken = list.load(fetch);
    const latest = list.load(fetch);
    calls[2].reject(failure);
    expect(await overtaken).toEqual({ status: 'dropped' });
    calls[3].resolve([]);
    await latest;
    expect(list.state()).toMatchObject({ items: [], finishedLoading: true, noItemToShow: true });
  });

  it('goes on after a short page that says more follow, and stops after a full one that says none do', async () => {
    const list = new PagedList<Row>();
    const pages = [page(rows('a', 3), true), page(rows('b', PAGE_SIZE), false)];
    const fetch = async () => pages.shift()!;
    await list.load(fetch);
    expect(list.state().hideLoadMore).toBe(false);
    await list.load(fetch, true);
    expect(list.state().items).toHaveLength(3 + PAGE_SIZE);
    expect(list.state().hideLoadMore).toBe(true);
  });

  it('a first page of the list shown keeps its records until its answer, and when it fails; another list empties at once', async () => {
    const list = new PagedList<Row>();
    const { fetch, calls } = controlledFetch();
    const ids = () => list.state().items.map((row) => row.id);
    const first = list.load(fetch, false, 'b1/food');
    calls[0].resolve(rows('a', 2));
    await first;

    // Entered again (a tab change, a refresh): the records stay while the list is read again.
    const again = list.load(fetch, false, 'b1/food');
    expect(ids()).toEqual(['a0', 'a1']);
    calls[1].reject(new Error('offline'));
    expect((await again).status).toBe('failed');
    expect(ids()).toEqual(['a0', 'a1']);
    const answered = list.load(fetch, false, 'b1/food');
    calls[2].resolve(rows('b', 1));
    await answered;
    expect(ids()).toEqual(['b0']);

    // Another filter, another building, or no key: nothing of the list shown stays, not even on a failure.
    for (const key of ['b1/food/cat', 'b2/food', undefined]) {
      const other = list.load(fetch, false, key);
      expect(ids()).toEqual([]);
      calls.at(-1)!.reject(new Error('offline'));
      await other;
      expect(ids()).toEqual([]);
      const back = list.load(fetch, false, 'b1/food');
      calls.at(-1)!.resolve(rows('b', 1));
      await back;
    }

    // Dropped without emptying: a load overtaken by `cancel` writes nothing.
    const cancelled = list.load(fetch, false, 'b1/food');
    list.cancel();
    calls.at(-1)!.resolve(rows('late', 3));
    expect(await cancelled).toEqual({ status: 'dropped' });
    expect(ids()).toEqual(['b0']);
    expect(list.state().loading).toBe(false);
  });

  it('reads an unpaged list whole, with never a next page', async () => {
    const list = new PagedList<Row>({ paged: false });
    await list.load(async () => page(rows('s', PAGE_SIZE), true));
    expect(list.state().hideLoadMore).toBe(true);
  });
});

describe('cursorAfter', () => {
  it('is the last record’s key and id, or none for an empty list', () => {
    expect(cursorAfter([])).toBeNull();
    expect(cursorAfter(rows('a', 3))).toEqual({ key: '999_a02', id: 'a2' });
    expect(cursorAfter([{ id: 'a1', orderByField: '999_A', recencyKey: '0042' }], 'recencyKey')).toEqual({
      key: '0042',
      id: 'a1',
    });
  });
});
