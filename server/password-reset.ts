import type { DatabaseSync } from 'node:sqlite';
import { JOIN_CODE_ALPHABET, normalJoinCode } from '../src/core/memberships.ts';
import { AttemptLimit, checkNewPassword, endEverySession, hashPassword, inTransaction, tokenHash } from './auth.ts';
import { HttpError, invalid } from './errors.ts';

export const RESET_CODE_MS = 30 * 60_000;
export const RESET_CODE_LENGTH = 10;
/** Wrong codes allowed per e-mail while a code lives (and four times as many per address). */
export const RESET_TRIES = 10;

export const RESET_MESSAGES = {
  'auth/invalid-reset-code': 'Código inválido ou expirado. Peça um novo código a um operador.',
  'auth/too-many-requests': 'Muitas tentativas sem sucesso. Aguarde alguns minutos e tente de novo.',
} as const;

const refuse = (code: keyof typeof RESET_MESSAGES, status = 400) => new HttpError(status, code, RESET_MESSAGES[code]);

const normalEmail = (email: unknown) =>
  typeof email === 'string' && email.length <= 254 ? email.normalize('NFC').trim().toLowerCase() : '';

/**
 * One-time codes an operator hands a resident who lost his password. Kept in memory only, as
 * hashes: a code is shown once and lives 30 minutes, so a restart merely asks for a new one.
 */
export class PasswordResets {
  private readonly codes = new Map<string, { hash: string; expires: number }>();
  private readonly byEmail: AttemptLimit;
  private readonly byAddress: AttemptLimit;
  private readonly db: DatabaseSync;
  private readonly now: () => number;

  constructor(db: DatabaseSync, now = () => Date.now()) {
    this.db = db;
    this.now = now;
    this.byEmail = new AttemptLimit(RESET_TRIES, RESET_CODE_MS, now);
    this.byAddress = new AttemptLimit(RESET_TRIES * 4, RESET_CODE_MS, now);
  }

  /** A new code for the account of the e-mail (any earlier one stops working); null without such an account. */
  issue(rawEmail: unknown): { uid: string; code: string; expires: number } | null {
    const row = this.db.prepare('SELECT uid FROM accounts WHERE email = ?').get(normalEmail(rawEmail)) as
      { uid: string } | undefined;
    if (!row) return null;
    const bytes = crypto.getRandomValues(new Uint8Array(RESET_CODE_LENGTH));
    const code = Array.from(bytes, (b) => JOIN_CODE_ALPHABET[b % JOIN_CODE_ALPHABET.length]).join('');
    const expires = this.now() + RESET_CODE_MS;
    this.codes.set(row.uid, { hash: tokenHash(code), expires });
    if (this.codes.size > 10_000) this.codes.delete(this.codes.keys().next().value as string);
    return { uid: row.uid, code, expires };
  }

  /**
   * Sets the new password when the code is the account's live one, then ends every session of the
   * account and unbinds its push devices. An unknown e-mail answers exactly as a wrong code does.
   */
  async reset(rawEmail: unknown, rawCode: unknown, password: unknown, address: string): Promise<string> {
    const email = normalEmail(rawEmail);
    if (this.byEmail.full(email) || this.byAddress.full(address)) throw refuse('auth/too-many-requests', 429);
    if (typeof password !== 'string' || password.length > 1024) throw invalid('"password" deve ser um texto.');
    checkNewPassword(password);
    // Hashed before anything is looked up, so an unknown e-mail answers no sooner than a known one.
    const hash = await hashPassword(password);
    const row = this.db.prepare('SELECT uid FROM accounts WHERE email = ?').get(email) as { uid: string } | undefined;
    const live = row && this.codes.get(row.uid);
    if (!row || !live || live.expires < this.now() || live.hash !== tokenHash(normalJoinCode(rawCode))) {
      this.byEmail.take(email);
      this.byAddress.take(address);
      throw refuse('auth/invalid-reset-code');
    }
    this.codes.delete(row.uid);
    inTransaction(this.db, () => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
      endEverySession(this.db, row.uid);
    });
    return row.uid;
  }
}
