import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { DocumentData } from '../src/core/documents.ts';
import { SHORT_LINKS_PER_HOUR, takeToken, type Bucket } from '../src/core/token-bucket.ts';
import type { Caller } from './documents.ts';
import { HttpError } from './errors.ts';
import { valueSql } from './sql-values.ts';

/**
 * What one account (and, more loosely, one address) may add to the database: writes in a minute,
 * short links in an hour, and how many records of each kind and pictures a resident keeps. A rate
 * is a token bucket: a full budget at once, then refilled at that rate.
 */
export interface BudgetLimits {
  /** Writes of one account in a minute. */
  readonly writesPerMinute: number;
  /** Writes of all the accounts behind one address in a minute. */
  readonly writesPerMinutePerAddress: number;
  /** Writes of callers signed out (a phone's device record) from one address in an hour. */
  readonly signedOutWritesPerAddress: number;
  /** Short links one account mints in an hour. */
  readonly shortLinksPerHour: number;
  /** Short links minted from one address in an hour. */
  readonly shortLinksPerHourPerAddress: number;
  readonly listingsPerResident: number;
  readonly storesPerResident: number;
  readonly questionsPerResident: number;
  readonly shortLinksPerResident: number;
  readonly devicesPerResident: number;
  readonly reportsPerResident: number;
  readonly picturesPerResident: number;
}

/** The command-line option of a budget: "writes-per-minute" for `writesPerMinute`. */
export const budgetOption = (key: string) => key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

export const BUDGETS: BudgetLimits = {
  writesPerMinute: 120,
  writesPerMinutePerAddress: 1200,
  signedOutWritesPerAddress: 20,
  shortLinksPerHour: SHORT_LINKS_PER_HOUR,
  shortLinksPerHourPerAddress: 600,
  listingsPerResident: 300,
  storesPerResident: 30,
  questionsPerResident: 200,
  shortLinksPerResident: 2000,
  devicesPerResident: 20,
  reportsPerResident: 500,
  picturesPerResident: 8000,
};

/** The collections whose records a resident keeps a budgeted number of, and what each is called. */
const COUNTED: Readonly<Record<string, { limit: keyof BudgetLimits; what: string }>> = {
  products: { limit: 'listingsPerResident', what: 'anúncios' },
  stores: { limit: 'storesPerResident', what: 'lojas' },
  questions: { limit: 'questionsPerResident', what: 'perguntas' },
  devices: { limit: 'devicesPerResident', what: 'aparelhos' },
  reports: { limit: 'reportsPerResident', what: 'denúncias' },
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Keys kept per bucket set: a flood of new keys drops the oldest (which then start full again). */
const MAX_KEYS = 100_000;

export const overBudget = (message: string, retryAfterS: number, code = 'resource-exhausted') =>
  new HttpError(429, code, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterS))) });
/** A count the resident keeps, which only his own deletions bring down: he is told to try in an hour. */
const overCount = (message: string) => overBudget(message, 3600, 'budget/kept');

/** Token buckets by key: `size` tokens at most, refilled at `size` per `periodMs`. */
export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();
  private readonly size: number;
  private readonly periodMs: number;
  private readonly now: () => number;

  constructor(size: number, periodMs: number, now: () => number = Date.now) {
    this.size = size;
    this.periodMs = periodMs;
    this.now = now;
  }

  /** Takes a token; answers 0, or the seconds until the key has one again (nothing taken). */
  take(key: string): number {
    const { bucket, waitS } = takeToken(this.buckets.get(key), this.now(), this.size, this.periodMs);
    // Re-inserted, so the map's order is the order of last use and the first key the stalest.
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size > MAX_KEYS) this.buckets.delete(this.buckets.keys().next().value as string);
    return waitS;
  }

  /** Gives back a token taken for something that was then refused for another reason. */
  giveBack(key: string): void {
    const stored = this.buckets.get(key);
    if (stored) this.buckets.set(key, { tokens: Math.min(this.size, stored.tokens + 1), at: stored.at });
  }
}

const writesMessage = 'Muitas alterações em pouco tempo. Aguarde um pouco e tente de novo.';

/** The budgets of one server, checked where writes arrive. */
export class Budgets {
  readonly limits: BudgetLimits;
  private readonly writes: TokenBuckets;
  private readonly addressWrites: TokenBuckets;
  private readonly signedOutWrites: TokenBuckets;
  private readonly links: TokenBuckets;
  private readonly addressLinks: TokenBuckets;
  private readonly counts = new Map<string, StatementSync>();
  private readonly db: DatabaseSync;

  constructor(db: DatabaseSync, limits: Partial<BudgetLimits> = {}, now: () => number = Date.now) {
    this.db = db;
    this.limits = { ...BUDGETS, ...limits };
    this.writes = new TokenBuckets(this.limits.writesPerMinute, MINUTE, now);
    this.addressWrites = new TokenBuckets(this.limits.writesPerMinutePerAddress, MINUTE, now);
    this.signedOutWrites = new TokenBuckets(this.limits.signedOutWritesPerAddress, HOUR, now);
    this.links = new TokenBuckets(this.limits.shortLinksPerHour, HOUR, now);
    this.addressLinks = new TokenBuckets(this.limits.shortLinksPerHourPerAddress, HOUR, now);
  }

  /** A write request, before its body is read: the account's and its address's budgets, or the signed-out one. */
  chargeWrite(uid: string | null, address: string): void {
    if (uid === null) {
      const wait = this.signedOutWrites.take(address);
      if (wait) throw overBudget('Muitos registros sem conta deste endereço. Entre na conta ou aguarde.', wait);
      return;
    }
    const wait = this.writes.take(uid);
    if (wait) throw overBudget(writesMessage, wait);
    const addressWait = this.addressWrites.take(address);
    if (addressWait) {
      this.writes.giveBack(uid);
      throw overBudget(writesMessage, addressWait);
    }
  }

  /** A short link about to be minted: the hour's budgets, then how many the resident keeps. */
  chargeShortLink(uid: string, address: string): void {
    const limit = this.limits.shortLinksPerResident;
    const { kept } = this.statement(
      'links',
      'SELECT count(*) AS kept FROM (SELECT 1 FROM links WHERE creator = ? LIMIT ?)',
    ).get(uid, limit) as { kept: number };
    if (kept >= limit) throw overCount(`Você chegou ao limite de ${limit} links curtos.`);
    const message = 'Muitos links curtos em pouco tempo. Aguarde um pouco e tente de novo.';
    const wait = this.links.take(uid);
    if (wait) throw overBudget(message, wait);
    const addressWait = this.addressLinks.take(address);
    if (addressWait) {
      this.links.giveBack(uid);
      throw overBudget(message, addressWait);
    }
  }

  /**
   * A new record, inside its write's transaction: refused once its author keeps the budget of
   * that collection. Counted over the `userId` index, and never past the budget.
   */
  checkNewRecord(caller: Caller, collection: string, record: DocumentData): void {
    const counted = COUNTED[collection];
    if (!counted || caller.uid === null || record['userId'] !== caller.uid) return;
    const limit = this.limits[counted.limit];
    const { kept } = this.statement(
      collection,
      `SELECT count(*) AS kept FROM (SELECT 1 FROM documents WHERE collection = '${collection}' ` +
        `AND ${valueSql('userId')} = ? LIMIT ?)`,
    ).get(caller.uid, limit) as { kept: number };
    if (kept >= limit) {
      throw overCount(`Você chegou ao limite de ${limit} ${counted.what}. Apague algum para criar outro.`);
    }
  }

  /** A new picture of a resident who keeps `kept` already. */
  checkPictureCount(kept: number): void {
    const limit = this.limits.picturesPerResident;
    if (kept >= limit) {
      throw overCount(`Suas fotos chegaram ao limite de ${limit}. Apague fotos que não usa mais.`);
    }
  }

  private statement(key: string, sql: string): StatementSync {
    let statement = this.counts.get(key);
    if (!statement) this.counts.set(key, (statement = this.db.prepare(sql)));
    return statement;
  }
}
