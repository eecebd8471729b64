import { MAX_LINK_LENGTH } from './links.ts';

/**
 * The caps both backends hold to, and the app where it checks before sending. Each bounds the
 * work one request can cause: a resident's least friendly neighbour shares the same server.
 */
export const LIMITS = {
  /** Names of listings, stores and residents; the listing form's input allows as many. */
  name: 120,
  /** Descriptions of listings and stores, questions and answers; the form's text area allows as many. */
  description: 2000,
  /** Names of main and secondary categories. */
  categoryName: 80,
  /** The contact number, stored as its digits. */
  contactNumber: 20,
  /** Links: share links and the addresses of pictures. */
  link: MAX_LINK_LENGTH,
  /** Fields that name another record (an owner, a building, a category, a store). */
  reference: 128,
  /** Any other text of a record. */
  text: 200,
  /** Additional pictures of a listing, beside its main one; a store has its main picture only. */
  pictures: 10,
  /** Secondary categories of one listing. */
  subCategories: 30,
  /** Answers of one help question. */
  answers: 100,
  /** Ids one appearance record names: one page of a list, without repeats. */
  countedIds: 20,
  /** Results of one query; a query without a limit gets at most this many. */
  queryResults: 500,
  /** Nesting of a value in a record or a query. */
  valueDepth: 20,
  /** One stored record as JSON, in bytes (Firestore's own cap). */
  recordBytes: 1024 * 1024,
  /** Operations of one batch (Firestore's own cap). */
  batchOperations: 500,
  /**
   * What one batch may cost the embedded server, in bytes: the records it reads and writes as JSON,
   * and a fixed charge per operation and per record a counting record raises. A batch of one
   * operation is held by the record's own cap instead.
   */
  batchCost: 1024 * 1024,
  /** Entries of any one list in a record (the longest the app writes are the 100 answers of a question). */
  listItems: 1000,
} as const;

/** Tower and apartment numbers of an address: whole numbers from 1 to 9999. */
export const MAX_ADDRESS_NUMBER = 9999;

/**
 * Whether a stored tower or apartment is one: the app writes a number, and records of its older
 * versions hold the number's digits as text, which stay as they are.
 */
export function isAddressNumber(value: unknown): boolean {
  if (typeof value === 'string') return /^[1-9]\d{0,3}$/.test(value);
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_ADDRESS_NUMBER;
}

/** The identifiers the app generates for new records: 20 letters and digits. */
export const GENERATED_ID = /^[A-Za-z0-9]{20}$/;

/**
 * Characters no name, e-mail or title may hold: control characters and invisible format
 * characters (right-to-left overrides and the like). The two joiners stay: emoji sequences and
 * several scripts need them.
 */
const FORBIDDEN_IN_NAMES = /[\p{Cc}\p{Zl}\p{Zp}]|(?![\u200c\u200d])\p{Cf}/u;
/** In longer texts line breaks and tabs are fine; other control and format characters are not. */
const FORBIDDEN_IN_TEXTS = /(?![\n\r\t])[\p{Cc}]|(?![\u200c\u200d])\p{Cf}/u;

/** Whether a one-line text (a name, an e-mail, a title) is free of control and format characters. */
export function isCleanName(text: string): boolean {
  return !FORBIDDEN_IN_NAMES.test(text);
}

/**
 * Whether a password is made only of spaces, control or invisible characters (six spaces, six
 * NULs): whoever guesses one guesses them all. An empty one is merely too short.
 */
export function isBlankPassword(password: string): boolean {
  return /^[\s\p{Cc}\p{Cf}]+$/u.test(password);
}

/** Whether a longer text (a description, a question) is free of them, line breaks and tabs aside. */
export function isCleanText(text: string): boolean {
  return !FORBIDDEN_IN_TEXTS.test(text);
}
