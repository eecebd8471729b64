/**
 * A failure that reaches the client as `{code, message}` with an HTTP status. The codes follow
 * Firebase's ("auth/invalid-credential", "permission-denied"), so the app reads both backends with
 * one table; the message is for logs and other clients: the app shows its own text for the code.
 */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  /** Sent with the answer (a refusal's `Retry-After`). */
  readonly headers?: Readonly<Record<string, string>>;

  constructor(status: number, code: string, message: string, headers?: Readonly<Record<string, string>>) {
    super(message);
    this.status = status;
    this.code = code;
    this.headers = headers;
  }
}

export const invalid = (message: string) => new HttpError(400, 'invalid-argument', message);
export const denied = (message = 'Sem permissão para esta operação.') =>
  new HttpError(403, 'permission-denied', message);
export const notFound = (message: string) => new HttpError(404, 'not-found', message);
/** A body, record or batch over its cap; the message names the cap. */
export const tooLarge = (message: string) => new HttpError(413, 'too-large', message);
