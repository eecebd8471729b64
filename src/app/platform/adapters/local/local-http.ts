/** A failure of the embedded server as the ports report them: a `code` and a readable `message`. */
export function backendError(
  code: string,
  message: string,
  status?: number,
): Error & { code: string; status?: number } {
  return Object.assign(new Error(message), { code, status });
}

export interface RequestOptions {
  readonly json?: unknown;
  readonly body?: Blob;
  readonly headers?: Record<string, string>;
}

/** The HTTP client of the embedded server: one base address, the session's token, errors as `{code, message}`. */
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
      response = await this.fetcher(`${this.base}${path}`, { method, headers, body });
    } catch {
      throw backendError('unavailable', 'Não foi possível falar com o servidor. Verifique a conexão.');
    }
    if (response.status === 204) return undefined as T;
    const text = method === 'HEAD' ? '' : await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: reported below by status
    }
    if (!response.ok) {
      const error = parsed as { code?: string; message?: string } | undefined;
      if (response.status === 401 && this.token) this.onUnauthorized();
      throw backendError(
        error?.code ?? `http-${response.status}`,
        error?.message ?? `O servidor respondeu ${response.status}.`,
        response.status,
      );
    }
    return parsed as T;
  }

  /** The segments of a path, each percent-encoded, so "/" or ".." inside a name stays inside it. */
  static encodePath(...segments: string[]): string {
    return segments.map((s) => `/${encodeURIComponent(s)}`).join('');
  }
}
