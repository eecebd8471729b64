// The long tasks of a cold load of the food tab on a full page of listings, each taken apart: what ran
// in it (script, style, layout, paint) and the functions with the most self time, from a trace of the
// renderer with its sampling profiler. A signed-in resident, cache and service worker cleared, the CPU
// slowed 4× as Lighthouse's mobile run does; the network is not slowed.
// Run: node bench/home-tasks.ts [--no-build] [--source-map] [--min-ms N]
// With --source-map the app is built with source maps, and functions are named by their place in the sources.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { coldHome, openFoodTab } from './cold-home.ts';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const minMs = Number(args[args.indexOf('--min-ms') + 1]) || 50;
const sourceMaps = args.includes('--source-map');
const env = { ...process.env, NO_COLOR: '1', NG_CLI_ANALYTICS: 'false' };
if (!args.includes('--no-build')) {
  execFileSync('npx', ['ng', 'build', ...(sourceMaps ? ['--source-map'] : [])], { cwd: root, stdio: 'inherit', env });
  execFileSync(process.execPath, ['scripts/entry-preloads.ts'], { cwd: root, stdio: 'inherit', env });
}
const webRoot = join(root, 'dist/quorvi/browser');

interface TraceEvent {
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  ph: string;
  name: string;
  id?: string;
  args?: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the trace's free-form arguments
}
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

const maps = new Map<string, TraceMap | null>();
/** A function's name and place: in the sources where the script has a map, in the built file otherwise. */
function placeOf(frame: CallFrame, base: string): string {
  const file = (frame.url ?? '').replace(base, '');
  const name = frame.functionName || '(anonymous)';
  if (!file.endsWith('.js')) return `${name} ${file || '(native)'}`;
  if (!maps.has(file)) {
    const path = join(webRoot, `${file}.map`);
    maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
  }
  const map = maps.get(file);
  let at: ReturnType<typeof originalPositionFor> | null = null;
  try {
    if (map) at = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
  } catch {
    // A place the map does not cover: named by the built file.
  }
  if (!at?.source) return `${name} ${file}:${frame.lineNumber}:${frame.columnNumber}`;
  return `${at.name ?? name} ${at.source.replace(/^.*?(src|node_modules)\//, '$1/')}:${at.line}`;
}

const top = (m: Map<string, number>, n: number, indent = '    ') =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .filter(([, v]) => v >= 1)
    .map(([k, v]) => `${indent}${(v / 1000).toFixed(0).padStart(5)} ms  ${k}`)
    .join('\n');

const { server, browser, page, close } = await coldHome(webRoot);
try {
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'loading',
      'blink.user_timing',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
  await openFoodTab(page, server.url);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;

  // The page's main thread: the renderer's main thread that painted its content.
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  if (!fcp) throw new Error('no first contentful paint in the trace');
  const { pid, tid } = fcp;
  const mine = events.filter((e) => e.pid === pid && e.tid === tid);
  const start =
    mine.find((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL).endsWith('/home/food'))
      ?.ts ?? mine[0].ts;
  const lcp = mine.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1);
  const at = (ts: number) => `${((ts - start) / 1000).toFixed(0)} ms`;

  // The sampling profiler's samples on that thread, with their times.
  const nodes = new Map<number, { frame: CallFrame; parent?: number }>();
  const samples: { ts: number; node: number }[] = [];
  const profiles = new Set(
    events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid).map((e) => `${e.pid}:${e.id}`),
  );
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Profile' && profiles.has(`${e.pid}:${e.id}`)) clock.set(`${e.pid}:${e.id}`, e.args!.data.startTime);
    if (e.name !== 'ProfileChunk' || !profiles.has(`${e.pid}:${e.id}`)) continue;
    const data = e.args!.data;
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, { frame: n.callFrame, parent: n.parent });
    let t = clock.get(`${e.pid}:${e.id}`)!;
    (data.cpuProfile?.samples ?? []).forEach((node: number, i: number) => {
      t += data.timeDeltas[i];
      samples.push({ ts: t, node });
    });
    clock.set(`${e.pid}:${e.id}`, t);
  }
  samples.sort((a, b) => a.ts - b.ts);

  const complete = mine
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks = complete.filter((e) => e.name === 'RunTask' && e.ts >= start && e.dur! >= minMs * 1000);
  console.log(
    `first contentful paint ${at(fcp.ts)}, largest ${lcp ? at(lcp.ts) : '?'}; ${tasks.length} tasks of ${minMs} ms or more`,
  );
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = complete.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
    // Self time of each kind of event: its time less that of the events nested in it.
    const byKind = new Map<string, number>();
    const stack: TraceEvent[] = [];
    const label = (e: TraceEvent) => {
      const data = e.args?.data ?? {};
      if (e.name === 'EvaluateScript' || e.name === 'v8.compile')
        return `${e.name} ${String(data.url ?? '').replace(server.url, '')}`;
      return e.name;
    };
    for (const e of inside) {
      while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
      const parent = stack.at(-1);
      byKind.set(label(e), (byKind.get(label(e)) ?? 0) + e.dur!);
      if (parent) byKind.set(label(parent), (byKind.get(label(parent)) ?? 0) - e.dur!);
      stack.push(e);
    }
    const entry = inside.find((e) => e.name !== 'ThreadControllerImpl::RunTask');
    const self = new Map<string, number>();
    const callers = new Map<string, number>();
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i];
      if (s.ts < task.ts || s.ts > end) continue;
      const dt = (samples[i + 1]?.ts ?? s.ts) - s.ts;
      const node = nodes.get(s.node);
      if (!node) continue;
      const name = placeOf(node.frame, server.url);
      if (name.startsWith('(idle)') || name.startsWith('(program)')) continue;
      self.set(name, (self.get(name) ?? 0) + dt);
      // The app's own function nearest to the sample, which says what the work was for.
      for (let n: typeof node | undefined = node; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        const place = placeOf(n.frame, server.url);
        if (place.includes(' src/')) {
          callers.set(place, (callers.get(place) ?? 0) + dt);
          break;
        }
      }
    }
    console.log(
      `\n${at(task.ts)} +${(task.dur! / 1000).toFixed(0)} ms${task.ts > fcp.ts ? ' (after the first paint)' : ''}, begins with ${entry ? label(entry) : '?'}`,
    );
    console.log('  by kind:\n' + top(byKind, 8));
    console.log('  functions, self time:\n' + top(self, 10));
    if (callers.size) console.log('  nearest app function:\n' + top(callers, 8));
  }
} finally {
  await close();
}
