import type { Budgets } from '../budgets.ts';
import type { DocumentStore } from '../documents.ts';
import { HttpError } from '../errors.ts';
import { mayStoreShareLink, recordPreview, sharedRecord, unknownLinkPage } from '../../src/core/links.ts';
import { previewPage, type Links } from '../links.ts';
import { SMALL_BODY, ok, type Route } from './route.ts';

/**
 * Short links: minted by residents, resolved and previewed for anyone holding the code. A link
 * to a listing or a store becomes its share link, here and nowhere else: the owner's replaces the
 * stored one, anyone's fills it while it has none. So only links this server minted for that very
 * record, on its own address, are ever spread from it.
 */
export function linkRoutes(
  links: Links,
  store: DocumentStore,
  isOwnOrigin: (origin: string) => boolean,
  budgets: Budgets,
): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/links',
      bodyLimit: SMALL_BODY,
      async handle({ caller, baseUrl, address, json }) {
        const uid = caller.uid;
        if (!uid) throw new HttpError(403, 'permission-denied', 'Sem permissão: é preciso entrar na conta.');
        budgets.chargeShortLink(uid, address);
        const { code, path } = links.create(
          await json(),
          baseUrl,
          (linked) => {
            const record = sharedRecord(linked);
            return recordPreview(record ? store.get(record.collection, record.id) : undefined, uid);
          },
          uid,
        );
        const shortLink = `${baseUrl}/l/${code}`;
        const record = sharedRecord(path);
        // An address named by the request's Host header alone is not stored for others to follow.
        if (record && isOwnOrigin(baseUrl)) {
          store.amend(record.collection, record.id, (stored) =>
            stored && mayStoreShareLink(stored, uid) ? { ...stored, shareLink: shortLink } : undefined,
          );
        }
        return ok({ shortLink });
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
      handle: ({ params, baseUrl }) => {
        const link = links.find(params['code']);
        // A person follows it: a page of the app's own, not the API's answer.
        if (!link) {
          return {
            status: 404,
            csp: "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
            headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
            body: unknownLinkPage(`${baseUrl}/`),
          };
        }
        return {
          status: 200,
          csp: "default-src 'none'; img-src *; base-uri 'none'; frame-ancestors 'none'",
          headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
          body: previewPage(link, baseUrl),
        };
      },
    },
  ];
}
