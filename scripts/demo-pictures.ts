// Draws the demo data's pictures once in Chromium's canvas and writes them as small JPEG files
// (with their card renditions) into server/demo-pictures/, which the repository keeps:
//   node scripts/demo-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { DEMO_CARD_SIZE, demoPictures } from '../server/demo.ts';
import { cardFileEnding } from '../src/core/pictures.ts';

const QUALITY = 0.8;
const out = new URL('../server/demo-pictures/', import.meta.url);
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--headless=new', '--disable-gpu'] });
const page = await browser.newPage();
let total = 0;
for (const picture of demoPictures()) {
  const sizes = [{ width: picture.width, height: picture.height }, ...(picture.card ? [DEMO_CARD_SIZE] : [])];
  for (const [i, size] of sizes.entries()) {
    const bytes = await page.evaluate(
      async ({ title, colours, width, height, quality, named }) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        const short = Math.min(width, height);
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, colours[0]);
        gradient.addColorStop(1, colours[1]);
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        context.fillStyle = 'rgba(255, 255, 255, 0.25)';
        context.beginPath();
        context.arc(width / 2, height * 0.42, short * 0.22, 0, 2 * Math.PI);
        context.fill();
        context.fillStyle = '#ffffff';
        context.textAlign = 'center';
        context.font = `bold ${short * 0.26}px sans-serif`;
        context.fillText(title.charAt(0), width / 2, height * 0.42 + short * 0.09);
        // A banner shows its title over the picture; a listing's or store's picture names it.
        if (named) {
          context.font = `${short * 0.075}px sans-serif`;
          context.fillText(title, width / 2, height * 0.82, width * 0.92);
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      { title: picture.title, colours: [...picture.colours], ...size, quality: QUALITY, named: picture.card },
    );
    const file = `${picture.name}${i ? cardFileEnding(size) : '.jpg'}`;
    writeFileSync(new URL(file, out), Uint8Array.from(bytes));
    total += bytes.length;
  }
}
await browser.close();
console.log(`${demoPictures().length} pictures, ${(total / 1024).toFixed(0)} KiB in all`);
