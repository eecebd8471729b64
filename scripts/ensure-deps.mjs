// Runs before `npm start` and `npm test` with whatever Node the machine has: installs the locked
// dependencies when node_modules is missing or older than package-lock.json (npm keeps its own
// record of the last install in node_modules/.package-lock.json).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const installed = 'node_modules/.package-lock.json';
const stale = !existsSync(installed) || statSync('package-lock.json').mtimeMs > statSync(installed).mtimeMs;

if (stale) {
  const wanted = JSON.parse(readFileSync('package.json', 'utf8')).devDependencies.node.replace(/^\D*/, '');
  const major = wanted.split('.')[0];
  // npm leaves out optional packages whose engines the running Node does not meet, so an install
  // under an older system Node would silently miss some: install under the project's Node instead.
  const command =
    process.versions.node.split('.')[0] === major
      ? 'npm ci --no-audit --no-fund'
      : `npx -y -p node@${wanted} -- npm ci --no-audit --no-fund`;
  console.log(`Installing dependencies (${command})...`);
  execSync(command, { stdio: 'inherit' });
}
