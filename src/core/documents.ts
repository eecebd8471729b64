import { valuesEqual } from './values.ts';

/** A stored record: a plain field map. */
export type DocumentData = Record<string, unknown>;

/** A document read back from the store, with the identifier it is stored under. */
export interface StoredDocument<T = DocumentData> {
  readonly id: string;
  readonly data: T;
}

/**
 * Field operations that only make sense inside `update` (and batch updates). They are plain
 * JSON markers so they travel unchanged to the embedded server.
 */
export type FieldOperation =
  | { readonly __fieldOp: 'delete' }
  | { readonly __fieldOp: 'append'; readonly values: readonly unknown[] }
  | { readonly __fieldOp: 'put'; readonly key: string; readonly entry: DocumentData };

/** Removes the field from the stored document. */
export function deleteField(): FieldOperation {
  return { __fieldOp: 'delete' };
}

/** Appends the values to a list field atomically, creating the list when it is absent. */
export function appendToList(...values: unknown[]): FieldOperation {
  return { __fieldOp: 'append', values };
}

/**
 * Puts the entry into a list field of entries in one step: it replaces the entry whose `key` field
 * holds the same value, or is appended when none does (a field that is no list becomes one). Two
 * phones changing different entries at once both keep their change.
 */
export function putInList(key: string, entry: DocumentData): FieldOperation {
  return { __fieldOp: 'put', key, entry };
}

export function isFieldOperation(value: unknown): value is FieldOperation {
  return typeof value === 'object' && value !== null && '__fieldOp' in value;
}

/** Named fields to change; the others stay as stored. */
export type UpdateData = Record<string, unknown>;

export interface Equality {
  readonly field: string;
  readonly value: unknown;
}

export interface Query {
  /** All must hold. */
  readonly where?: readonly Equality[];
  /** The list field must contain the value. */
  readonly arrayContains?: Equality;
  /**
   * Ascending order on one field; documents lacking it are left out. Ties are always
   * broken by document id, so paging is stable.
   */
  readonly orderBy?: string;
  /**
   * Start strictly after this position: `[value]` skips every document whose order value
   * is ≤ value; `[value, id]` resumes exactly after the document (value, id).
   * Only meaningful together with `orderBy`.
   */
  readonly startAfter?: readonly [unknown] | readonly [unknown, string];
  readonly limit?: number;
}

/**
 * One page of a query's answer: its documents, and whether more match after the last of them
 * (left out by the limit, or by the size one answer may have). A short page may still have more.
 */
export interface QueryPage<T = DocumentData> {
  readonly documents: StoredDocument<T>[];
  readonly more: boolean;
}

export type BatchOperation =
  | { readonly kind: 'set'; readonly collection: string; readonly id: string; readonly data: DocumentData }
  | { readonly kind: 'update'; readonly collection: string; readonly id: string; readonly data: UpdateData }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

/**
 * The document database every service talks to. Failures are passed through unchanged.
 * `update` of a missing document fails; `set` creates or replaces it whole.
 */
export interface DocumentDatabase {
  get<T = DocumentData>(collection: string, id: string): Promise<T | undefined>;
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  update(collection: string, id: string, data: UpdateData): Promise<void>;
  /**
   * Stores the document under the id unless one is stored there, in one step: of several callers
   * creating the same id at once, one stores it. Answers whether this call stored it.
   */
  create(collection: string, id: string, data: DocumentData): Promise<boolean>;
  /** Stores the document under a generated id and returns that id. */
  add(collection: string, data: DocumentData): Promise<string>;
  delete(collection: string, id: string): Promise<void>;
  query<T = DocumentData>(collection: string, query?: Query): Promise<StoredDocument<T>[]>;
  /** The same query as a page that says whether more documents follow: what paged lists read. */
  queryPage<T = DocumentData>(collection: string, query?: Query): Promise<QueryPage<T>>;
  /** All operations commit together, in order, or none does. */
  batch(operations: readonly BatchOperation[]): Promise<void>;
}

/**
 * The stored record after an update, as every store computes it: plain values replace the
 * field, "delete" removes it, "append" adds the values the list does not hold yet and "put"
 * replaces or appends one entry (a field that is no list becomes one). Undefined values are skipped, as JSON drops them. The stored record
 * is not changed; values are taken as given, so callers that keep them copy first.
 */
export function applyUpdate(stored: DocumentData, changes: UpdateData): DocumentData {
  const next: DocumentData = { ...stored };
  for (const [field, value] of Object.entries(changes)) {
    if (value === undefined) continue;
    if (!isFieldOperation(value)) {
      next[field] = value;
    } else if (value.__fieldOp === 'delete') {
      delete next[field];
    } else if (value.__fieldOp === 'put') {
      const current = Array.isArray(next[field]) ? [...(next[field] as unknown[])] : [];
      const at = current.findIndex((item) => isEntryOf(item, value.key, value.entry[value.key]));
      if (at >= 0) current[at] = value.entry;
      else current.push(value.entry);
      next[field] = current;
    } else {
      const current = Array.isArray(next[field]) ? [...(next[field] as unknown[])] : [];
      for (const item of value.values) {
        if (!current.some((existing) => valuesEqual(existing, item))) current.push(item);
      }
      next[field] = current;
    }
  }
  return next;
}

function isEntryOf(item: unknown, key: string, value: unknown): boolean {
  return typeof item === 'object' && item !== null && valuesEqual((item as DocumentData)[key], value);
}
