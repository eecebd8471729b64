// A home tab's JavaScript heap in Chromium after paging 100 listings: a resident of a demo building
// with 120 published food listings opens "home/food" and taps "Carregar mais" until 100 cards show.
// The server's resident memory under load is measured by bench/feed-load.ts.
// Run after `ng build`: node bench/memory.ts [--record]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../server/app.ts';
import { precompress } from '../server/web.ts';
import { findChromium } from '../e2e/chromium.ts';
import { signUpWithDemoAddress } from './resident.ts';

const LISTINGS = 120;
const PAGED = 100;
const webRoot = join(import.meta.dirname, '../dist/quorvi/browser');
const scratch = mkdtempSync(join(tmpdir(), 'quorvi-memory-'));
await precompress(webRoot);
const server = await startServer({ port: 0, dataDir: join(scratch, 'data'), webRoot, log: () => undefined });
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? findChromium(),
  args: ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--js-flags=--expose-gc'],
});

/** Used JavaScript heap after a full collection, in MB. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await signUpWithDemoAddress(page, server.url);

  // The building the resident chose gets its listings, each with a demo listing's picture.
  const selection = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.endsWith('selectedBuilding')) return localStorage.getItem(key);
    }
    return null;
  });
  const buildingId = (JSON.parse(selection!) as { buildingId: string }).buildingId;
  const sample = JSON.parse(
    (server.db.prepare("SELECT data FROM documents WHERE collection = 'products' LIMIT 1").get() as { data: string })
      .data,
  ) as Record<string, unknown>;
  for (let i = 0; i < LISTINGS; i++) {
    const id = `memoria${String(i).padStart(13, '0')}`;
    const name = `Marmita da semana ${String(i).padStart(3, '0')}`;
    server.store.put('products', id, {
      ...sample,
      id,
      userId: 'vizinho-da-memoria',
      userName: 'Vizinha',
      buildingId,
      type: 'food',
      status: 'PUBLISHED',
      exposure: 999,
      name,
      orderByField: `999_${name}`,
      listed: true,
      price: (15 + (i % 20)).toFixed(2),
    });
  }

  await page.goto(`${server.url}/home/food`);
  const cards = page.locator('app-tab:not(.ion-page-hidden) app-offer-card');
  await cards.first().waitFor();
  await page.waitForLoadState('networkidle');
  const firstPage = await cards.count();
  const heapFirstPage = await heapAfterGc(page);
  while ((await cards.count()) < PAGED) {
    const shown = await cards.count();
    await page.locator('app-tab:not(.ion-page-hidden) .load-more ion-button').click();
    await page.waitForFunction(
      (before) => document.querySelectorAll('app-tab:not(.ion-page-hidden) app-offer-card').length > before,
      shown,
    );
  }
  await page.waitForLoadState('networkidle');
  const paged = await cards.count();
  const heapPaged = await heapAfterGc(page);

  const lines = [
    `Home tab memory: "home/food" at 390×844 in Chromium, ${new Date().toISOString()}`,
    `JS heap after a full collection: ${heapFirstPage.toFixed(1)} MB with the first ${firstPage} listings, ` +
      `${heapPaged.toFixed(1)} MB after paging to ${paged} (goal ≤ 40 MB); ` +
      `${(((heapPaged - heapFirstPage) * 1024) / Math.max(paged - firstPage, 1)).toFixed(1)} KB per further listing`,
  ];
  console.log(lines.join('\n'));
  if (process.argv.includes('--record'))
    writeFileSync(join(import.meta.dirname, 'memory.results.txt'), `${lines.join('\n')}\n`);
} finally {
  await browser.close();
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
}
