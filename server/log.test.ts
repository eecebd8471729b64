/*
 * Checks the log's two layers separately. bufferedLog gets a writer that only collects text, which
 * shows when lines are joined and handed on. fdWriter gets a real named pipe whose reader holds
 * back, which shows that waiting output neither blocks the event loop nor grows past its backlog.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bufferedLog, fdWriter } from './log.ts';

describe('the request log', () => {
  it('writes the lines of one turn together, in order, after the turn', async () => {
    const writes: string[] = [];
    const { log } = bufferedLog({ write: (text) => void writes.push(text) });
    log('GET /a 200 1ms');
    log('GET /b 404 0ms');
    expect(writes).toEqual([]);
    // The first log call queued its flush with setImmediate, and immediates run in order, so that
    // flush is done when this one resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['GET /a 200 1ms\nGET /b 404 0ms\n']);
    log('GET /c 200 2ms');
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['GET /a 200 1ms\nGET /b 404 0ms\n', 'GET /c 200 2ms\n']);
  });

  it('loses no line when flushed at once, as the server does when it stops', () => {
    const writes: string[] = [];
    const { log, flush } = bufferedLog({ write: (text) => void writes.push(text) });
    log('SIGTERM: stopping');
    flush();
    // The first flush emptied the pending lines, so this one writes nothing.
    flush();
    expect(writes).toEqual(['SIGTERM: stopping\n']);
  });
});

describe('the log written off the event loop', () => {
  /** A pipe on disk whose reading end nobody reads until the test says so. */
  function pausedPipe() {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-log-'));
    const path = join(dir, 'stdout');
    execFileSync('mkfifo', [path]);
    // The reader opens first and non-blocking, which returns at once. Opening a pipe for writing
    // waits for a reader, so the reverse order would hang.
    const reader = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
    const fd = openSync(path, 'w');
    const chunk = Buffer.alloc(64 * 1024);
    /** Reads what comes until the writer says it has written all, letting its threads go on between reads. */
    const readAll = async (drained: Promise<void>) => {
      let done = false;
      void drained.then(() => (done = true));
      const parts: Buffer[] = [];
      for (;;) {
        try {
          const n = readSync(reader, chunk);
          // Copied because the next read overwrites the same chunk.
          parts.push(Buffer.from(chunk.subarray(0, n)));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error;
          // EAGAIN means the pipe is empty for now. Only then does done end the loop, since bytes
          // can remain in the pipe after the last write finishes. The writing end must stay open
          // until then: without it, reads return 0 instead of EAGAIN.
          if (done) return Buffer.concat(parts).toString();
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }
    };
    const close = () => {
      closeSync(fd);
      closeSync(reader);
      rmSync(dir, { recursive: true, force: true });
    };
    return { fd, readAll, close };
  }

  it('goes on answering while the reader is behind, and delivers every line in order once he reads', async () => {
    const pipe = pausedPipe();
    try {
      const writer = fdWriter(pipe.fd);
      // Several times what a pipe holds: written synchronously, the first write past it would block for ever.
      const lines = Array.from({ length: 20_000 }, (_, i) => `GET /api/health 200 0ms 127.0.0.1 #${i}\n`);
      // The lines come to at most 820,000 bytes, under the default backlog of 4 MiB, so none may
      // be dropped.
      for (const line of lines) writer.write(line);
      await new Promise((resolve) => setImmediate(resolve));
      expect(await pipe.readAll(writer.drained())).toBe(lines.join(''));
    } finally {
      pipe.close();
    }
  });

  it('holds at most its backlog for a reader that is behind, and says how many lines it left out', async () => {
    const pipe = pausedPipe();
    try {
      // A full pipe: the writer's first write waits on the reader, and what comes after it is held.
      const full = Buffer.alloc(64 * 1024, 'x');
      writeSync(pipe.fd, full);
      // "first" is taken for writing at once and leaves the backlog empty. Each later line is 9
      // bytes: 50 make exactly 450, which still fits, and the other 50 are counted as left out.
      const writer = fdWriter(pipe.fd, 450);
      writer.write('first\n');
      const lines = Array.from({ length: 100 }, (_, i) => `line ${String(i).padStart(3, '0')}\n`);
      for (const line of lines) writer.write(line);
      const note = "log: 50 lines left out while the log's reader was behind\n";
      expect(await pipe.readAll(writer.drained())).toBe(`${full}first\n${lines.slice(0, 50).join('')}${note}`);
    } finally {
      pipe.close();
    }
  });
});
