import { AppError, type ErrorCode } from '../../../core/errors.ts';

/**
 * The backends' own failure codes in the app's terms: Firebase Authentication, Firestore, Cloud
 * Storage and the short-link function, and the embedded server, which answers in the same
 * vocabulary. A code missing here is "unknown" unless its HTTP status tells more.
 */
const BACKEND_CODES: Readonly<Record<string, ErrorCode>> = {
  // Authentication (Firebase SDK, the phone's sign-in plugin, the embedded server)
  'auth/network-request-failed': 'network',
  'auth/timeout': 'network',
  'auth/too-many-requests': 'too-many-attempts',
  'auth/invalid-credential': 'wrong-credentials',
  'auth/invalid-login-credentials': 'wrong-credentials',
  'auth/wrong-password': 'wrong-credentials',
  'auth/user-not-found': 'wrong-credentials',
  'auth/user-disabled': 'permission-denied',
  'auth/invalid-email': 'invalid-email',
  'auth/missing-email': 'invalid-email',
  'auth/weak-password': 'weak-password',
  'auth/missing-password': 'weak-password',
  'auth/blank-password': 'blank-password',
  'auth/email-already-in-use': 'email-in-use',
  'auth/account-exists-with-different-credential': 'account-exists-with-different-credential',
  'auth/operation-not-allowed': 'sign-in-unavailable',
  'auth/operation-not-supported-in-this-environment': 'sign-in-unavailable',
  'auth/popup-closed-by-user': 'sign-in-cancelled',
  'auth/cancelled-popup-request': 'sign-in-cancelled',
  'auth/user-cancelled': 'sign-in-cancelled',
  'auth/no-current-user': 'unauthenticated',
  'auth/invalid-user-token': 'unauthenticated',
  'auth/user-token-expired': 'unauthenticated',
  'auth/requires-recent-login': 'unauthenticated',
  // Firestore and Cloud Functions (whose codes are Firestore's behind "functions/"), the embedded server
  'permission-denied': 'permission-denied',
  'not-found': 'not-found',
  unauthenticated: 'unauthenticated',
  'invalid-argument': 'invalid-argument',
  'already-exists': 'already-exists',
  'resource-exhausted': 'too-many-attempts',
  // The embedded server's budgets of records a resident keeps
  'budget/kept': 'budget/kept',
  // Joining a building (the embedded server; the functions name it in their error's details)
  'membership/wrong-code': 'membership/wrong-code',
  // The embedded server's caps (a body, a record, a batch, the resident's picture space)
  'too-large': 'limit-exceeded',
  unavailable: 'network',
  'deadline-exceeded': 'network',
  // Cloud Storage
  'storage/object-not-found': 'not-found',
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/retry-limit-exceeded': 'network',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-format': 'invalid-argument',
  'storage/quota-exceeded': 'limit-exceeded',
  // The short-link function
  'links/network-request-failed': 'network',
  'links/unauthenticated': 'unauthenticated',
  'links/invalid-link': 'invalid-argument',
  'links/invalid-text': 'invalid-argument',
  'links/not-found': 'not-found',
  'links/resource-exhausted': 'too-many-attempts',
  // No free code this time: nothing to do with the connection, whatever its 503 says.
  'links/unavailable': 'unknown',
};

/** What an HTTP status says when the answer names no known code. */
function codeOfStatus(status: number | undefined): ErrorCode {
  if (status === undefined) return 'unknown';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 413) return 'limit-exceeded';
  if (status === 429) return 'too-many-attempts';
  // A gateway in front of the backend answering for it: the backend itself was not reached.
  if (status === 502 || status === 503 || status === 504) return 'network';
  if (status >= 400 && status < 500) return 'invalid-argument';
  return 'unknown';
}

export function appCodeOf(backendCode: string | undefined, status?: number): ErrorCode {
  const bare = backendCode?.replace(/^(functions|firestore)\//, '');
  return (bare !== undefined ? BACKEND_CODES[bare] : undefined) ?? codeOfStatus(status);
}

/**
 * The failure as an `AppError`. One that already is one passes unchanged; anything else keeps its
 * code and message for the log.
 */
export function toAppError(error: unknown, status?: number): AppError {
  if (error instanceof AppError) return error;
  const fields = (error !== null && typeof error === 'object' ? error : {}) as { code?: unknown; message?: unknown };
  const backendCode = typeof fields.code === 'string' ? fields.code : undefined;
  const message = typeof fields.message === 'string' ? fields.message : String(error);
  return new AppError(appCodeOf(backendCode, status), message, { backendCode, cause: error });
}

/**
 * The same adapter, with every failure of its methods (thrown, or a rejected promise) turned into
 * an `AppError`. Streams pass as they are.
 */
export function withAppErrors<T extends object>(adapter: T): T {
  return new Proxy(adapter, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        let result: unknown;
        try {
          result = value.apply(target, args);
        } catch (error) {
          throw toAppError(error);
        }
        return result instanceof Promise ? result.catch((error: unknown) => Promise.reject(toAppError(error))) : result;
      };
    },
  });
}
