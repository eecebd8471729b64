import { Operators } from '../../../../../server/operators.ts';
import { startTestServer, type TestServer } from '../../../../../server/test-server.ts';
import { type AccessBackend, type Actor, runAccessRulesContract } from '../../access-rules.contract';
import { LocalDocumentDatabase } from './local-document-database';
import { LocalHttp } from './local-http';

// The rules of the embedded server, through the adapter the app uses, with real accounts.
let server: TestServer;

runAccessRulesContract(
  'local (embedded server)',
  async (): Promise<AccessBackend> => {
    server = await startTestServer();
    const owner = await server.signUp('Ana');
    const neighbour = await server.signUp('Bia');
    const operator = await server.signUp('Suporte');
    new Operators(server.db).add(operator.email);
    const tokens: Record<Actor, string | null> = {
      owner: owner.token,
      neighbour: neighbour.token,
      operator: operator.token,
      signedOut: null,
    };
    const dbs = new Map<Actor, LocalDocumentDatabase>();
    return {
      residents: {
        owner: owner.uid,
        neighbour: neighbour.uid,
        operator: operator.uid,
        pictureUrl: (path) => `${server.url}/files/${path}`,
      },
      as(actor) {
        let db = dbs.get(actor);
        if (!db) {
          const http = new LocalHttp(server.url);
          http.token = tokens[actor];
          dbs.set(actor, (db = new LocalDocumentDatabase(http)));
        }
        return db;
      },
      async reset(documents) {
        server.db.exec('DELETE FROM documents');
        for (const [path, data] of Object.entries(documents)) {
          const [collection, id] = path.split('/');
          server.store.put(collection, id, data);
        }
      },
      async peek(collection, id) {
        return server.store.get(collection, id);
      },
    };
  },
  () => server.stop(),
);
