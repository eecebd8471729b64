// Hosting's predeploy step: puts the project's /config.json into the build that is deployed.
// The file is the deployer's own (firebase/config.json, or the path in QUORVI_CONFIG); it is
// never committed, since it names the project.
import { copyFileSync, existsSync, readFileSync } from 'node:fs';

const source = process.env.QUORVI_CONFIG || 'firebase/config.json';
const target = 'dist/quorvi/browser/config.json';

function fail(message) {
  console.error(`install-config: ${message}`);
  process.exit(1);
}

if (!existsSync(source)) fail(`${source} is missing: copy firebase/config.example.json there and fill it in`);
let config;
try {
  config = JSON.parse(readFileSync(source, 'utf8'));
} catch (error) {
  fail(`${source} is not valid JSON: ${error.message}`);
}
if (config.backend !== 'firebase') fail(`${source}: "backend" must be "firebase"`);
for (const field of ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId']) {
  const value = config.firebase?.[field];
  if (typeof value !== 'string' || value === '' || value.includes('your-') || value.includes('...')) {
    fail(`${source}: "firebase.${field}" is not filled in`);
  }
}
if (config.firebaseEmulators !== undefined)
  fail(`${source}: "firebaseEmulators" is for the journeys on the emulators only`);
if (typeof config.baseUrlPath !== 'string' || config.baseUrlPath.endsWith('/')) {
  fail(`${source}: "baseUrlPath" must be the app's public address without a trailing slash`);
}
// The terms of use and the privacy policy name who runs the deployment and how to reach him.
for (const field of ['name', 'email']) {
  const value = config.organization?.[field];
  if (
    typeof value !== 'string' ||
    value.trim() === '' ||
    value.includes('your-') ||
    value.includes('exemplo.invalid')
  ) {
    fail(`${source}: "organization.${field}" is not filled in`);
  }
}
if (!existsSync('dist/quorvi/browser/index.html')) fail('build the app first (npm run build)');
copyFileSync(source, target);
console.log(`install-config: ${source} -> ${target}`);
