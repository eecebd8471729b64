import { write } from 'node:fs';

/** The most log text held while the reader of stdout is behind; beyond it lines are counted, not kept. */
export const LOG_BACKLOG_BYTES = 4 * 1024 * 1024;
const RETRY_MS = 10;

export interface LogWriter {
  write(text: string): void;
  /** Settles once everything written so far has gone out (or could not). */
  drained(): Promise<void>;
}

/**
 * Writes to a file descriptor from libuv's threads, one write at a time and in order. Node writes
 * stdout synchronously to files and pipes, so a log reader that falls behind (a busy journald, a
 * paused pipe) would stop every answer of the server; this way it only delays the log.
 */
export function fdWriter(fd = 1, backlog = LOG_BACKLOG_BYTES): LogWriter {
  let held: Buffer[] = [];
  let heldBytes = 0;
  let dropped = 0;
  let writing = false;
  const waiting: (() => void)[] = [];

  const take = (): Buffer | null => {
    if (dropped) {
      held.push(Buffer.from(`log: ${dropped} lines left out while the log's reader was behind\n`));
      dropped = 0;
    }
    if (held.length === 0) return null;
    const bytes = Buffer.concat(held);
    held = [];
    heldBytes = 0;
    return bytes;
  };

  const writeOut = (bytes: Buffer, offset: number) => {
    write(fd, bytes, offset, bytes.length - offset, null, (error, written) => {
      // A descriptor set non-blocking answers "try again" while its pipe is full.
      if (error?.code === 'EAGAIN') return void setTimeout(() => writeOut(bytes, offset), RETRY_MS);
      if (!error && offset + written < bytes.length) return writeOut(bytes, offset + written);
      next();
    });
  };

  const next = () => {
    const bytes = take();
    writing = bytes !== null;
    if (bytes) return writeOut(bytes, 0);
    for (const done of waiting.splice(0)) done();
  };

  return {
    write(text) {
      const bytes = Buffer.from(text);
      if (heldBytes + bytes.length > backlog) {
        dropped += text.split('\n').length - 1 || 1;
        return;
      }
      held.push(bytes);
      heldBytes += bytes.length;
      if (!writing) next();
    },
    drained() {
      return writing || held.length > 0 ? new Promise((done) => waiting.push(done)) : Promise.resolve();
    },
  };
}

/**
 * The request log, written to stdout once per turn of the event loop rather than line by line, and
 * off the event loop (`fdWriter`): a synchronous write per request would hold every answer.
 */
export function bufferedLog(writer: Pick<LogWriter, 'write'> & Partial<LogWriter> = fdWriter()): {
  log: (line: string) => void;
  /** Hands on what this turn logged; `drained` then tells when it has gone out. */
  flush: () => void;
  drained: () => Promise<void>;
} {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = `${pending.join('\n')}\n`;
    pending = [];
    writer.write(text);
  };
  return {
    log: (line) => {
      if (pending.push(line) === 1) setImmediate(flush);
    },
    flush,
    drained: () => writer.drained?.() ?? Promise.resolve(),
  };
}
