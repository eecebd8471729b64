// Draws the app's PNG icons (web manifest, home screen) from the same mark as public/favicon.svg,
// with Debian's Chromium: node scripts/app-icons.mjs
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';

const mark = (size, { bleed }) => {
  // A maskable icon fills its square; launchers cut it to their shape and keep the middle 80%.
  const radius = bleed ? 0 : 16;
  const font = bleed ? 30 : 38;
  const y = bleed ? 42.5 : 45;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${size}" height="${size}">
    <rect width="64" height="64" rx="${radius}" fill="#f2a33a"/>
    <text x="32" y="${y}" font-family="Helvetica,Arial,sans-serif" font-size="${font}" font-weight="700"
      fill="#1f7a5a" text-anchor="middle">Q</text></svg>`;
};

const icons = [
  ['public/icons/icon-192.png', 192, { bleed: false }],
  ['public/icons/icon-512.png', 512, { bleed: false }],
  ['public/icons/icon-maskable-512.png', 512, { bleed: true }],
  ['public/icons/apple-touch-icon.png', 180, { bleed: true }],
];

mkdirSync('public/icons', { recursive: true });
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [path, size, options] of icons) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<body style="margin:0;background:transparent">${mark(size, options)}</body>`);
  await page.locator('svg').screenshot({ path, omitBackground: true });
}
await browser.close();
