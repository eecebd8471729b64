// Where the main thread's time goes in a cold load of the food tab on a full page of listings: a signed-in resident,
// the browser cache and service worker cleared, the CPU slowed 4× as Lighthouse's mobile run does.
// Prints the long tasks and the functions with the most self time (grouped by script).
// Run: node bench/home-profile.ts [--no-build]
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { coldHome, openFoodTab } from './cold-home.ts';

const root = resolve(import.meta.dirname, '..');
const env = { ...process.env, NO_COLOR: '1', NG_CLI_ANALYTICS: 'false' };
if (!process.argv.includes('--no-build')) execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', env });
const webRoot = join(root, 'dist/quorvi/browser');
const { server, page, cdp, close } = await coldHome(webRoot);
try {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.longTasks.push({ start: Math.round(e.startTime), duration: Math.round(e.duration) });
    }).observe({ type: 'longtask', buffered: true });
  });
  await cdp.send('Profiler.start');
  await openFoodTab(page, server.url);
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: {
        id: number;
        callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
      }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: unknown[] }).longTasks);
  const lcp = await page.evaluate(
    () =>
      new Promise<number>((done) =>
        new PerformanceObserver((l) => done(Math.round(l.getEntries().at(-1)!.startTime))).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        }),
      ),
  );
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const byScript = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const script = frame.url.replace(server.url, '') || '(native)';
    const key = `${frame.functionName || '(anonymous)'} ${script}:${frame.lineNumber}:${frame.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    byScript.set(script, (byScript.get(script) ?? 0) + dt);
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${v.toFixed(0).padStart(7)} ms  ${k}`);
  console.log(`LCP ${lcp} ms; long tasks (start, duration):`, JSON.stringify(longTasks));
  console.log('Self time by script:\n' + top(byScript, 25).join('\n'));
  console.log('Top self-time functions:\n' + top(self, 40).join('\n'));
} finally {
  await close();
}
