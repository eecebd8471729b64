// Runs the embedded server for the browser journeys: the production build, a fresh temporary data directory
// (the one given, or a new one).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.argv[2] ?? '4310';
const dataDir = process.argv[3] ?? mkdtempSync(join(tmpdir(), 'quorvi-e2e-'));
const server = spawn(
  process.execPath,
  [
    '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
    'server/main.ts',
    '--port',
    port,
    '--data-dir',
    dataDir,
    '--web-root',
    'dist/quorvi/browser',
    // Every journey signs its residents up from this one address.
    '--sign-ups-per-address',
    '100000',
    // ... and tries the buildings' codes from it too.
    '--joins-per-address',
    '100000',
    // ... and writes, counts and mints from it at a pace no phone keeps.
    '--writes-per-minute',
    '100000',
    '--writes-per-minute-per-address',
    '100000',
    '--signed-out-writes-per-address',
    '100000',
    '--short-links-per-hour',
    '100000',
    '--short-links-per-hour-per-address',
    '100000',
    // ... and adds their buildings from it.
    '--buildings-per-address',
    '100000',
    // Listings past their time leave the lists within a second: the journeys move their dates, never wait.
    '--listing-sweep-every',
    '1s',
  ],
  { stdio: ['ignore', 'inherit', 'inherit'] },
);
const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
server.on('exit', (code) => {
  cleanUp();
  process.exit(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
