// One reader of the read pool: runs query statements on a connection of its own and answers each
// with the JSON of the answer it is part of, so the thread that answers HTTP never waits on SQLite for a list.
// Plain JavaScript: a thread that loads TypeScript holds the compiler too.
// Messages: `{id, sql, params, limit}` → `{id, bytes}` (the answer's JSON in UTF-8, handed over without a
// copy) or `{id, error}`; null closes the connection and ends the thread.
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';
import { answerJson, cachedStatement } from './documents-json.mjs';

const db = new DatabaseSync(workerData.file);
// A reader never writes, whatever SQL reaches it; a write in progress is waited for, as on the main connection.
db.exec('PRAGMA query_only = ON; PRAGMA busy_timeout = 5000;');
const statements = new Map();
const encoder = new TextEncoder();

parentPort.on('message', (request) => {
  if (request === null) {
    db.close();
    parentPort.close();
    return;
  }
  const { id, sql, params, limit } = request;
  let reply;
  let moved = [];
  try {
    const statement = cachedStatement(db, statements, sql);
    // Encoded into a buffer of its own (not a slice of a shared pool), so it can be handed over.
    const bytes = encoder.encode(answerJson(statement.iterate(...params), limit));
    reply = { id, bytes };
    moved = [bytes.buffer];
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(reply, moved);
});
