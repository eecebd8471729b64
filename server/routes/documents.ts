import { checkId, type DocumentStore } from '../documents.ts';
import { invalid } from '../errors.ts';
import { parseQuery } from '../query.ts';
import { NO_CONTENT, SMALL_BODY, ok, type Route } from './route.ts';

/** Reads, writes, queries and batches of documents; the store applies the access rules. */
export function documentRoutes(store: DocumentStore, maxJsonBytes: number): Route[] {
  const doc = '/api/documents/:collection/:id';
  return [
    {
      method: 'POST',
      path: '/api/documents/:collection',
      bodyLimit: maxJsonBytes,
      async handle({ caller, params, json }) {
        store.checkWriteTarget(caller, params['collection']);
        const body = await json();
        return ok({ id: store.add(caller, params['collection'], body['data']) });
      },
    },
    {
      method: 'GET',
      path: doc,
      bodyLimit: 0,
      handle: ({ caller, params }) =>
        ok({ data: store.read(caller, params['collection'], checkId(params['id'])) ?? null }),
    },
    {
      method: 'DELETE',
      path: doc,
      bodyLimit: 0,
      handle({ caller, params }) {
        const id = checkId(params['id']);
        store.write(caller, store.parseBatch([{ kind: 'delete', collection: params['collection'], id }]));
        return NO_CONTENT;
      },
    },
    ...(['POST', 'PUT', 'PATCH'] as const).map((method): Route => ({
      method,
      path: doc,
      bodyLimit: maxJsonBytes,
      async handle({ caller, params, json }) {
        const { collection, id } = params;
        store.checkWriteTarget(caller, collection, id);
        const body = await json();
        // POST stores the document unless one is stored under the id, and says whether it did.
        if (method === 'POST') return ok({ created: store.create(caller, collection, id, body['data']) });
        const kind = method === 'PUT' ? 'set' : 'update';
        store.write(caller, store.parseBatch([{ kind, collection, id, data: body['data'] }]));
        return NO_CONTENT;
      },
    })),
    {
      method: 'POST',
      path: '/api/query/:collection',
      bodyLimit: SMALL_BODY,
      reads: true,
      async handle({ caller, params, json }) {
        const body = await json();
        if (body['query'] === undefined) throw invalid('Envie a consulta em "query".');
        const query = parseQuery(body['query']);
        return { status: 200, jsonText: await store.queryJson(caller, params['collection'], query) };
      },
    },
    {
      method: 'POST',
      path: '/api/batch',
      bodyLimit: maxJsonBytes,
      async handle({ caller, json }) {
        store.checkWriteTarget(caller);
        const body = await json(store.batchMeter());
        store.write(caller, store.parseBatch(body['operations']));
        return NO_CONTENT;
      },
    },
  ];
}
