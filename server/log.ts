/**
 * The request log, written to stdout once per turn of the event loop rather than line by line: a
 * synchronous write per request (stdout is synchronous for files and pipes) would hold every answer.
 */
export function bufferedLog(write: (text: string) => void = (text) => void process.stdout.write(text)): {
  log: (line: string) => void;
  flush: () => void;
} {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = `${pending.join('\n')}\n`;
    pending = [];
    write(text);
  };
  return {
    log: (line) => {
      if (pending.push(line) === 1) setImmediate(flush);
    },
    flush,
  };
}
