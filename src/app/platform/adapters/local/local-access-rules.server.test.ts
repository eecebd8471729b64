import { startTestServer, type TestServer } from '../../../../../server/test-server.ts';
import { runAccessRulesContract } from '../../access-rules.contract';
import { localAccessBackend, signUpActors } from './testing/local-access-backend';

// The rules of the embedded server, through the adapter the app uses, with real accounts.
let server: TestServer;

runAccessRulesContract(
  'local (embedded server)',
  async () => {
    server = await startTestServer();
    return localAccessBackend(server, await signUpActors(server));
  },
  () => server.stop(),
);
