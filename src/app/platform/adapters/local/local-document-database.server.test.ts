import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../../../../../server/app.ts';
import { runDocumentDatabaseContract } from '../../document-database.contract';
import { LocalDocumentDatabase } from './local-document-database';
import { LocalHttp } from './local-http';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvi-contract-'));
  // The contract writes to collections of its own, which only a test server lets through.
  server = await startServer({ port: 0, dataDir, openCollections: true, demo: false, log: () => undefined });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

runDocumentDatabaseContract(
  'local (embedded server)',
  async () => new LocalDocumentDatabase(new LocalHttp(server.url)),
);
