import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { generateId } from '../src/core/ids.ts';
import { isBlankPassword, isCleanName } from '../src/core/limits.ts';
import { HttpError } from './errors.ts';
import { NOT_SIGNED_IN_DEVICE } from './rules.ts';

export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /** Granted by the operator command; read anew with every request. */
  readonly operator: boolean;
}

const authError = (status: number, code: string, message: string) => new HttpError(status, code, message);

export const AUTH_MESSAGES = {
  'auth/invalid-email': 'O e-mail informado não é válido.',
  'auth/email-already-in-use': 'Este e-mail já está em uso por outra conta.',
  'auth/weak-password': 'A senha deve ter pelo menos 6 caracteres.',
  'auth/blank-password': 'A senha não pode ser só espaços.',
  'auth/invalid-credential': 'E-mail ou senha incorretos.',
  'auth/too-many-requests': 'Muitas tentativas sem sucesso. Aguarde alguns minutos e tente de novo.',
  'auth/operation-not-allowed': 'Entrar com Google ou Facebook não está disponível neste servidor. Use e-mail e senha.',
  'auth/invalid-user-token': 'Sua sessão expirou. Entre novamente.',
} as const;

const fail = (code: keyof typeof AUTH_MESSAGES, status = 400) => authError(status, code, AUTH_MESSAGES[code]);

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };
/** A session ends after 30 days unused; each use pushes its end on again. */
export const SESSION_MS = 30 * 86_400_000;
/** A session's end moves on at most once an hour of use, so a busy phone writes no row per request. */
const SESSION_RENEW_MS = 3_600_000;
/** Expired sessions removed in one go: a short write, however many have piled up. */
export const SESSION_PRUNE_ROWS = 500;
const MAX_PASSWORD = 1024;

/**
 * Every road that sets a password (sign-up, a reset, a change) takes the same ones: a text of 6 to
 * 1,024 characters that is not only spaces or invisible characters.
 */
export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length > MAX_PASSWORD) throw fail('auth/invalid-credential');
  if (password.length < 6) throw fail('auth/weak-password');
  if (isBlankPassword(password)) throw fail('auth/blank-password');
  return password;
}

function deriveKey(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await deriveKey(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, salt, hash] = (stored ?? 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$').split('$');
  // Accounts without a password (and unknown e-mails) cost the same time, so timing tells nothing.
  const key = await deriveKey(password, Buffer.from(salt ?? '', 'base64'));
  const expected = Buffer.from(hash ?? '', 'base64');
  return scheme === 'scrypt' && stored !== null && expected.length === key.length && timingSafeEqual(key, expected);
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Failed sign-ins per key (an e-mail or an address): after a few, each further try waits longer. */
export class FailureThrottle {
  private readonly failures = new Map<string, { count: number; last: number }>();
  private readonly free: number;
  private readonly now: () => number;

  constructor(free = 5, now = () => Date.now()) {
    this.free = free;
    this.now = now;
  }

  /** Milliseconds the key must still wait (0: may try now). */
  waitFor(key: string): number {
    const entry = this.failures.get(key);
    if (!entry || entry.count < this.free) return 0;
    const lock = Math.min(1000 * 2 ** (entry.count - this.free), 15 * 60_000);
    return Math.max(0, entry.last + lock - this.now());
  }

  fail(key: string): void {
    const entry = this.failures.get(key) ?? { count: 0, last: 0 };
    // Old failures are forgotten after a quiet hour.
    if (this.now() - entry.last > 3_600_000) entry.count = 0;
    entry.count++;
    entry.last = this.now();
    this.failures.set(key, entry);
    if (this.failures.size > 100_000) this.failures.delete(this.failures.keys().next().value as string);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  /** Takes back one failure (an attempt counted in advance that succeeded). */
  forgive(key: string): void {
    const entry = this.failures.get(key);
    if (entry && --entry.count <= 0) this.failures.delete(key);
  }
}

/**
 * Work handed out a few at a time per key, the rest waiting their turn in order: a queue longer
 * than `maxWaiting` refuses the newcomer instead.
 */
export class KeyedGate {
  private readonly running = new Map<string, { active: number; waiting: (() => void)[] }>();
  private readonly width: number;
  private readonly maxWaiting: number;

  constructor(width: number, maxWaiting: number) {
    this.width = width;
    this.maxWaiting = maxWaiting;
  }

  /** Runs `work` once fewer than `width` others of the key run; null when too many already wait. */
  async run<T>(key: string, work: () => Promise<T>): Promise<T | null> {
    let entry = this.running.get(key);
    if (!entry) this.running.set(key, (entry = { active: 0, waiting: [] }));
    if (entry.active >= this.width) {
      if (entry.waiting.length >= this.maxWaiting) return null;
      await new Promise<void>((resolve) => entry!.waiting.push(resolve));
    } else entry.active++;
    try {
      return await work();
    } finally {
      const next = entry.waiting.shift();
      // The slot passes straight to the next in line; the last one out removes the key.
      if (next) next();
      else if (--entry.active === 0) this.running.delete(key);
    }
  }
}

/** At most `max` attempts per key in each window of `windowMs` (sign-ups per address). */
export class AttemptLimit {
  private readonly attempts = new Map<string, { count: number; since: number }>();
  private readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(max: number, windowMs: number, now = () => Date.now()) {
    this.max = max;
    this.windowMs = windowMs;
    this.now = now;
  }

  /** Counts an attempt; false when the key has had its `max` in this window. */
  take(key: string): boolean {
    const now = this.now();
    let entry = this.attempts.get(key);
    if (!entry || now - entry.since > this.windowMs) this.attempts.set(key, (entry = { count: 0, since: now }));
    if (this.attempts.size > 100_000) this.attempts.delete(this.attempts.keys().next().value as string);
    return ++entry.count <= this.max;
  }

  /** Whether the key has had its `max` in this window, without counting an attempt. */
  full(key: string): boolean {
    const entry = this.attempts.get(key);
    return !!entry && this.now() - entry.since <= this.windowMs && entry.count >= this.max;
  }
}

export interface AccountLimits {
  /**
   * Failed sign-ins allowed per e-mail and address before they are slowed down; an address gets
   * four times as many, an e-mail from all addresses together twice as many.
   */
  readonly freeSignInFailures?: number;
  /** Sign-ups per address in ten minutes. */
  readonly signUpsPerAddress?: number;
  /** The time sessions are dated by (tests move it). */
  readonly now?: () => number;
  /** Sign-ins that may wait their turn in all (default `SIGN_INS_WAITING_IN_ALL`). */
  readonly signInsWaiting?: number;
}

export const SIGN_UP_WINDOW_MS = 10 * 60_000;
/** Sign-ins of one address checked at once (each a scrypt on the thread pool); more wait in line. */
export const SIGN_INS_AT_ONCE = 4;
const SIGN_INS_WAITING = 1000;
/** Sign-ins waiting in all: each holds its request until its turn, so beyond these they are refused at once. */
export const SIGN_INS_WAITING_IN_ALL = 500;
/** Addresses an account signed in from lately, kept per account: its own phones skip the account-wide slow-down. */
const KNOWN_ADDRESSES = 5;

/** E-mail and password accounts with opaque session tokens (stored only as hashes). */
export class Accounts {
  private readonly db: DatabaseSync;
  private readonly byPair: FailureThrottle;
  private readonly byAddress: FailureThrottle;
  private readonly byAccount: FailureThrottle;
  /** Where each account signed in lately, by e-mail. */
  private readonly knownAddresses = new Map<string, string[]>();
  private readonly signUps: AttemptLimit;
  private readonly now: () => number;
  /** Sign-ins received and not yet answered, in all, and how many may be. */
  private pending = 0;
  private readonly maxPending: number;
  /** Guesses at one account from one address run one after another, so a burst is held back like a run. */
  private readonly pairTurns = new KeyedGate(1, SIGN_INS_WAITING);
  private readonly addressTurns = new KeyedGate(SIGN_INS_AT_ONCE, SIGN_INS_WAITING);
  private readonly sessionAccount: StatementSync;
  private readonly renewSession: StatementSync;
  private readonly pruneExpired: StatementSync;

  /**
   * Failed sign-ins are slowed down per e-mail and address (so a stranger's guesses never lock the
   * owner out of his own phone), per address, which gets four times as many (several phones behind
   * one router), and per e-mail from every address together, twice as many, which spares the
   * addresses the account lately signed in from. Sign-ups are limited per address.
   */
  constructor(db: DatabaseSync, limits: AccountLimits = {}) {
    this.db = db;
    this.now = limits.now ?? (() => Date.now());
    this.maxPending = (limits.signInsWaiting ?? SIGN_INS_WAITING_IN_ALL) + SIGN_INS_AT_ONCE;
    this.sessionAccount = db.prepare(
      'SELECT a.uid, a.email, a.display_name, o.uid IS NOT NULL AS operator, s.expires ' +
        'FROM sessions s JOIN accounts a ON a.uid = s.uid LEFT JOIN operators o ON o.uid = a.uid ' +
        'WHERE s.token_hash = ?',
    );
    this.renewSession = db.prepare('UPDATE sessions SET expires = ? WHERE token_hash = ?');
    // Oldest first through the index on `expires`: never a scan of the live sessions.
    this.pruneExpired = db.prepare(
      'DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions WHERE expires < ? ORDER BY expires LIMIT ?)',
    );
    const free = limits.freeSignInFailures ?? 5;
    this.byPair = new FailureThrottle(free, this.now);
    this.byAddress = new FailureThrottle(free * 4, this.now);
    this.byAccount = new FailureThrottle(free * 2, this.now);
    this.signUps = new AttemptLimit(limits.signUpsPerAddress ?? 20, SIGN_UP_WINDOW_MS, this.now);
  }

  /** Whether as many sign-ins wait as may: a new one is refused before its body is read. */
  signInsFull(): boolean {
    return this.pending >= this.maxPending;
  }

  /** E-mails compare in their composed form (NFC) and lower case, so one address is one account. */
  private static checkCredentials(email: unknown, password: unknown): { email: string; password: string } {
    if (typeof email !== 'string' || email.length > 254) throw fail('auth/invalid-email');
    const normal = email.normalize('NFC').trim().toLowerCase();
    if (!EMAIL.test(normal) || !isCleanName(normal)) throw fail('auth/invalid-email');
    if (typeof password !== 'string' || password.length > MAX_PASSWORD) throw fail('auth/invalid-credential');
    return { email: normal, password };
  }

  async signUp(rawEmail: unknown, rawPassword: unknown, address: string): Promise<{ account: Account; token: string }> {
    if (!this.signUps.take(address)) throw fail('auth/too-many-requests', 429);
    const { email, password } = Accounts.checkCredentials(rawEmail, checkNewPassword(rawPassword));
    // Hashed before the e-mail is looked up, so a taken e-mail answers no sooner than a new one.
    const hash = await hashPassword(password);
    if (this.findByEmail(email)) throw fail('auth/email-already-in-use');
    const uid = generateId(28);
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, display_name, created) VALUES (?, ?, ?, NULL, ?)')
        .run(uid, email, hash, this.now());
    } catch {
      // Two sign-ups of one e-mail at once: the second meets the unique key.
      throw fail('auth/email-already-in-use');
    }
    this.remember(email, address);
    return { account: { uid, email, displayName: null, operator: false }, token: this.openSession(uid) };
  }

  async signIn(rawEmail: unknown, rawPassword: unknown, address: string): Promise<{ account: Account; token: string }> {
    const uid = await this.checkPassword(rawEmail, rawPassword, address);
    return { account: this.account(uid)!, token: this.openSession(uid) };
  }

  /** The password once more before an act that cannot be undone; throttled as a sign-in is. */
  async confirmPassword(account: Account, rawPassword: unknown, address: string): Promise<void> {
    if ((await this.checkPassword(account.email, rawPassword, address)) !== account.uid) {
      throw fail('auth/invalid-credential');
    }
  }

  /** The uid the e-mail and password sign in to; refused or slowed down as a sign-in is. */
  private async checkPassword(rawEmail: unknown, rawPassword: unknown, address: string): Promise<string> {
    const { email, password } = Accounts.checkCredentials(rawEmail, rawPassword);
    if (this.signInsFull()) throw fail('auth/too-many-requests', 429);
    this.pending++;
    try {
      const pair = `${email}\u0000${address}`;
      const outcome = await this.addressTurns.run(address, () =>
        this.pairTurns.run(pair, () => this.verifyTurn(email, password, pair, address)),
      );
      if (outcome === null) throw fail('auth/too-many-requests', 429);
      return outcome;
    } finally {
      this.pending--;
    }
  }

  private async verifyTurn(email: string, password: string, pair: string, address: string): Promise<string> {
    const known = this.knownAddresses.get(email)?.includes(address) ?? false;
    // Checked when its turn comes: a failure just before it counts against it.
    if (
      this.byPair.waitFor(pair) > 0 ||
      this.byAddress.waitFor(address) > 0 ||
      (!known && this.byAccount.waitFor(email) > 0)
    ) {
      throw fail('auth/too-many-requests', 429);
    }
    // Guesses from many addresses run side by side: each is counted against the account before
    // its hash, so those running meanwhile already see it, and taken back if it was right.
    if (!known) this.byAccount.fail(email);
    const row = this.db.prepare('SELECT uid, password_hash FROM accounts WHERE email = ?').get(email) as
      { uid: string; password_hash: string | null } | undefined;
    if (!(await verifyPassword(password, row?.password_hash ?? null)) || !row) {
      this.byPair.fail(pair);
      this.byAddress.fail(address);
      throw fail('auth/invalid-credential');
    }
    if (!known) this.byAccount.forgive(email);
    this.byPair.clear(pair);
    this.remember(email, address);
    return row.uid;
  }

  private remember(email: string, address: string): void {
    const addresses = (this.knownAddresses.get(email) ?? []).filter((a) => a !== address);
    this.knownAddresses.delete(email);
    this.knownAddresses.set(email, [address, ...addresses].slice(0, KNOWN_ADDRESSES));
    if (this.knownAddresses.size > 100_000) this.knownAddresses.delete(this.knownAddresses.keys().next().value!);
  }

  /**
   * The account a token belongs to; a missing, unknown or expired token is refused. Runs on every
   * request that carries a token: one statement, prepared once.
   */
  authenticate(token: string): Account {
    const row = this.sessionAccount.get(tokenHash(token)) as
      { uid: string; email: string | null; display_name: string | null; operator: number; expires: number } | undefined;
    const now = this.now();
    if (!row || row.expires < now) throw fail('auth/invalid-user-token', 401);
    if (row.expires < now + SESSION_MS - SESSION_RENEW_MS) this.renewSession.run(now + SESSION_MS, tokenHash(token));
    return { uid: row.uid, email: row.email, displayName: row.display_name, operator: row.operator === 1 };
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  }

  /**
   * A new password once the current one is confirmed (throttled as a sign-in is); every other
   * session of the account ends, the one that asked stays.
   */
  async changePassword(
    account: Account,
    token: string,
    current: unknown,
    next: unknown,
    address: string,
  ): Promise<void> {
    const password = checkNewPassword(next);
    await this.confirmPassword(account, current, address);
    const hash = await hashPassword(password);
    inTransaction(this.db, () => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, account.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ? AND token_hash <> ?').run(account.uid, tokenHash(token));
    });
  }

  /** Ends every session of the account (all its phones) and unbinds its push devices; answers how many ended. */
  endSessions(uid: string): number {
    return inTransaction(this.db, () => endEverySession(this.db, uid));
  }

  /** Removes up to `rows` expired sessions, the oldest first; answers how many went. */
  pruneSessions(rows = SESSION_PRUNE_ROWS): number {
    return Number(this.pruneExpired.run(this.now(), rows).changes);
  }

  updateProfile(uid: string, displayName: string | null): Account {
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(displayName, uid);
    return this.account(uid)!;
  }

  account(uid: string): Account | undefined {
    const row = this.db
      .prepare(
        'SELECT a.uid, a.email, a.display_name, o.uid IS NOT NULL AS operator ' +
          'FROM accounts a LEFT JOIN operators o ON o.uid = a.uid WHERE a.uid = ?',
      )
      .get(uid) as { uid: string; email: string | null; display_name: string | null; operator: number } | undefined;
    return row && { uid: row.uid, email: row.email, displayName: row.display_name, operator: row.operator === 1 };
  }

  /** An account that cannot sign in (demo residents). */
  createWithoutPassword(uid: string, email: string, displayName: string): void {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO accounts (uid, email, password_hash, display_name, created) VALUES (?, ?, NULL, ?, ?)',
      )
      .run(uid, email, displayName, this.now());
  }

  private findByEmail(email: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email);
  }

  private openSession(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    // Expired sessions go by `pruneSessions`, a few at a time, never here.
    const expires = this.now() + SESSION_MS;
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, expires) VALUES (?, ?, ?)')
      .run(tokenHash(token), uid, expires);
    return token;
  }
}

export const socialNotAllowed = () => fail('auth/operation-not-allowed');

/**
 * Ends every session of the account and makes its push devices no one's ("NAO_LOGAGO"): a phone it
 * left stops receiving its messages, and whoever signs in there next may take the device over.
 * Answers how many sessions ended; the caller holds the transaction.
 */
export function endEverySession(db: DatabaseSync, uid: string): number {
  const ended = Number(db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid).changes);
  db.prepare(
    "UPDATE documents SET data = json_set(data, '$.userId', ?) WHERE collection = 'devices' AND json_extract(data, '$.userId') = ?",
  ).run(NOT_SIGNED_IN_DEVICE, uid);
  return ended;
}

/** Runs `work` as one transaction: all of it is kept, or none. */
export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
