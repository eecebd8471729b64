// `npm run test:firebase`: the browser journeys tagged @firebase, on the app built for Firebase and
// served by the Hosting emulator, with the Auth, Functions and Firestore emulators of firebase-tools.
// firebase-tools is installed on demand into .firebase-tools/ (git-ignored), never into the root
// package. Firestore runs through firebase-tools, so that its triggers reach the Functions emulator:
// firebase-tools starts its Firestore emulator with `java -jar` from its cache, and a small jar
// whose manifest points at this machine's Cloud SDK emulator stands there, so nothing is downloaded.
// Where Java, the Cloud SDK's emulator or the emulators themselves cannot start, it says why and
// runs nothing; a journey that fails fails the run. Arguments go to Playwright (`--workers 3`).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_EXPIRY_DAYS } from '../src/core/listing-life.ts';
import { firestoreJar, freePort } from './emulator-tools.mjs';

// 14, not 13: the Functions emulator of 13 calls functions.config(), which firebase-functions 7 removed,
// so no function loads; 15 refuses Java older than 21, which Debian does not ship here.
const FIREBASE_TOOLS = '14.27.0';
const PROJECT = 'demo-quorvi';
const HOST = '127.0.0.1';
const root = resolve(import.meta.dirname, '..');
const tools = join(root, '.firebase-tools');
const cli = join(tools, 'node_modules/firebase-tools/lib/bin/firebase.js');
const webRoot = join(root, 'dist/quorvi-firebase/browser');

/** What a run writes into the project for the emulators (git-ignored). */
const cleanUp = () => {
  for (const file of ['functions/.env.local', 'firebase.journeys.json']) rmSync(join(root, file), { force: true });
};

function skip(reason) {
  cleanUp();
  console.log(`Firebase journeys skipped: ${reason}.`);
  process.exit(0);
}

const onPath = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

const jar = firestoreJar();
if (!jar) skip("no Firestore emulator on this machine (the Cloud SDK's, or FIRESTORE_EMULATOR_JAR)");
if (!onPath('java') || !onPath('jar')) skip('no Java (java and jar) on this machine');

function installedVersion() {
  try {
    return JSON.parse(readFileSync(join(tools, 'node_modules/firebase-tools/package.json'), 'utf8')).version;
  } catch {
    return null;
  }
}

if (installedVersion() !== FIREBASE_TOOLS) {
  mkdirSync(tools, { recursive: true });
  const manifest = { private: true, dependencies: { 'firebase-tools': FIREBASE_TOOLS } };
  writeFileSync(join(tools, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`Installing firebase-tools ${FIREBASE_TOOLS} into .firebase-tools/ ...`);
  const install = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: tools,
    stdio: 'inherit',
  });
  if (install.status !== 0 || installedVersion() !== FIREBASE_TOOLS) skip('firebase-tools could not be installed');
}

// The file firebase-tools looks for in its cache.
const emulatorFile = JSON.parse(
  readFileSync(join(tools, 'node_modules/firebase-tools/lib/emulator/downloadableEmulatorInfo.json'), 'utf8'),
).firestore?.downloadPathRelativeToCacheDir;
if (!emulatorFile) skip(`firebase-tools ${FIREBASE_TOOLS} does not name its Firestore emulator's file`);
const cache = join(tools, 'emulators');
mkdirSync(cache, { recursive: true });
const manifestFile = join(cache, 'manifest.txt');
writeFileSync(
  manifestFile,
  `Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\nClass-Path: ${pathToFileURL(jar).href}\n`,
);
execFileSync('jar', ['--create', '--file', join(cache, emulatorFile), '--manifest', manifestFile]);

const hostingPort = Number(process.env.E2E_PORT ?? (await freePort()));
const origin = (p) => `http://${HOST}:${p}`;
const appUrl = origin(hostingPort);

console.log('Building the app and the functions for the emulators ...');
execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', '--output-path=dist/quorvi-firebase'], {
  cwd: root,
  stdio: 'inherit',
});
const functionsBuild = JSON.parse(readFileSync(join(root, 'functions/package.json'), 'utf8')).scripts.build.split(' ');
execFileSync(join(root, 'node_modules/.bin/esbuild'), [...functionsBuild.slice(1), '--log-level=warning'], {
  cwd: join(root, 'functions'),
  stdio: 'inherit',
});
// No Storage emulator runs here: the functions' Storage client is pointed at this stand-in, which holds
// no files, so a function listing a folder finds it empty instead of failing to reach Google. (The
// browsers' pictures have a stand-in of their own, in e2e/helpers/backend.ts.)
const storageStandIn = createServer((request, response) => {
  const listing = request.method === 'GET' && /\/b\/[^/]+\/o$/.test(new URL(request.url, 'http://x').pathname);
  response.writeHead(listing ? 200 : 404, { 'content-type': 'application/json' });
  response.end(JSON.stringify(listing ? { kind: 'storage#objects', items: [] } : { error: { code: 404 } }));
});
await new Promise((listening) => storageStandIn.listen(0, HOST, listening));
storageStandIn.unref();

// The functions emulator reads the functions' settings from here (git-ignored); it would ask for any
// setting left out, its default included, and wait for an answer for ever.
writeFileSync(
  join(root, 'functions/.env.local'),
  `APP_BASE_URL=${appUrl}\nSHORT_LINK_PREFIX=${appUrl}/l\nJOINS_PER_ADDRESS=1000\nSHORT_LINKS_PER_HOUR=1000\n` +
    `BUILDINGS_PER_ADDRESS=100000\nLISTING_EXPIRY_DAYS=${DEFAULT_EXPIRY_DAYS}\n` +
    `STORAGE_EMULATOR_HOST=${origin(storageStandIn.address().port)}\n`,
);

const project = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
const at = (p) => ({ host: HOST, port: p });
const withoutPredeploy = ({ predeploy: _predeploy, ...rest }) => rest;
const runConfigFile = join(root, 'firebase.journeys.json');

/**
 * The app's /config.json and the project's firebase.json with the emulators on these ports and Hosting
 * on the journeys' one. The latter stays beside the original: Hosting ignores dot folders, and paths
 * above the project's folder would be such.
 */
function writeRunFiles(port) {
  writeFileSync(
    join(webRoot, 'config.json'),
    JSON.stringify({
      production: true,
      backend: 'firebase',
      firebase: {
        apiKey: 'demo-api-key',
        authDomain: `${PROJECT}.firebaseapp.com`,
        projectId: PROJECT,
        storageBucket: `${PROJECT}.firebasestorage.app`,
        messagingSenderId: '000000000000',
        appId: '1:000000000000:web:0000000000000000000000',
      },
      baseUrlPath: appUrl,
      firebaseEmulators: {
        auth: origin(port.auth),
        firestore: origin(port.firestore),
        functions: origin(port.functions),
      },
    }),
  );
  const runConfig = {
    firestore: project.firestore,
    functions: project.functions.map(withoutPredeploy),
    hosting: { ...withoutPredeploy(project.hosting), public: relative(root, webRoot) },
    emulators: {
      singleProjectMode: true,
      auth: at(port.auth),
      firestore: { ...at(port.firestore), websocketPort: port.websocket },
      functions: at(port.functions),
      hosting: at(hostingPort),
      hub: at(port.hub),
      logging: at(port.logging),
      eventarc: at(port.eventarc),
      tasks: at(port.tasks),
      ui: { enabled: false },
    },
  };
  writeFileSync(runConfigFile, JSON.stringify(runConfig, null, 2));
}

let emulators;
let log = '';
let journeys;
const running = () => emulators && emulators.exitCode === null && emulators.signalCode === null;
const stopEmulators = () => {
  if (!running()) return Promise.resolve();
  const stopped = new Promise((done) => emulators.once('exit', done));
  process.kill(-emulators.pid, 'SIGINT');
  // firebase-tools stops its emulators on SIGINT; what is still there after a minute is killed.
  const timer = setTimeout(() => process.kill(-emulators.pid, 'SIGKILL'), 60_000);
  return stopped.finally(() => {
    clearTimeout(timer);
    // An emulator that outlived firebase-tools is still in its group.
    try {
      process.kill(-emulators.pid, 'SIGKILL');
    } catch {
      // the group is gone
    }
  });
};
process.on('exit', () => {
  if (running()) process.kill(-emulators.pid, 'SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    journeys?.kill(signal);
    stopEmulators().then(() => process.exit(1));
  });
}

/** Starts the emulators; resolves true once they all came up, false if they did not, or why they cannot. */
function startEmulators() {
  log = '';
  emulators = spawn(
    process.execPath,
    [
      cli,
      'emulators:start',
      '--config',
      runConfigFile,
      '--project',
      PROJECT,
      '--only',
      'auth,functions,firestore,hosting',
      '--non-interactive',
    ],
    {
      cwd: root,
      // Its own process group, so the emulators' Java and Node children stop with it.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FIREBASE_EMULATORS_PATH: cache },
    },
  );
  return new Promise((resolve) => {
    // Only stops a hang: Java and the functions' first load on a busy shared machine can take minutes.
    const timer = setTimeout(() => resolve(false), 300_000);
    const watch = (chunk) => {
      log += chunk;
      if (log.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve(true);
      }
      // A function's setting left out of .env.local: the emulator waits for an answer for ever.
      // That is a fault of this runner, not of the machine, so it fails rather than skips.
      const asked = /Enter an? \w+ value for (\w+)/.exec(log);
      if (asked) {
        clearTimeout(timer);
        resolve(`the functions ask for the setting ${asked[1]}, which firebase/run-journeys.mjs does not write`);
      }
    };
    emulators.stdout.on('data', watch);
    emulators.stderr.on('data', watch);
    emulators.once('exit', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

// On a busy shared machine another process may take a port between its check and the emulators' start.
let port;
for (let attempt = 1; ; attempt++) {
  port = {};
  for (const name of ['auth', 'firestore', 'websocket', 'functions', 'hub', 'logging', 'eventarc', 'tasks']) {
    port[name] = await freePort();
  }
  writeRunFiles(port);
  const started = await startEmulators();
  if (started === true) break;
  await stopEmulators();
  if (typeof started === 'string') {
    cleanUp();
    console.log(`Firebase journeys failed: ${started}.`);
    process.exit(1);
  }
  if (attempt === 3 || !/port taken|is not open on/i.test(log)) {
    console.log(log);
    skip('the emulators did not start (their output is above)');
  }
  console.log('A port was taken before the emulators started: trying others.');
}
console.log(
  `Emulators ready: the app on ${appUrl}, Auth ${port.auth}, Firestore ${port.firestore}, Functions ${port.functions}`,
);

const emulatorEnv = {
  FIRESTORE_EMULATOR_HOST: `${HOST}:${port.firestore}`,
  FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${port.auth}`,
  GCLOUD_PROJECT: PROJECT,
};
Object.assign(process.env, emulatorEnv);
const { seedEmulators } = await import('./demo-seed.ts');
await seedEmulators(PROJECT);

journeys = spawn(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...emulatorEnv, E2E_BACKEND: 'firebase', E2E_PORT: String(hostingPort) },
});
const code = await new Promise((resolve) => journeys.once('exit', (status) => resolve(status ?? 1)));
if (code !== 0) console.log(log.split('\n').slice(-80).join('\n'));
await stopEmulators();
cleanUp();
process.exit(code);
