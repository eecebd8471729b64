import { Signal, signal } from '@angular/core';
import type { OrderField, PageCursor } from '../services/records/product';
import { LoadSequencer } from './load-sequencer';

export type { PageCursor } from '../services/records/product';

/** The building's lists are read 20 at a time. */
export const PAGE_SIZE = 20;

/** A record that can be paged through. */
export type Pageable = { id: string } & { [field in OrderField]?: string };

/** The cursor after the last record, so the next page neither skips nor repeats a run of equal keys. */
export function cursorAfter(items: readonly Pageable[], order: OrderField = 'orderByField'): PageCursor | null {
  const last = items.at(-1);
  return last ? { key: last[order] ?? '', id: last.id } : null;
}

export interface PagedListState<T> {
  items: readonly T[];
  /** The latest load has ended with its result shown. */
  finishedLoading: boolean;
  /** No further page: the last one said none follows. Undefined until a first load ends. */
  hideLoadMore: boolean | undefined;
  /** The latest load ended with nothing to show. */
  noItemToShow: boolean;
  /** A load is under way. */
  loading: boolean;
}

/** What became of a load: shown, overtaken by a later one (or not started), or failed. */
export type LoadOutcome = { status: 'loaded' } | { status: 'dropped' } | { status: 'failed'; error: unknown };

/**
 * One page read, and whether more records follow it. A page may be short and still have more
 * (the embedded server caps an answer's size), so only `more` ends the paging.
 */
export interface Page<T> {
  readonly items: readonly T[];
  readonly more: boolean;
}

/** Reads one page: the records after `after` (from the start without one), at most `limit`. */
export type PageFetch<T> = (after: PageCursor | null, limit: number) => Promise<Page<T>>;

/** A list read whole as one page: nothing follows it. */
export const wholeList = async <T>(items: Promise<readonly T[]>): Promise<Page<T>> => ({
  items: await items,
  more: false,
});

function emptyState<T>(): PagedListState<T> {
  return { items: [], finishedLoading: false, hideLoadMore: undefined, noItemToShow: false, loading: false };
}

/**
 * A list read page by page, as the feed, the catalog and a store's detail show it. A first-page
 * load empties the list and overtakes any load under way, so a late answer (another building's,
 * another filter's, a page for a list since reset) never reaches the screen.
 */
export class PagedList<T extends Pageable> {
  private readonly sequencer = new LoadSequencer();
  private readonly current = signal<PagedListState<T>>(emptyState());
  readonly state: Signal<PagedListState<T>> = this.current.asReadonly();

  /** `paged: false` reads everything at once (stores), so there is never a next page. */
  constructor(private readonly options: { paged: boolean } = { paged: true }) {}

  /** What the records shown are a list of, as the last `load` with a key named it. */
  private shownKey: string | undefined;

  /** Empties the list and drops every load under way. */
  reset(): void {
    this.sequencer.cancel();
    this.shownKey = undefined;
    this.current.set(emptyState());
  }

  /** Drops every load under way; the records shown stay. */
  cancel(): void {
    this.sequencer.cancel();
    this.current.update((state) => ({ ...state, loading: false }));
  }

  /**
   * Loads the first page (emptying the list) or, with `more`, the page after the last record.
   * A next page is only read after a finished load that left one to read; `order` is the key the
   * list is in, which the cursor takes.
   *
   * `key` names what the list is of (the building, the type, the filter, the order). A first page of
   * the list already shown keeps its records until the answer replaces them, and keeps them when it
   * fails: offline, a tab goes on showing what it showed. A first page of another list empties it at once.
   */
  async load(
    fetch: PageFetch<T>,
    more = false,
    key?: string,
    order: OrderField = 'orderByField',
  ): Promise<LoadOutcome> {
    const before = this.current();
    if (more && (before.loading || !before.finishedLoading || before.hideLoadMore !== false)) {
      return { status: 'dropped' };
    }
    const isCurrent = this.sequencer.start();
    const after = more ? cursorAfter(before.items, order) : null;
    const keep = more || (key !== undefined && key === this.shownKey);
    if (!more) this.shownKey = key;
    this.current.update((state) => ({
      ...state,
      items: keep ? state.items : [],
      finishedLoading: false,
      loading: true,
    }));
    let page: Page<T>;
    try {
      page = await fetch(after, PAGE_SIZE);
    } catch (error) {
      if (!isCurrent()) return { status: 'dropped' };
      this.current.update((state) => ({ ...state, loading: false }));
      return { status: 'failed', error };
    }
    if (!isCurrent()) return { status: 'dropped' };
    this.current.update((state) => {
      const items = more ? [...state.items, ...page.items] : page.items;
      return {
        items,
        finishedLoading: true,
        hideLoadMore: !this.options.paged || !page.more,
        noItemToShow: items.length === 0,
        loading: false,
      };
    });
    return { status: 'loaded' };
  }
}
