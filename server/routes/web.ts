import { createHash } from 'node:crypto';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { VERSION } from '../version.ts';
import { appCsp, matchesTag } from '../web.ts';
import type { Answer, Route } from './route.ts';
import type { Organization } from '../settings.ts';

/**
 * Health as load balancers and monitors probe it, often and under load: the version, and whether the
 * database answers a question that reads no more than its header.
 */
export function healthCheck(db: DatabaseSync): () => Answer {
  let probe: StatementSync | null = null;
  return () => {
    let answers = true;
    try {
      (probe ??= db.prepare('PRAGMA user_version')).get();
    } catch {
      answers = false;
    }
    return { status: answers ? 200 : 503, json: { ok: answers, version: VERSION, database: answers } };
  };
}

/** The server's own answers: its health, and the configuration the web app starts with. */
export function webRoutes(db: DatabaseSync, organization: Organization): Route[] {
  return [
    { method: 'GET', path: '/api/health', bodyLimit: 0, head: true, handle: healthCheck(db) },
    {
      method: 'GET',
      path: '/config.json',
      bodyLimit: 0,
      head: true,
      handle: ({ req, baseUrl }) => {
        const body = JSON.stringify({
          production: false,
          backend: 'local',
          localBackendUrl: '',
          baseUrlPath: baseUrl,
          organization,
        });
        // Checked on every start (a phone must not keep a configuration that is gone), answered 304 while it holds.
        const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 16)}"`;
        const headers = { 'cache-control': 'no-cache', etag };
        if (matchesTag(req.headers['if-none-match'], etag)) return { status: 304, headers, csp: appCsp() };
        return {
          status: 200,
          headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
          body,
          csp: appCsp(),
        };
      },
    },
  ];
}
