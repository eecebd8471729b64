// The app's first load beside a minimal Ionic app (../shared/reference/ionic-minimal, or QUORVI_MINIMAL_APP),
// both built with this project's Angular CLI and served by the embedded server in the same run, so a busy
// machine changes both alike.
//
// Lighthouse runs with applied throttling (its "devtools" method: the network and a 4× slower CPU are
// throttled for real while the page loads) on two phone profiles, fast 4G and slow 4G. Every run gets a
// browser of its own with a fresh profile: /login is then signed out, nothing is cached, and a long-lived
// browser's drift never falls on the later pages. The pages take turns round by round (the minimal app,
// /login signed out, /home/food signed in on a full page of 20 listings with pictures, in a rotating order),
// and each of ours is reported as its ratio to the minimal app of the same round and profile: largest paint,
// script evaluation, long-task time, with min/median/max over the rounds. Beside them: the main chunk, the
// JavaScript /login fetches, a repeat visit's download, the axe-core findings, and, as a footnote, one round
// of Lighthouse's simulated scores.
// Run: node bench/first-load.ts [--record] [--no-build] [--runs N]
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { startServer, type RunningServer } from '../server/app.ts';
import { precompress } from '../server/web.ts';
import { findChromium } from '../e2e/chromium.ts';
import { signUpWithDemoAddress } from './resident.ts';
import { FULL_PAGE, fillFoodPage, selectedBuildingId } from './full-feed.ts';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const record = args.includes('--record');
const build = !args.includes('--no-build');
const runs = Number(args[args.indexOf('--runs') + 1]) || 3;

const minimalSource = resolve(root, process.env['QUORVI_MINIMAL_APP'] ?? '../shared/reference/ionic-minimal');
if (!existsSync(join(minimalSource, 'angular.json'))) {
  console.error(
    `The minimal Ionic app is not at ${minimalSource}: set QUORVI_MINIMAL_APP to its folder (it holds angular.json).`,
  );
  process.exit(2);
}

/** Lighthouse's own slow-4G values for applied throttling, and Chrome DevTools' "Fast 4G"; both at 4× CPU. */
const PROFILES = [
  {
    name: 'fast 4G',
    throttling: {
      rttMs: 60,
      throughputKbps: 9000,
      requestLatencyMs: 165,
      downloadThroughputKbps: 9000,
      uploadThroughputKbps: 1500,
      cpuSlowdownMultiplier: 4,
    },
  },
  {
    name: 'slow 4G',
    throttling: {
      rttMs: 150,
      throughputKbps: 1638.4,
      requestLatencyMs: 562.5,
      downloadThroughputKbps: 1474.56,
      uploadThroughputKbps: 675,
      cpuSlowdownMultiplier: 4,
    },
  },
] as const;
type Profile = (typeof PROFILES)[number];

const chromePath = process.env['CHROME_PATH'] ?? findChromium();
const scratch = mkdtempSync(join(tmpdir(), 'quorvi-first-load-'));
const node = join(root, 'node_modules/.bin/node');
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const env = { ...process.env, NO_COLOR: '1', NG_CLI_ANALYTICS: 'false' };

// Builds: ours as shipped, and a copy of the minimal app with this project's packages.
// As `npm run build`: the build, then the first screens' preloads written into index.html.
if (build) execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', env });
const minimal = join(scratch, 'minimal');
cpSync(minimalSource, minimal, { recursive: true });
symlinkSync(join(root, 'node_modules'), join(minimal, 'node_modules'));
execFileSync(node, [ng, 'build'], { cwd: minimal, stdio: 'inherit', env });
const oursDist = join(root, 'dist/quorvi/browser');
const minimalDist = join(minimal, 'dist/baseline/browser');

function mainChunkGzip(dist: string): { file: string; raw: number; gzip: number } {
  const file = readdirSync(dist).find((f) => /^main-.*\.js$/.test(f))!;
  const body = readFileSync(join(dist, file));
  return { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

const servers: RunningServer[] = [];
async function serve(webRoot: string, demo: boolean): Promise<RunningServer> {
  // Compressed as the server does at start, but finished before anything is measured.
  await precompress(webRoot);
  const server = await startServer({
    port: 0,
    dataDir: mkdtempSync(join(scratch, 'data-')),
    webRoot,
    demo,
    log: () => undefined,
  });
  servers.push(server);
  return server;
}

/** A browser of its own on a fresh profile; `use` gets its page and its debugging port. */
async function withFreshBrowser<T>(use: (page: Page, port: number, context: BrowserContext) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(scratch, 'profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    args: ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--remote-debugging-port=0'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    bypassCSP: true,
  });
  try {
    const port = Number(readFileSync(join(dir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    return await use(context.pages()[0] ?? (await context.newPage()), port, context);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Bytes of one page load as the network saw them: on the wire (headers and body) and decoded, by type. */
async function measureLoad(page: Page, url: string, settle: () => Promise<unknown>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  let wire = 0;
  let scriptWire = 0;
  let scriptDecoded = 0;
  let scripts = 0;
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.dataReceived', (e) => {
    if (types.get(e.requestId) === 'Script') scriptDecoded += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    wire += e.encodedDataLength;
    if (types.get(e.requestId) === 'Script') {
      scriptWire += e.encodedDataLength;
      scripts++;
    }
  });
  await page.goto(url);
  await settle();
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return { wire, scriptWire, scriptDecoded, scripts };
}

interface AxeFinding {
  id: string;
  impact: string;
  nodes: number;
}
async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await page.addScriptTag({ content: readFileSync(join(root, 'node_modules/axe-core/axe.min.js'), 'utf8') });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(): Promise<{ violations: { id: string; impact: string; nodes: unknown[] }[] }> };
      }
    ).axe;
    const result = await axe.run();
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }));
  });
}

interface Target {
  label: string;
  url: string;
  /** The origin's local storage before the load: a signed-in resident's session and address. */
  storage?: { origin: string; entries: [string, string][] };
}

interface Figures {
  lcp: number;
  fcp: number;
  cls: number;
  /** Main-thread time spent evaluating scripts. */
  scriptEvaluation: number;
  /** The summed length of the main thread's tasks of 50 ms or more. */
  longTaskTime: number;
  /** The longest task that started once the first contentful paint was on screen. */
  longestAfterFirstDraw: number;
}

interface Audit {
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
}

async function lighthouseRun(target: Target, settings: Record<string, unknown>) {
  return withFreshBrowser(async (page, port) => {
    if (target.storage) {
      // A page of the origin that does not start the app, to write its storage before the measured load.
      await page.goto(`${target.storage.origin}/config.json`);
      await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), target.storage.entries);
      await page.goto('about:blank');
    }
    const result = await lighthouse(
      target.url,
      { port, output: 'json', logLevel: 'error', disableStorageReset: target.storage !== undefined },
      { extends: 'lighthouse:default', settings },
    );
    const lhr = result!.lhr;
    // A signed-in page that ended elsewhere (the sign-in screen, say) would be measured as if it were this one.
    if (new URL(lhr.finalDisplayedUrl).pathname !== new URL(target.url).pathname) {
      throw new Error(`${target.url} ended on ${lhr.finalDisplayedUrl}`);
    }
    return lhr;
  });
}

async function measured(target: Target, profile: Profile): Promise<Figures> {
  const lhr = await lighthouseRun(target, {
    onlyCategories: ['performance'],
    throttlingMethod: 'devtools',
    throttling: profile.throttling,
  });
  const audit = (id: string) => lhr.audits[id] as Audit;
  const fcp = audit('first-contentful-paint').numericValue ?? 0;
  const tasks = (audit('long-tasks').details?.items ?? []) as { startTime: number; duration: number }[];
  const scripting = (audit('mainthread-work-breakdown').details?.items ?? []) as {
    group: string;
    duration: number;
  }[];
  return {
    lcp: audit('largest-contentful-paint').numericValue ?? 0,
    fcp,
    cls: audit('cumulative-layout-shift').numericValue ?? 0,
    scriptEvaluation: scripting.find((item) => item.group === 'scriptEvaluation')?.duration ?? 0,
    longTaskTime: tasks.reduce((sum, task) => sum + task.duration, 0),
    longestAfterFirstDraw: Math.max(0, ...tasks.filter((task) => task.startTime >= fcp).map((task) => task.duration)),
  };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const spread = (values: number[], digits: number, unit = '') => {
  const s = sorted(values);
  return `${s[0].toFixed(digits)}/${median(s).toFixed(digits)}/${s[s.length - 1].toFixed(digits)}${unit}`;
};

const lines: string[] = [];
const say = (line: string) => {
  lines.push(line);
  console.log(line);
};

try {
  const ours = await serve(oursDist, true);
  const base = await serve(minimalDist, false);

  const oursMain = mainChunkGzip(oursDist);
  const baseMain = mainChunkGzip(minimalDist);
  say(
    `First load: Quorvi beside the minimal Ionic app, ${new Date().toISOString()}, ${cpus().length} cores, ` +
      `load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} at the start`,
  );
  say(
    `main chunk, gzip -9: ${(oursMain.gzip / 1024).toFixed(1)} KiB vs ${(baseMain.gzip / 1024).toFixed(1)} KiB ` +
      `= ${(oursMain.gzip / baseMain.gzip).toFixed(2)}× (goal ≤ 125 KiB); raw ${(oursMain.raw / 1024).toFixed(1)} KiB vs ${(baseMain.raw / 1024).toFixed(1)} KiB`,
  );
  const firebaseInMain = /firestore\.googleapis\.com|identitytoolkit\.googleapis\.com/.test(
    readFileSync(join(oursDist, oursMain.file), 'utf8'),
  );

  // Cold loads, unthrottled: what the first screen fetches, and then what a repeat visit downloads.
  const loginReady = (page: Page) => () => page.locator('app-login ion-button').first().waitFor();
  const [login, repeat] = await withFreshBrowser(async (page) => {
    const first = await measureLoad(page, `${ours.url}/login`, loginReady(page));
    // The worker installs once the first screen has finished loading; a repeat visit comes after that.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    // Then the page hands the worker what it loaded before the worker existed (see keepWhatThisPageLoaded).
    for (let seen = -1, count = 0; count !== seen; await page.waitForTimeout(3000)) {
      seen = count;
      count = await page.evaluate(() => performance.getEntriesByType('resource').length);
    }
    return [first, await measureLoad(page, `${ours.url}/login`, loginReady(page))];
  });
  // The worker's own check for a newer build is not the page's traffic: its file, compressed, is named beside.
  const updateCheck = gzipSync(readFileSync(join(oursDist, 'ngsw.json')), { level: 9 }).length;
  say(
    `repeat visit of /login downloads ${(repeat.wire / 1000).toFixed(1)} KB (goal ≤ 5 KB), plus the service worker's ` +
      `update check (ngsw.json, ${(updateCheck / 1000).toFixed(1)} KB gzip); first visit ${(login.wire / 1000).toFixed(1)} KB`,
  );
  const minimalLoad = await withFreshBrowser((page) =>
    measureLoad(page, `${base.url}/`, () => page.locator('app-page').waitFor()),
  );
  say(
    `JavaScript /login fetches signed out: ${login.scripts} files, ${(login.scriptWire / 1000).toFixed(1)} KB on the wire, ` +
      `${(login.scriptDecoded / 1000).toFixed(1)} KB decoded; minimal app: ${minimalLoad.scripts} files, ` +
      `${(minimalLoad.scriptWire / 1000).toFixed(1)} KB on the wire, ${(minimalLoad.scriptDecoded / 1000).toFixed(1)} KB decoded ` +
      `= ${(login.scriptWire / minimalLoad.scriptWire).toFixed(2)}× on the wire (goal ≤ 1.10×); Firebase in main: ${firebaseInMain ? 'yes' : 'no'}`,
  );

  // A resident whose building's food tab holds a full page; his storage is what every home run starts from.
  const { storage, axe } = await withFreshBrowser(async (page) => {
    await page.goto(`${ours.url}/login`);
    await page.locator('app-login ion-button').first().waitFor();
    const findings: [string, AxeFinding[]][] = [['/login', await axeFindings(page)]];
    await signUpWithDemoAddress(page, ours.url, async () => {
      findings.push(['/selectBuilding', await axeFindings(page)]);
    });
    fillFoodPage(ours, await selectedBuildingId(page));
    await page.goto(`${ours.url}/home/food`);
    const cards = page.locator('app-tab:not(.ion-page-hidden) app-offer-card');
    await cards.nth(FULL_PAGE - 1).waitFor();
    await page.waitForLoadState('networkidle');
    findings.push(['/home/food', await axeFindings(page)]);
    return {
      storage: { origin: ours.url, entries: await page.evaluate(() => Object.entries(localStorage)) },
      axe: findings,
    };
  });
  for (const [path, findings] of axe) {
    const grave = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
    say(
      `axe-core ${path}: ${grave.length} critical or serious (goal 0)` +
        (findings.length ? `; ${findings.map((f) => `${f.impact} ${f.id} ×${f.nodes}`).join(', ')}` : ''),
    );
  }

  const minimalTarget: Target = { label: 'minimal app /', url: `${base.url}/` };
  const targets: Target[] = [
    minimalTarget,
    { label: '/login signed out', url: `${ours.url}/login` },
    { label: `/home/food, ${FULL_PAGE}+ listings`, url: `${ours.url}/home/food`, storage },
  ];
  // rounds[profile][round][target]
  const rounds: Figures[][][] = PROFILES.map(() => []);
  for (let round = 0; round < runs; round++) {
    for (const [p, profile] of PROFILES.entries()) {
      const figures: Figures[] = [];
      // The order turns each round, so no page always follows the same one.
      for (let k = 0; k < targets.length; k++) {
        const t = (k + round + p) % targets.length;
        figures[t] = await measured(targets[t], profile);
      }
      rounds[p].push(figures);
      console.log(`  round ${round + 1}, ${profile.name}: load average ${loadavg()[0].toFixed(1)}`);
    }
  }

  say(
    `Lighthouse, applied throttling, a fresh browser per run, ${runs} rounds; load average at the end ` +
      loadavg()
        .map((l) => l.toFixed(1))
        .join(' '),
  );
  const goals: Record<string, string> = { '/login signed out': '1.15', [targets[2].label]: '1.60' };
  for (const [p, profile] of PROFILES.entries()) {
    const t = profile.throttling;
    say(
      `${profile.name} (${t.requestLatencyMs} ms, ${(t.downloadThroughputKbps / 1000).toFixed(1)} Mbps down, CPU ${t.cpuSlowdownMultiplier}×):`,
    );
    const of = (i: number, key: keyof Figures) => rounds[p].map((r) => r[i][key]);
    say(
      `  ${minimalTarget.label}: LCP ${spread(of(0, 'lcp'), 0, ' ms')}, script evaluation ${spread(of(0, 'scriptEvaluation'), 0, ' ms')}, ` +
        `long tasks ${spread(of(0, 'longTaskTime'), 0, ' ms')} (min/median/max)`,
    );
    for (let i = 1; i < targets.length; i++) {
      const ratio = (key: keyof Figures) => rounds[p].map((r) => r[i][key] / Math.max(r[0][key], 1));
      say(
        `  ${targets[i].label}: LCP ${spread(of(i, 'lcp'), 0, ' ms')}; per round vs minimal (min/median/max): ` +
          `LCP ${spread(ratio('lcp'), 2, '×')} (goal median ≤ ${goals[targets[i].label]}×), ` +
          `script evaluation ${spread(ratio('scriptEvaluation'), 2, '×')}, long tasks ${spread(ratio('longTaskTime'), 2, '×')}; ` +
          `longest task after the first paint ${spread(of(i, 'longestAfterFirstDraw'), 0, ' ms')}, CLS max ${Math.max(...of(i, 'cls')).toFixed(3)}`,
      );
    }
  }

  // The footnote: Lighthouse's simulated scores, one run each, for comparison with earlier records only.
  const simulated: string[] = [];
  for (const target of targets) {
    const lhr = await lighthouseRun(target, { onlyCategories: ['performance', 'accessibility'] });
    simulated.push(
      `${target.label} performance ${lhr.categories['performance'].score?.toFixed(2)}, ` +
        `accessibility ${lhr.categories['accessibility'].score?.toFixed(2)}`,
    );
  }
  say(`Footnote, Lighthouse's simulated throttling (one run each; not a measurement): ${simulated.join('; ')}`);
} finally {
  for (const server of servers) await server.close();
  rmSync(scratch, { recursive: true, force: true });
}

if (record) writeFileSync(join(root, 'bench/first-load.results.txt'), lines.join('\n') + '\n');
