// The embedded server as `npm run server` starts it, in a process of its own on a free loopback
// port, for the benchmarks that load it from outside.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { GENEROUS_BUDGET_ARGS } from '../server/test-server.ts';

export interface ServerProcess {
  readonly url: string;
  readonly pid: number;
  /** Stops it with SIGTERM and waits until it has exited; a second call waits for the same exit. */
  stop(): Promise<void>;
}

/** `fileLimit`: the open files the process may hold (`ulimit -n`), as a service manager would set it. */
export function startServerProcess(
  dataDir: string,
  extraArgs: readonly string[] = [],
  fileLimit?: number,
): Promise<ServerProcess> {
  const args = [
    '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
    join(import.meta.dirname, '../server/main.ts'),
    '--port',
    '0',
    '--data-dir',
    dataDir,
    '--no-demo',
    '--organization-name',
    'Quorvi de teste',
    '--contact-email',
    'contato@quorvi.test',
    // The loads come from one address and a few accounts: what they measure is not the budgets.
    ...GENEROUS_BUDGET_ARGS,
    ...extraArgs,
  ];
  // Through a shell that sets the limit and then becomes the server, so the pid is the server's.
  const child =
    fileLimit === undefined
      ? spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] })
      : spawn('sh', ['-c', `ulimit -n ${fileLimit} && exec "$0" "$@"`, process.execPath, ...args], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    let out = '';
    const early = (code: number | null) => reject(new Error(`the server stopped (${code})`));
    child.once('exit', early);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
      if (!url) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      child.off('exit', early);
      resolve({
        url,
        pid: child.pid!,
        stop: () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          return exited;
        },
      });
    });
  });
}
