import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './e2e/chromium';

const port = Number(process.env['E2E_PORT'] ?? 4310);
// `npm run test:firebase` serves the app on the emulators itself and runs the journeys tagged for it.
const onFirebase = process.env['E2E_BACKEND'] === 'firebase';
// Made once by the runner; the workers inherit it, so a journey can stand in for the operator side in the database.
const dataDir = onFirebase ? '' : (process.env['E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'quorvi-e2e-')));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  ...(onFirebase && { grep: /@firebase/ }),
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  // Limits that only stop a journey that hangs: on a busy shared machine a screen may take many times its usual
  // time, and the longest journeys more than a minute.
  timeout: 300_000,
  expect: { timeout: 30_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // A worker would serve requests that the journeys watch or fake; the offline journey allows it.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'android-phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        launchOptions: {
          executablePath: findChromium(),
          args: [
            '--headless=new',
            '--disable-gpu',
            '--disable-dev-shm-usage',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--no-first-run',
          ],
        },
      },
    },
  ],
  webServer: onFirebase
    ? undefined
    : {
        command: `node e2e/serve.mjs ${port} ${dataDir}`,
        url: `http://127.0.0.1:${port}/api/health`,
        reuseExistingServer: false,
        timeout: 120_000,
        // SIGTERM lets the server close its database and the launcher remove the temporary data directory.
        gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
      },
});
