import { InjectionToken, Provider } from '@angular/core';
import type {
  BatchOperation,
  DocumentData,
  DocumentDatabase,
  Query,
  QueryPage,
  StoredDocument,
  UpdateData,
} from '../../core/documents.ts';
import { DOCUMENT_DATABASE } from './document-database';

/** How long an early answer waits for its screen; an older one is asked for again. */
export const EARLY_ANSWER_KEPT_MS = 30_000;

interface Kept {
  readonly collection: string;
  readonly answer: Promise<unknown>;
  readonly until: number;
}

/**
 * The backend's database, able to ask for a screen's first reads before the screen exists. The reads a
 * captured call asks for go out at once and are kept; the first identical read asked afterwards takes
 * that answer instead of asking again, and only once. An early read that failed is asked again, so the
 * screen meets its own failures only. A write to a collection drops what was kept of it.
 */
export class EarlyReads implements DocumentDatabase {
  private readonly kept = new Map<string, Kept>();
  private capturing: Promise<unknown>[] | null = null;

  constructor(
    private readonly db: DocumentDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Runs `call` (a service's operation) with its reads kept for later and returns their answers. `call`
   * itself never settles: what it does after a read (counting a list's appearances, say) is left to the
   * screen that takes the answer, so it happens once. Only the reads it asks for before its first wait
   * are caught.
   */
  capture(call: () => Promise<unknown>): Promise<unknown>[] {
    const answers: Promise<unknown>[] = [];
    this.capturing = answers;
    try {
      void call().catch(() => undefined);
    } catch {
      // Nothing was asked for: the screen reads as usual.
    } finally {
      this.capturing = null;
    }
    return answers;
  }

  get<T = DocumentData>(collection: string, id: string): Promise<T | undefined> {
    return this.read(`get ${collection} ${id}`, collection, () => this.db.get<T>(collection, id));
  }

  query<T = DocumentData>(collection: string, query: Query = {}): Promise<StoredDocument<T>[]> {
    return this.read(`query ${collection} ${JSON.stringify(query)}`, collection, () =>
      this.db.query<T>(collection, query),
    );
  }

  queryPage<T = DocumentData>(collection: string, query: Query = {}): Promise<QueryPage<T>> {
    return this.read(`page ${collection} ${JSON.stringify(query)}`, collection, () =>
      this.db.queryPage<T>(collection, query),
    );
  }

  set(collection: string, id: string, data: DocumentData): Promise<void> {
    this.forget(collection);
    return this.db.set(collection, id, data);
  }

  update(collection: string, id: string, data: UpdateData): Promise<void> {
    this.forget(collection);
    return this.db.update(collection, id, data);
  }

  create(collection: string, id: string, data: DocumentData): Promise<boolean> {
    this.forget(collection);
    return this.db.create(collection, id, data);
  }

  add(collection: string, data: DocumentData): Promise<string> {
    this.forget(collection);
    return this.db.add(collection, data);
  }

  delete(collection: string, id: string): Promise<void> {
    this.forget(collection);
    return this.db.delete(collection, id);
  }

  batch(operations: readonly BatchOperation[]): Promise<void> {
    for (const operation of operations) this.forget(operation.collection);
    return this.db.batch(operations);
  }

  /** Drops every kept answer: they were read for an account that is no longer the one signed in. */
  forgetAll(): void {
    this.kept.clear();
  }

  private read<T>(key: string, collection: string, ask: () => Promise<T>): Promise<T> {
    if (this.capturing) {
      const answer = ask();
      answer.catch(() => undefined);
      this.kept.set(key, { collection, answer, until: this.now() + EARLY_ANSWER_KEPT_MS });
      this.capturing.push(answer);
      return new Promise<T>(() => undefined);
    }
    const kept = this.kept.get(key);
    if (!kept) return ask();
    this.kept.delete(key);
    if (kept.until < this.now()) return ask();
    return (kept.answer as Promise<T>).catch(() => ask());
  }

  private forget(collection: string): void {
    for (const [key, kept] of this.kept) if (kept.collection === collection) this.kept.delete(key);
  }
}

export const EARLY_READS = new InjectionToken<EarlyReads>('EarlyReads');

/** A backend's database as the app reaches it: `DOCUMENT_DATABASE` and `EARLY_READS` are one instance. */
export function provideDocumentDatabase(make: () => DocumentDatabase): Provider[] {
  return [
    { provide: EARLY_READS, useFactory: () => new EarlyReads(make()) },
    { provide: DOCUMENT_DATABASE, useExisting: EARLY_READS },
  ];
}
