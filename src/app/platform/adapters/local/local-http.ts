import { AppError } from '../../../../core/errors.ts';
import { appCodeOf } from '../backend-failures';

export interface RequestOptions {
  readonly json?: unknown;
  readonly body?: Blob;
  readonly headers?: Record<string, string>;
  /** The answer of this very request, asked for earlier; when it failed, the request is made again. */
  readonly answer?: Promise<Response>;
}

/**
 * The HTTP client of the embedded server: one base address, the session's token. The server's
 * error answers (`{code, message}` with a status) and failed connections become `AppError`s.
 */
export class LocalHttp {
  readonly base: string;
  token: string | null = null;
  /** Told when the server refuses the session's token, so the sign-in can end. */
  onUnauthorized: () => void = () => undefined;

  constructor(
    base: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {
    this.base = base.replace(/\/+$/, '');
  }

  async request<T = unknown>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = { ...options.headers };
    if (this.token) headers['authorization'] = `Bearer ${this.token}`;
    let body: BodyInit | undefined = options.body;
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    let response: Response;
    try {
      const ask = () => this.fetcher(`${this.base}${path}`, { method, headers, body });
      response = await (options.answer?.catch(ask) ?? ask());
    } catch (error) {
      throw new AppError('network', `${method} ${path}: the server could not be reached`, { cause: error });
    }
    if (response.status === 204) return undefined as T;
    let text = '';
    try {
      if (method !== 'HEAD') text = await response.text();
    } catch (error) {
      throw new AppError('network', `${method} ${path}: the answer was cut off`, { cause: error });
    }
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: reported below by status
    }
    if (!response.ok) {
      const error = parsed as { code?: unknown; message?: unknown } | null | undefined;
      if (response.status === 401 && this.token) this.onUnauthorized();
      const backendCode = typeof error?.code === 'string' ? error.code : `http-${response.status}`;
      throw new AppError(appCodeOf(backendCode, response.status), String(error?.message ?? `HTTP ${response.status}`), {
        backendCode,
      });
    }
    return parsed as T;
  }

  /** The segments of a path, each percent-encoded, so "/" or ".." inside a name stays inside it. */
  static encodePath(...segments: string[]): string {
    return segments.map((s) => `/${encodeURIComponent(s)}`).join('');
  }
}
