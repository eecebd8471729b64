// The set-up the home screen's profiles share: the built app on an embedded server of its own, a signed-in
// resident whose building's food tab holds a full page of listings, the browser's cache and service worker
// cleared, the CPU slowed 4× as Lighthouse's mobile run does. The page waits on about:blank.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type CDPSession, type Page, chromium } from '@playwright/test';
import { type RunningServer, startServer } from '../server/app.ts';
import { precompress } from '../server/web.ts';
import { findChromium } from '../e2e/chromium.ts';
import { signUpWithDemoAddress } from './resident.ts';
import { FULL_PAGE, fillFoodPage, selectedBuildingId } from './full-feed.ts';

export interface ColdHome {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export async function coldHome(webRoot: string): Promise<ColdHome> {
  const scratch = mkdtempSync(join(tmpdir(), 'quorvi-cold-home-'));
  await precompress(webRoot);
  const server = await startServer({ port: 0, dataDir: scratch, webRoot, demo: true, log: () => undefined });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const close = async () => {
    await browser.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  };
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await signUpWithDemoAddress(page, server.url);
    fillFoodPage(server, await selectedBuildingId(page));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'cache_storage,service_workers' });
    await page.goto('about:blank');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return { server, browser, page, cdp, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Opens the food tab and waits until its last card has drawn and the page has been quiet a moment. */
export async function openFoodTab(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/home/food`);
  await page
    .locator('app-offer-card')
    .nth(FULL_PAGE - 1)
    .waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}
