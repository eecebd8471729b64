/*
 * Runs the read pool against real worker threads and a database file in a temporary folder. The
 * first suite's tests share one database and one pool and must run in order: a later one counts
 * rows an earlier one inserted, and the last closes both. The second suite drives the choice
 * between reader and caller with a fake clock; the third watches a whole process end.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE, openDatabase } from './database.ts';
import { LARGE_ANSWER_LIMIT, ReadPool } from './read-pool.ts';

describe('the read pool', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-reads-'));
  const db = openDatabase(dir);
  const failures: string[] = [];
  const pool = new ReadPool(join(dir, DATABASE_FILE), 2, (message) => failures.push(message));
  const put = db.prepare("INSERT INTO documents (collection, id, data) VALUES ('notes', ?, ?)");
  // The lower bound on the id picks what a test sees: 'z' finds nothing, and 'b' skips the first
  // test's record.
  const notes = "SELECT id, data FROM documents WHERE collection = 'notes' AND id >= ? ORDER BY id";
  const answer = async (sql: string, params: string[], limit = 20) =>
    new TextDecoder().decode(await pool.answerJson(sql, params, limit));
  const list = async (sql: string, params: string[]) => JSON.stringify(JSON.parse(await answer(sql, params)).documents);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('answers with the stored records as a JSON list inside its answer, in UTF-8, each as it was written', async () => {
    // The trailing zero of 1.50 shows that the stored text is passed on untouched: parsing and
    // writing it again would give 1.5.
    put.run('a"1', '{"text":"aspas \\" e açaí 🧀","n":1.50}');
    expect(await answer(notes, ['a'])).toBe(
      '{"documents":[{"id":"a\\"1","data":{"text":"aspas \\" e açaí 🧀","n":1.50}}],"limit":20,"more":false}',
    );
    expect(await list(notes, ['z'])).toBe('[]');
  });

  it('sees each write the main connection committed before it was asked, on every reader', async () => {
    for (let i = 0; i < 10; i++) {
      put.run(`b${i}`, JSON.stringify({ i }));
      // Three requests at once for two readers: the second goes to the reader the first left idle,
      // the third finds a tie and goes to the first again. So both connections are asked after
      // each write.
      const answers = await Promise.all([1, 2, 3].map(() => list(notes, ['b'])));
      for (const text of answers) expect(JSON.parse(text)).toHaveLength(i + 1);
    }
  });

  it('never writes, and a statement that fails is a failure of that request alone', async () => {
    await expect(list("DELETE FROM documents WHERE collection = 'notes'", [])).rejects.toThrow(/readonly|read-only/i);
    await expect(list('SELECT x FROM nowhere', [])).rejects.toThrow(/no such table/);
    expect(JSON.parse(await list(notes, ['b']))).toHaveLength(10);
    expect(failures).toEqual([]);
  });

  it('closes its readers, each with its connection, so the last to close folds the log back in', async () => {
    await pool.close();
    await expect(list(notes, ['a'])).rejects.toThrow(/closed/);
    db.close();
    // SQLite removes the -wal file when the last connection closes; a reader still open here would
    // keep it.
    expect(existsSync(join(dir, `${DATABASE_FILE}-wal`))).toBe(false);
    expect(failures).toEqual([]);
  });
});

describe('when the read pool starts its readers', () => {
  it('leaves a trickle of page queries to the caller, takes a busy second, a large answer or a costly one, and lets go after a quiet stretch', async () => {
    // Only the clock and the intervals are faked, so messages to and from the worker still arrive
    // in real time.
    vi.useFakeTimers({ toFake: ['performance', 'setInterval', 'clearInterval'] });
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-reads-'));
    const db = openDatabase(dir);
    const failures: string[] = [];
    const pool = new ReadPool(join(dir, DATABASE_FILE), 1, (message) => failures.push(message), {
      queriesForReaders: 5,
    });
    try {
      const takes = (n: number) => Array.from({ length: n }, () => pool.take());
      // Four a second, for three seconds: never enough.
      for (let second = 0; second < 3; second++) {
        expect(takes(4)).toEqual([false, false, false, false]);
        vi.advanceTimersByTime(1000);
      }
      // A new second starts the count at 0: calls one to four stay below 5, the fifth reaches it,
      // and the sixth finds the pool already running.
      expect(takes(6)).toEqual([false, false, false, false, true, true]);
      expect(
        JSON.parse(new TextDecoder().decode(await pool.answerJson('SELECT 1 AS id, 2 AS data', [], 20))).documents,
      ).toEqual([{ id: 1, data: 2 }]);
      // A quiet stretch: the reader goes, and the next queries run on the caller's thread again.
      vi.advanceTimersByTime(10_000);
      // The check saw 1 query since it was started, under the 500 that 50 a second over 10 seconds
      // make, so the readers were retired and counting began again.
      expect(takes(4)).toEqual([false, false, false, false]);
      // A query that may answer a resident's whole list takes a reader at once; pages stay here.
      vi.advanceTimersByTime(1000);
      // The limit of 51 returns true without marking the pool as running, so the two pages after
      // it are still counted, and stay below 5.
      expect([pool.take(LARGE_ANSWER_LIMIT + 1), pool.take(LARGE_ANSWER_LIMIT), pool.take()]).toEqual([
        true,
        false,
        false,
      ]);
      vi.advanceTimersByTime(10_000);
      expect([pool.take(LARGE_ANSWER_LIMIT + 1), ...takes(1)]).toEqual([true, false]);
      // A costly statement (a search) takes a reader however small its page.
      vi.advanceTimersByTime(10_000);
      expect([pool.take(20, true), pool.take(20)]).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
      await pool.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // A reader let go on purpose is marked retired, so its exit is not reported as a failure.
    expect(failures).toEqual([]);
  });
});

describe('closing the read pool', () => {
  it('settles in a process that has nothing else to wait for, so the main connection still closes after it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-reads-'));
    const script = join(dir, 'close.mjs');
    writeFileSync(
      script,
      `import { join } from 'node:path';
      import { DATABASE_FILE, openDatabase } from ${JSON.stringify(join(import.meta.dirname, 'database.ts'))};
      import { ReadPool } from ${JSON.stringify(join(import.meta.dirname, 'read-pool.ts'))};
      const db = openDatabase(${JSON.stringify(dir)});
      const pool = new ReadPool(join(${JSON.stringify(dir)}, DATABASE_FILE), 1, () => undefined, { queriesForReaders: 0 });
      pool.take();
      await pool.answerJson('SELECT 1 AS id, 2 AS data', [], 20);
      await pool.close();
      db.close();
      console.log('closed');`,
    );
    try {
      // The worker is unreferenced, so close() has to hold it with ref(). Otherwise Node would end
      // with the await unsettled: a non-zero status and nothing printed.
      const run = spawnSync(process.execPath, [script], { encoding: 'utf8' });
      expect({ status: run.status, stdout: run.stdout.trim() }, run.stderr).toEqual({ status: 0, stdout: 'closed' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
