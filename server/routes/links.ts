import { HttpError } from '../errors.ts';
import { previewPage, type Links } from '../links.ts';
import { SMALL_BODY, ok, type Route } from './route.ts';

/** Short links: minted by residents, resolved and previewed for anyone holding the code. */
export function linkRoutes(links: Links): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/links',
      bodyLimit: SMALL_BODY,
      async handle({ caller, baseUrl, json }) {
        if (!caller.uid) throw new HttpError(403, 'permission-denied', 'Sem permissão: é preciso entrar na conta.');
        const code = links.create(await json(), baseUrl);
        return ok({ shortLink: `${baseUrl}/l/${code}` });
      },
    },
    {
      // The installed app, opened by a short link, asks what it stands for.
      method: 'GET',
      path: '/api/links/:code',
      bodyLimit: 0,
      handle: ({ params, baseUrl }) => ok({ link: `${baseUrl}${links.get(params['code']).path}` }),
    },
    {
      method: 'GET',
      path: '/l/:code',
      bodyLimit: 0,
      head: true,
      handle: ({ params, baseUrl }) => ({
        status: 200,
        csp: "default-src 'none'; img-src *; base-uri 'none'; frame-ancestors 'none'",
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
        body: previewPage(links.get(params['code']), baseUrl),
      }),
    },
  ];
}
