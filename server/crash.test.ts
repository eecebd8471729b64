/*
 * Kills or stops a server running in a child process, then reads its database to see what
 * survived. The first group sends SIGKILL shortly after a batch starts and expects the whole batch
 * or nothing; the second sends the ordinary stop signals and expects exit code 0 with the
 * acknowledged writes stored. The tests share one data directory, so they compare counts before
 * and after, or look up their own ids, rather than expect fixed totals.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { GENEROUS_BUDGET_ARGS, stormId, writeStorm } from './test-server.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

// A server in a child process that says when a batch starts, so the test can kill it right then.
const child = `
import { startServer } from './server/app.ts';
const server = await startServer({
  port: 0, dataDir: ${JSON.stringify(dataDir)}, demo: false, maxBatch: 100000, maxJsonBytes: 64 * 1024 * 1024,
  log: () => {}, onBatchStart: (n) => process.stdout.write('batch-start ' + n + '\\n'),
});
process.stdout.write('url ' + server.url + '\\n');
`;

function startChild() {
  const proc = spawn(
    process.execPath,
    ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', '--input-type=module', '-e', child],
    {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: proc.stdout! });
  // Lines are not kept for later: one printed before `next` is called is missed, so call it before
  // whatever causes the line.
  const next = (prefix: string) =>
    new Promise<string>((resolve) => {
      const listen = (line: string) => {
        if (line.startsWith(prefix)) {
          lines.off('line', listen);
          resolve(line.slice(prefix.length));
        }
      };
      lines.on('line', listen);
    });
  return { proc, next };
}

/**
 * Opens the database on its own connection, also while a server is running on it. `openDatabase`
 * migrates, so the first call creates the schema, and a call after a kill reads only what was
 * committed.
 */
const count = () => {
  const db = openDatabase(dataDir);
  const { n } = db.prepare("SELECT count(*) AS n FROM documents WHERE collection = 'mainCategories'").get() as {
    n: number;
  };
  db.close();
  return n;
};

describe('a crash in the middle of a batch', () => {
  it.each([0, 15, 60])('SIGKILL %i ms after the batch starts leaves all or none of it', async (delay) => {
    const before = count();
    const { proc, next } = startChild();
    const url = await next('url ');
    const signUp = await fetch(`${url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `crash${delay}@teste.com`, password: 'segredo1' }),
    });
    const { token } = (await signUp.json()) as { token: string };
    // As large as a batch's cost cap lets through, so that it runs rather than being refused.
    const size = 800;
    // The delay is part of the ids, as a `set` on an id of an earlier run would replace that
    // document and leave the count unchanged.
    const operations = Array.from({ length: size }, (_, i) => {
      const id = stormId(`d${delay}x`, i);
      return {
        kind: 'set',
        collection: 'mainCategories',
        id,
        data: { id, productType: 'food', categoryName: `Categoria ${i}` },
      };
    });
    // The listeners for the exit and the batch start are in place before the request goes out, so
    // neither event can slip by. `sent` turns a broken connection into 'killed', so the kill
    // causes no unhandled rejection.
    const exited = new Promise((resolve) => proc.on('exit', resolve));
    const started = next('batch-start ');
    const sent = fetch(`${url}/api/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ operations }),
    }).then(
      (r) => r.status,
      () => 'killed',
    );
    await started;
    await new Promise((resolve) => setTimeout(resolve, delay));
    proc.kill('SIGKILL');
    await exited;
    const answer = await sent;
    const stored = count() - before;
    // Stored whole but answered 'killed' is allowed: the process can die between the commit and
    // the answer.
    expect([0, size]).toContain(stored);
    // A batch that was acknowledged must be there whole.
    if (answer === 204) expect(stored).toBe(size);
  });
});

/** The server as `npm run server` runs it, on the test's data directory. */
async function startMain() {
  const proc = spawn(
    process.execPath,
    [
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      'server/main.ts',
      '--port',
      '0',
      '--data-dir',
      dataDir,
      '--no-demo',
      '--organization-name',
      'Quorvi de teste',
      '--contact-email',
      'contato@quorvi.test',
      ...GENEROUS_BUDGET_ARGS,
    ],
    { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The code is null when the signal itself ended the process, so expecting 0 proves that the
  // server handled the signal and exited by itself.
  const exited = new Promise<number | null>((resolve) => proc.on('exit', resolve));
  const lines = createInterface({ input: proc.stdout! });
  const url = await new Promise<string>((resolve) =>
    lines.on('line', (line) => {
      const found = line.match(/open (http:\/\/[^/]+)\//);
      if (found) resolve(found[1]);
    }),
  );
  // The data directory outlives each server, and e-mails are unique in it, so every start signs up
  // with a new one.
  const { token } = (await (
    await fetch(`${url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `stop.${Date.now()}.${Math.random()}@teste.com`, password: 'segredo1' }),
    })
  ).json()) as { token: string };
  return { proc, exited, url, token };
}

describe('a graceful stop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('%s ends the server cleanly with what was written kept', async (signal) => {
    const { proc, exited, url, token } = await startMain();
    const before = count();
    const id = stormId(`stop${signal}`, 1);
    const written = await fetch(`${url}/api/documents/mainCategories/${id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { id, productType: 'food', categoryName: 'Parada' } }),
    });
    expect(written.status).toBe(204);
    proc.kill(signal);
    expect(await exited).toBe(0);
    expect(count()).toBe(before + 1);
  });

  it('SIGTERM in a write storm loses no acknowledged write and exits 0', async () => {
    const { proc, exited, url, token } = await startMain();
    const storm = writeStorm(url, token, 32);
    // Waits for 300 acknowledged writes, so that the signal arrives with the storm well under way.
    while (storm.acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 10));
    proc.kill('SIGTERM');
    expect(await exited).toBe(0);
    await storm.done;
    const db = openDatabase(dataDir);
    const stored = new Set(
      (db.prepare("SELECT id FROM documents WHERE collection = 'mainCategories'").all() as { id: string }[]).map(
        (r) => r.id,
      ),
    );
    db.close();
    // Only this direction is checked: a write may be stored although its answer never reached the
    // client.
    expect(storm.acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  });
});
