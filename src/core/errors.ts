/**
 * What went wrong, in the app's own words. Every backend adapter turns its failures into one of
 * these codes, and the app shows the text it keeps for the code; the backend's own wording stays
 * in `message`, for the log.
 */
export const ERROR_CODES = [
  /** The backend could not be reached or did not answer. */
  'network',
  /** The backend is slowing this caller down (repeated failed sign-ins, a quota). */
  'too-many-attempts',
  'permission-denied',
  'not-found',
  /** Nobody is signed in, or the session has ended. */
  'unauthenticated',
  'invalid-argument',
  'already-exists',
  'email-in-use',
  /** The e-mail and password do not match an account. */
  'wrong-credentials',
  /** The Google or Facebook account's e-mail signs in with the other provider. */
  'account-exists-with-different-credential',
  'invalid-email',
  'weak-password',
  /** A password of spaces, control or invisible characters only. */
  'blank-password',
  /** This way of signing in is not offered here (a browser, a server without Google or Facebook). */
  'sign-in-unavailable',
  /** The resident closed the Google or Facebook dialog. */
  'sign-in-cancelled',
  /** The record changed so that the action no longer applies (a finished help question). */
  'failed-precondition',
  /** A picked file that the phone cannot decode as a picture. */
  'picture/unreadable',
  /** A picked picture with too many pixels to decode safely on a phone. */
  'picture/too-large',
  /** The cart already holds as many listings as it may. */
  'cart/full',
  /** The resident keeps as many favourites as he may. */
  'favorites/full',
  /** The building's join code does not match. */
  'membership/wrong-code',
  /** A cap of the backend was hit: a text too long, a body too large, the resident's picture space. */
  'limit-exceeded',
  /** The resident keeps as many records of a kind (listings, stores, pictures…) as he may. */
  'budget/kept',
  'unknown',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

export interface AppErrorOptions {
  /** The backend's own name for the failure ("auth/invalid-credential", "http-502"), for the log. */
  readonly backendCode?: string;
  readonly cause?: unknown;
}

/** A failure with one of the app's codes. `message` is for the log only; it is never shown. */
export class AppError extends Error {
  override readonly name = 'AppError';
  readonly code: ErrorCode;
  readonly backendCode: string | undefined;

  constructor(code: ErrorCode, message: string, options: AppErrorOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.code = code;
    this.backendCode = options.backendCode;
  }
}

/**
 * The app's code of any failure: an `AppError`'s own, else "unknown". A backend's raw error may
 * carry a code that reads like one of ours and means something else (Firestore's
 * "failed-precondition" for a missing index), so only an `AppError` is taken at its word.
 */
export function errorCode(error: unknown): ErrorCode {
  return error instanceof AppError ? error.code : 'unknown';
}
