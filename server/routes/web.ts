import { appCsp } from '../web.ts';
import { ok, type Route } from './route.ts';

/** The server's own answers: its health, and the configuration the web app starts with. */
export function webRoutes(): Route[] {
  return [
    { method: 'GET', path: '/api/health', bodyLimit: 0, handle: () => ok({ ok: true }) },
    {
      method: 'GET',
      path: '/config.json',
      bodyLimit: 0,
      head: true,
      handle: ({ baseUrl }) => ({
        ...ok({ production: false, backend: 'local', localBackendUrl: '', baseUrlPath: baseUrl }),
        csp: appCsp(),
      }),
    },
  ];
}
