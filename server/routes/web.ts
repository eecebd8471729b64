import { createHash } from 'node:crypto';
import { appCsp, matchesTag } from '../web.ts';
import { ok, type Route } from './route.ts';

/** The server's own answers: its health, and the configuration the web app starts with. */
export function webRoutes(): Route[] {
  return [
    { method: 'GET', path: '/api/health', bodyLimit: 0, head: true, handle: () => ok({ ok: true }) },
    {
      method: 'GET',
      path: '/config.json',
      bodyLimit: 0,
      head: true,
      handle: ({ req, baseUrl }) => {
        const body = JSON.stringify({ production: false, backend: 'local', localBackendUrl: '', baseUrlPath: baseUrl });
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
