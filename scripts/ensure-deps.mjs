// Runs before `npm start` and `npm test` with whatever Node the machine has: installs the locked
// dependencies when node_modules is missing or older than package-lock.json (npm keeps its own
// record of the last install in node_modules/.package-lock.json).
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const installed = 'node_modules/.package-lock.json';
const stale = !existsSync(installed) || statSync('package-lock.json').mtimeMs > statSync(installed).mtimeMs;

if (stale) {
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
