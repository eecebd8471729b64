import { describe, expect, it } from 'vitest';
import { bufferedLog } from './log.ts';

describe('the request log', () => {
  it('writes the lines of one turn together, in order, after the turn', async () => {
    const writes: string[] = [];
    const { log } = bufferedLog((text) => writes.push(text));
    log('GET /a 200 1ms');
    log('GET /b 404 0ms');
    expect(writes).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['GET /a 200 1ms\nGET /b 404 0ms\n']);
    log('GET /c 200 2ms');
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['GET /a 200 1ms\nGET /b 404 0ms\n', 'GET /c 200 2ms\n']);
  });

  it('loses no line when flushed at once, as the server does when it stops', () => {
    const writes: string[] = [];
    const { log, flush } = bufferedLog((text) => writes.push(text));
    log('SIGTERM: stopping');
    flush();
    flush();
    expect(writes).toEqual(['SIGTERM: stopping\n']);
  });
});
