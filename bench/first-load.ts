// The app's first load beside a minimal Ionic app (../shared/reference/ionic-minimal, or QUORVI_MINIMAL_APP),
// both built with this project's Angular CLI and served by the embedded server in the same run, so a busy
// machine changes both alike. Reports the main chunk (gzip -9), the JavaScript /login fetches, a repeat
// visit's download, Lighthouse mobile medians of 3 (/login, /home/food with demo data, the minimal app, taking
// turns; each page against the minimal app of its own round),
// and the axe-core findings of /login, /selectBuilding and the home feed.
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

const chromePath = process.env['CHROME_PATH'] ?? findChromium();
const scratch = mkdtempSync(join(tmpdir(), 'quorvi-first-load-'));
const node = join(root, 'node_modules/.bin/node');
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const env = { ...process.env, NO_COLOR: '1', NG_CLI_ANALYTICS: 'false' };

// Builds: ours as shipped, and a copy of the minimal app with this project's packages.
if (build) execFileSync(node, [ng, 'build'], { cwd: root, stdio: 'inherit', env });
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

async function clearOrigin(context: BrowserContext, page: Page, origin: string, keepStorage: boolean) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: keepStorage ? 'cache_storage,service_workers' : 'all',
  });
  await cdp.detach();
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

interface LighthouseFigures {
  performance: number;
  accessibility: number;
  tbt: number;
  cls: number;
  lcp: number;
}
async function lighthouseRun(url: string, port: number, keepStorage: boolean): Promise<LighthouseFigures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', disableStorageReset: keepStorage },
    { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } },
  );
  const lhr = result!.lhr;
  return {
    performance: lhr.categories['performance'].score ?? 0,
    accessibility: lhr.categories['accessibility'].score ?? 0,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
    cls: lhr.audits['cumulative-layout-shift'].numericValue ?? 0,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
  };
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
function medians(list: LighthouseFigures[]): LighthouseFigures {
  const keys = Object.keys(list[0]) as (keyof LighthouseFigures)[];
  return Object.fromEntries(keys.map((k) => [k, median(list.map((f) => f[k]))])) as unknown as LighthouseFigures;
}

const lines: string[] = [];
const say = (line: string) => {
  lines.push(line);
  console.log(line);
};

let context: BrowserContext | undefined;
try {
  const ours = await serve(oursDist, true);
  const base = await serve(minimalDist, false);
  context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
    executablePath: chromePath,
    args: ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--remote-debugging-port=0'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    bypassCSP: true,
  });
  const debugPort = Number(readFileSync(join(scratch, 'profile', 'DevToolsActivePort'), 'utf8').split('\n')[0]);
  const page = context.pages()[0] ?? (await context.newPage());

  const oursMain = mainChunkGzip(oursDist);
  const baseMain = mainChunkGzip(minimalDist);
  say(
    `First load: Quorvi beside the minimal Ionic app, ${new Date().toISOString()}, ${cpus().length} cores, ` +
      `load average ${loadavg()[0].toFixed(0)}`,
  );
  say(
    `main chunk, gzip -9: ${(oursMain.gzip / 1000).toFixed(1)} KB vs ${(baseMain.gzip / 1000).toFixed(1)} KB ` +
      `= ${(oursMain.gzip / baseMain.gzip).toFixed(2)}× (goal ≤ 0.90×); raw ${(oursMain.raw / 1000).toFixed(1)} KB vs ${(baseMain.raw / 1000).toFixed(1)} KB`,
  );
  const firebaseInMain = /firestore\.googleapis\.com|identitytoolkit\.googleapis\.com/.test(
    readFileSync(join(oursDist, oursMain.file), 'utf8'),
  );

  // Cold loads: what the first screen fetches.
  await clearOrigin(context, page, ours.url, false);
  const login = await measureLoad(page, `${ours.url}/login`, () =>
    page.locator('app-login ion-button').first().waitFor(),
  );
  // A repeat visit: the same browser opens /login again (clearing the cache clears the whole browser's).
  const repeat = await measureLoad(page, `${ours.url}/login`, () =>
    page.locator('app-login ion-button').first().waitFor(),
  );
  // The worker's own check for a newer build is not the page's traffic: its file, compressed, is named beside.
  const updateCheck = gzipSync(readFileSync(join(oursDist, 'ngsw.json')), { level: 9 }).length;
  say(
    `repeat visit of /login downloads ${(repeat.wire / 1000).toFixed(1)} KB (goal ≤ 5 KB), plus the service worker's ` +
      `update check (ngsw.json, ${(updateCheck / 1000).toFixed(1)} KB gzip); first visit ${(login.wire / 1000).toFixed(1)} KB`,
  );
  await clearOrigin(context, page, base.url, false);
  const minimalLoad = await measureLoad(page, `${base.url}/`, () => page.locator('app-page').waitFor());
  say(
    `JavaScript /login fetches: ${login.scripts} files, ${(login.scriptWire / 1000).toFixed(1)} KB on the wire, ` +
      `${(login.scriptDecoded / 1000).toFixed(1)} KB decoded; minimal app: ${minimalLoad.scripts} files, ` +
      `${(minimalLoad.scriptWire / 1000).toFixed(1)} KB on the wire, ${(minimalLoad.scriptDecoded / 1000).toFixed(1)} KB decoded ` +
      `= ${(login.scriptWire / minimalLoad.scriptWire).toFixed(2)}× on the wire (goal ≤ 1.00×); Firebase in main: ${firebaseInMain ? 'yes' : 'no'}`,
  );

  // Accessibility findings of the screens a new resident meets first.
  await clearOrigin(context, page, ours.url, false);
  await page.goto(`${ours.url}/login`);
  await page.locator('app-login ion-button').first().waitFor();
  const axe: [string, AxeFinding[]][] = [['/login', await axeFindings(page)]];
  await signUpWithDemoAddress(page, ours.url, async () => {
    axe.push(['/selectBuilding', await axeFindings(page)]);
  });
  await page.goto(`${ours.url}/home/food`);
  await page.waitForLoadState('networkidle');
  axe.push(['/home/food', await axeFindings(page)]);
  for (const [path, findings] of axe) {
    const grave = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
    say(
      `axe-core ${path}: ${grave.length} critical or serious (goal 0)` +
        (findings.length ? `; ${findings.map((f) => `${f.impact} ${f.id} ×${f.nodes}`).join(', ')}` : ''),
    );
  }

  // Lighthouse, mobile, medians of `runs`: the food tab signed in, the minimal app, /login signed out. The three
  // take turns, so a busy spell of the shared machine falls on all of them rather than on one page's runs.
  const pages = [
    {
      url: `${ours.url}/home/food`,
      // The sign-in screen signs its visitor out, so each round signs a resident in again; the page then
      // leaves the app, so it does nothing while Lighthouse measures.
      before: async () => {
        await signUpWithDemoAddress(page, ours.url);
        await page.goto('about:blank');
        await clearOrigin(context!, page, ours.url, true);
      },
      keepStorage: true,
    },
    { url: `${base.url}/`, before: async () => undefined, keepStorage: false },
    { url: `${ours.url}/login`, before: async () => undefined, keepStorage: false },
  ];
  const rounds: LighthouseFigures[][] = [];
  for (let i = 0; i < runs; i++) {
    const round: LighthouseFigures[] = [];
    for (const target of pages) {
      await target.before();
      round.push(await lighthouseRun(target.url, debugPort, target.keepStorage));
    }
    rounds.push(round);
  }
  const [home, minimalLh, loginLh] = pages.map((_, i) => medians(rounds.map((round) => round[i])));
  /** Median over the rounds of one page's figure against the minimal app's in the same round. */
  const perRound = (i: number, of: (ours: LighthouseFigures, minimal: LighthouseFigures) => number) =>
    median(rounds.map((round) => of(round[i], round[1])));
  const row = (label: string, f: LighthouseFigures) =>
    `${label}: performance ${f.performance.toFixed(2)}, accessibility ${f.accessibility.toFixed(2)}, ` +
    `TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)}, LCP ${Math.round(f.lcp)} ms`;
  say(`Lighthouse mobile, medians of ${runs}:`);
  say(row('  minimal app /', minimalLh));
  say(row('  /login', loginLh));
  say(row('  /home/food', home));
  const versus = (label: string, i: number) =>
    `${label} vs minimal: performance ${perRound(i, (o, m) => o.performance - m.performance).toFixed(2)}, ` +
    `TBT ${perRound(i, (o, m) => o.tbt / Math.max(m.tbt, 1)).toFixed(2)}×`;
  say(
    `  round by round, medians: ${versus('/login', 2)}; ${versus('/home/food', 0)} ` +
      `(goals: performance ≥ minimal, TBT ≤ minimal, CLS ≤ 0.02, accessibility ≥ 0.95)`,
  );
} finally {
  await context?.close();
  for (const server of servers) await server.close();
  rmSync(scratch, { recursive: true, force: true });
}

if (record) writeFileSync(join(root, 'bench/first-load.results.txt'), lines.join('\n') + '\n');
