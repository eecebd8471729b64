import type { IncomingMessage } from 'node:http';
import type { Account } from '../auth.ts';
import type { Caller } from '../documents.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One request as a handler sees it, once its route is found and the token checked. */
export interface RouteRequest {
  readonly req: IncomingMessage;
  /** The `:name` segments of the route's path, decoded; a `*name` segment holds the rest joined by "/". */
  readonly params: Readonly<Record<string, string>>;
  readonly caller: Caller & { readonly account: Account | null; readonly token: string | null };
  /** The address phones open: the public address, or the one this request was sent to. */
  readonly baseUrl: string;
  /** Who sent the request: the connecting address, or the client a trusted proxy names (throttles count it). */
  readonly address: string;
  /**
   * The body as a JSON object, read up to the route's `bodyLimit`; `eachEntry` gets each entry of
   * its top list (a batch's operations) as it arrives, and may refuse the body by throwing.
   */
  json(eachEntry?: (entry: unknown) => void): Promise<Record<string, unknown>>;
  /**
   * The body's bytes, read up to the route's `bodyLimit`; into `into` when given (at least that
   * large), so a route can reuse one buffer for body after body instead of leaving each to the
   * collector.
   */
  bytes(into?: Buffer): Promise<Buffer>;
}

/** What a handler answers; the server writes it. */
export interface Answer {
  readonly status: number;
  /** Sent as JSON, never cached. */
  readonly json?: unknown;
  /** JSON already written, as text or as its UTF-8 bytes (stored records as they are), sent like `json`. */
  readonly jsonText?: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string | number>>;
  /** Left out when answering HEAD. */
  readonly body?: string | Uint8Array;
  /** A page or a file for browsers: sent with the security headers and this content policy. */
  readonly csp?: string;
}

export interface Route {
  readonly method: Method;
  /** Segments from the root, e.g. "/api/documents/:collection/:id"; a last `*name` takes one or more. */
  readonly path: string;
  /**
   * The largest body the handler reads, in bytes: a larger one is refused with 413 (by its
   * declared length before anything is read). 0 for routes that take no body.
   */
  readonly bodyLimit: number;
  /** HEAD is answered as GET, without the body (public pages and files). */
  readonly head?: boolean;
  /** Runs without checking the token, so a stale one cannot block signing in or out. */
  readonly anyToken?: boolean;
  /** A POST that only reads (a query): no write budget is charged. */
  readonly reads?: boolean;
  readonly handle: (request: RouteRequest) => Answer | Promise<Answer>;
}

export const KIB = 1024;
/** Requests that carry a few fields (credentials, a query, a short link). */
export const SMALL_BODY = 64 * KIB;
/** Credentials: an e-mail, a password or two of at most 1,024 characters, a code. */
export const AUTH_BODY = 8 * KIB;

export const NO_CONTENT: Answer = { status: 204 };

export const ok = (json: unknown): Answer => ({ status: 200, json });

interface CompiledRoute {
  readonly route: Route;
  readonly segments: readonly string[];
  readonly rest: string | null;
}

export interface RouteMatch {
  readonly route: Route;
  readonly params: Readonly<Record<string, string>>;
}

/** Finds the route of a method and decoded path segments (without the leading empty one). */
export function router(routes: readonly Route[]): (method: string, segments: readonly string[]) => RouteMatch | null {
  const compiled: CompiledRoute[] = routes.map((route) => {
    const segments = route.path.split('/').slice(1);
    const last = segments[segments.length - 1];
    return last?.startsWith('*')
      ? { route, segments: segments.slice(0, -1), rest: last.slice(1) }
      : { route, segments, rest: null };
  });
  return (method, segments) => {
    for (const { route, segments: pattern, rest } of compiled) {
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET' && route.head)) continue;
      if (rest === null ? segments.length !== pattern.length : segments.length <= pattern.length) continue;
      const params: Record<string, string> = {};
      const matches = pattern.every((part, i) => {
        if (part.startsWith(':')) params[part.slice(1)] = segments[i];
        return part.startsWith(':') || part === segments[i];
      });
      if (!matches) continue;
      if (rest !== null) params[rest] = segments.slice(pattern.length).join('/');
      return { route, params };
    }
    return null;
  };
}
