import type { SQLInputValue } from 'node:sqlite';
import { Worker } from 'node:worker_threads';

/** What the reader (read-worker.mjs) is asked, and answers. */
interface ReadRequest {
  readonly id: number;
  readonly sql: string;
  readonly params: readonly SQLInputValue[];
  /** The query's limit; the statement asks for one row more. */
  readonly limit: number;
}

type ReadReply = { readonly id: number; readonly bytes: Uint8Array } | { readonly id: number; readonly error: string };

const READER_YOUNG_MB = 4;
/** Queries in a second that make the readers worth their memory (about 11 MB a thread). */
export const QUERIES_FOR_READERS = 500;
/**
 * A query that may answer more records than this (a resident's whole list rather than a page of the
 * feed) may also answer up to the size cap of an answer: a few milliseconds of reading and writing
 * out large records, which twenty at once would hold the HTTP thread for. It always runs on a reader.
 */
export const LARGE_ANSWER_LIMIT = 50;
/** Readers that see fewer queries than this a second over a check let the HTTP thread run them again. */
const QUIET_QUERIES = 50;
const QUIET_CHECK_MS = 10_000;

export interface ReadPoolOptions {
  /** Queries in one second that start the readers; 0 starts them with the first. */
  readonly queriesForReaders?: number;
}

interface Waiting {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

interface Reader {
  readonly worker: Worker;
  readonly waiting: Map<number, Waiting>;
  /** Let go while the pool goes on: its end is no failure. */
  retired: boolean;
}

/**
 * Query statements run on a few threads, each with a connection of its own to the database file
 * (WAL lets them read while the main connection writes; each statement sees every write committed
 * before it started). The HTTP thread hands a statement over and answers other requests meanwhile.
 * The threads start when queries come by the hundred a second and stop once they are few again: a
 * quiet server runs its queries itself and keeps the threads' memory.
 */
export class ReadPool {
  private readonly file: string;
  private readonly readers: (Reader | null)[];
  private nextId = 1;
  private closed = false;
  private readonly onFailure: (message: string) => void;
  private readonly queriesForReaders: number;
  private running = false;
  private second = 0;
  private inSecond = 0;
  private sinceCheck = 0;
  private quietCheck: ReturnType<typeof setInterval> | null = null;

  constructor(file: string, size: number, onFailure: (message: string) => void, options: ReadPoolOptions = {}) {
    this.file = file;
    this.onFailure = onFailure;
    this.queriesForReaders = options.queriesForReaders ?? QUERIES_FOR_READERS;
    this.readers = Array.from({ length: size }, () => null);
  }

  /**
   * Counts a query of that limit; true when it is to run on a reader, false when the caller's
   * thread runs it. Large answers and `costly` statements (a search, which may sort every listing
   * holding a word for a page of 20) always take a reader; pages only in a busy stretch, so a page
   * does not wait behind them on a reader while the HTTP thread has time for it.
   */
  take(limit = 1, costly = limit > LARGE_ANSWER_LIMIT): boolean {
    if (this.closed) return false;
    this.sinceCheck++;
    if (costly) {
      this.watchQuiet();
      return true;
    }
    if (this.running) return true;
    const now = performance.now();
    if (now - this.second >= 1000) {
      this.second = now;
      this.inSecond = 0;
    }
    if (++this.inSecond < this.queriesForReaders) return false;
    this.running = true;
    this.watchQuiet();
    return true;
  }

  /** Readers stay while queries keep coming; a quiet stretch lets them go. */
  private watchQuiet(): void {
    if (this.quietCheck) return;
    this.sinceCheck = 0;
    this.quietCheck = setInterval(() => {
      if (this.sinceCheck < (QUIET_QUERIES * QUIET_CHECK_MS) / 1000) this.retire();
      this.sinceCheck = 0;
    }, QUIET_CHECK_MS).unref();
  }

  /** Lets the readers go once they have answered what they were given; the next busy second starts others. */
  private retire(): void {
    this.running = false;
    if (this.quietCheck) clearInterval(this.quietCheck);
    this.quietCheck = null;
    for (let i = 0; i < this.readers.length; i++) {
      const reader = this.readers[i];
      if (!reader) continue;
      reader.retired = true;
      this.readers[i] = null;
      reader.worker.postMessage(null);
    }
  }

  /**
   * The answer of the documents the statement finds (`answerJson`), in UTF-8: the bytes move from
   * the reader without a copy and go to the socket as they are.
   */
  answerJson(sql: string, params: readonly SQLInputValue[], limit: number): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('the read pool is closed'));
    const reader = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      reader.waiting.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql, params, limit } satisfies ReadRequest);
    });
  }

  /** Stops the readers once they have answered what they were given; each closes its connection. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.quietCheck) clearInterval(this.quietCheck);
    await Promise.all(
      this.readers.map(
        (reader) =>
          reader &&
          new Promise<void>((done) => {
            // Held until it has gone: otherwise a process with nothing else to do ends before the
            // main connection closes after it.
            reader.worker.ref();
            reader.worker.once('exit', () => done());
            reader.worker.postMessage(null);
          }),
      ),
    );
  }

  private leastBusy(): Reader {
    let best: Reader | null = null;
    for (let i = 0; i < this.readers.length; i++) {
      // A reader that stopped is replaced when next needed.
      const reader = (this.readers[i] ??= this.start());
      if (!best || reader.waiting.size < best.waiting.size) best = reader;
    }
    return best!;
  }

  private start(): Reader {
    const worker = new Worker(new URL('./read-worker.mjs', import.meta.url), {
      workerData: { file: this.file },
      // A reader's garbage is one statement's rows and answer at a time: a small young generation does.
      // Its old generation is left as large as the main thread's, as a page of large records needs it.
      resourceLimits: { maxYoungGenerationSizeMb: READER_YOUNG_MB },
    });
    // Idle readers do not keep the process alive; a request waiting on one keeps its socket open anyway.
    worker.unref();
    const reader: Reader = { worker, waiting: new Map(), retired: false };
    worker.on('message', (reply: ReadReply) => {
      const waiting = reader.waiting.get(reply.id);
      if (!waiting) return;
      reader.waiting.delete(reply.id);
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve(reply.bytes);
    });
    let gone = false;
    const stopped = (error: Error) => {
      // An error is followed by the exit: the reader is let go once.
      if (gone) return;
      gone = true;
      const index = this.readers.indexOf(reader);
      if (index >= 0) this.readers[index] = null;
      for (const waiting of reader.waiting.values()) waiting.reject(error);
      reader.waiting.clear();
      if (!this.closed && !reader.retired) this.onFailure(`a reader stopped: ${error.message}`);
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`the reader exited (${code})`)));
    return reader;
  }
}
