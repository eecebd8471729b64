import { Worker } from 'node:worker_threads';

export interface HealthSamples {
  /** Each check's time to answer, in ms. */
  readonly latencies: number[];
  /** When each check began, in ms since the epoch. */
  readonly at: number[];
  /** Checks that got no answer, or one other than 200. */
  readonly failures: number;
}

/**
 * Asks the server's health one check after another (10 ms apart) until stopped, from a thread of its
 * own so that the load the benchmark's own thread sends never delays the asking. `ready` settles
 * once a first check, not counted, has opened the probe's connection, as a monitor holds one open:
 * a connection opened in a crowd of new ones waits for the server to accept those before it (one
 * a turn of its event loop), which is no measure of its answers.
 */
export function startHealthProbe(url: string): { ready: Promise<void>; stop(): Promise<HealthSamples> } {
  const thread = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     let running = true;
     const latencies = [];
     const at = [];
     let failures = 0;
     parentPort.on('message', () => (running = false));
     (async () => {
       await fetch(workerData + '/api/health').then((reply) => reply.text(), () => undefined);
       parentPort.postMessage('ready');
       while (running) {
         const started = performance.now();
         at.push(performance.timeOrigin + started);
         try {
           const reply = await fetch(workerData + '/api/health');
           await reply.text();
           if (reply.status !== 200) failures++;
         } catch {
           failures++;
         }
         latencies.push(performance.now() - started);
         await new Promise((resolve) => setTimeout(resolve, 10));
       }
       parentPort.postMessage({ latencies, at, failures });
     })();`,
    { eval: true, workerData: url },
  );
  const ready = new Promise<void>((resolve) => thread.once('message', () => resolve()));
  const done = ready.then(() => new Promise<HealthSamples>((resolve) => thread.once('message', resolve)));
  return {
    ready,
    async stop() {
      thread.postMessage('stop');
      const samples = await done;
      await thread.terminate();
      return samples;
    },
  };
}

export const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
