// Runs the checks that need the Firestore emulator: starts the emulator of this machine (the
// Google Cloud CLI's, or the jar named by FIRESTORE_EMULATOR_JAR) on a free loopback port with
// our rules, runs those tests against it, and stops it again. Where no emulator is installed it
// says so and runs nothing; those tests then report themselves as skipped in the normal run.
import { spawn } from 'node:child_process';
import { firestoreJar, freePort } from './emulator-tools.mjs';

const TESTS = [
  'src/app/platform/adapters/firebase/firestore-document-database.server.test.ts',
  'firebase/firestore-rules.test.ts',
  'functions/src/count.test.ts',
  'functions/src/backend-fields.test.ts',
  'functions/src/listing-sweep.test.ts',
  'functions/src/share-link.test.ts',
  'functions/src/memberships.test.ts',
  'functions/src/buildings.test.ts',
  'functions/src/account-data.test.ts',
  'firebase/grant-existing-memberships.test.ts',
  'firebase/date-listings.test.ts',
  'src/app/platform/adapters/firebase/keyed-listing-search.server.test.ts',
  'firebase/approve-existing-buildings.test.ts',
];

const jar = firestoreJar();
if (!jar) {
  console.log('No Firestore emulator on this machine: the emulator checks are not run.');
  process.exit(0);
}

const port = await freePort();
const host = `127.0.0.1:${port}`;
const emulator = spawn(
  'java',
  [
    '-Duser.language=en',
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    '--host=127.0.0.1',
    `--port=${port}`,
    '--rules=firebase/firestore.rules',
  ],
  { stdio: ['ignore', 'pipe', 'pipe'] },
);

let log = '';
const stop = () => {
  if (emulator.exitCode === null) emulator.kill('SIGTERM');
};
process.on('exit', stop);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));

await new Promise((resolve, reject) => {
  // Only stops a hang: a Java start on a busy shared machine can take many times its usual few seconds.
  const timer = setTimeout(() => reject(new Error(`the emulator did not start in 180 s:\n${log}`)), 180_000);
  const watch = (chunk) => {
    log += chunk;
    if (log.includes('Dev App Server is now running')) {
      clearTimeout(timer);
      resolve();
    }
  };
  emulator.stdout.on('data', watch);
  emulator.stderr.on('data', watch);
  emulator.once('exit', (code) => {
    clearTimeout(timer);
    reject(new Error(`the emulator stopped (${code}):\n${log}`));
  });
}).catch((error) => {
  console.error(`Firestore emulator: ${error.message}`);
  process.exit(1);
});

console.log(`Firestore emulator on ${host}`);
// Every check here talks to one emulator in another process; on a busy machine its first answers
// to a new project can take longer than the server tests' usual limit, which only stops a hang.
const vitest = spawn(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.server.config.ts', '--testTimeout', '120000', ...TESTS],
  { stdio: 'inherit', env: { ...process.env, FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: 'demo-quorvi' } },
);
vitest.once('exit', (code) => {
  stop();
  process.exit(code ?? 1);
});
