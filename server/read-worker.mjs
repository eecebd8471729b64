// One reader of the read pool: runs query statements on a connection of its own and answers each
// with the documents' JSON text, so the thread that answers HTTP never waits on SQLite for a list.
// Plain JavaScript: a thread that loads TypeScript holds the compiler too.
// Messages: `{id, sql, params}` → `{id, text}` or `{id, error}`; null closes the connection and ends the thread.
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';
import { documentsJson } from './documents-json.mjs';

/** As many as the store's own cache: the shapes are the app's few queries. */
const MAX_STATEMENTS = 500;

const db = new DatabaseSync(workerData.file);
// A reader never writes, whatever SQL reaches it; a write in progress is waited for, as on the main connection.
db.exec('PRAGMA query_only = ON; PRAGMA busy_timeout = 5000;');
const statements = new Map();

parentPort.on('message', (request) => {
  if (request === null) {
    db.close();
    parentPort.close();
    return;
  }
  const { id, sql, params } = request;
  let reply;
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size >= MAX_STATEMENTS) statements.clear();
      statements.set(sql, statement);
    }
    reply = { id, text: documentsJson(statement.all(...params)) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(reply);
});
