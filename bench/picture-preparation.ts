// Picture preparation in Chromium, with the app's own code: a 12-megapixel photo-like JPEG and a
// 4000×3000 PNG screenshot (both drawn by this bench), their bytes and size before and after, the
// card rendition, and the time to prepare each. Run: node bench/picture-preparation.ts [--record]
import { writeFileSync } from 'node:fs';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';

const RUNS = 5;

// The app's preparation, bundled as it is for the phone (the worker runs the same function).
const bundle = await build({
  entryPoints: [new URL('../src/app/services/picture-encoding.ts', import.meta.url).pathname],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'pictures',
  target: 'es2022',
});

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage'],
});
const page = await browser.newPage();
await page.addScriptTag({ content: bundle.outputFiles[0].text });

interface Result {
  label: string;
  before: { bytes: number; width: number; height: number; type: string };
  picture: { bytes: number; width: number; height: number };
  card: { bytes: number; width: number; height: number };
  /** Milliseconds of each run. */
  times: number[];
}

const results: Result[] = await page.evaluate(async (runs) => {
  type Encoding = {
    encodePicture(file: Blob): Promise<{
      picture: Blob;
      card: Blob;
      size: { width: number; height: number };
      cardSize: { width: number; height: number };
    }>;
  };
  const { encodePicture } = (window as unknown as { pictures: Encoding }).pictures;

  /** A camera-like picture: smooth light, shapes and sensor noise, saved as a phone saves it. */
  async function photo(): Promise<Blob> {
    const width = 4000;
    const height = 3000;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#87b5e5');
    sky.addColorStop(0.55, '#f4d6a0');
    sky.addColorStop(1, '#5b7d3a');
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 400; i++) {
      context.fillStyle = `hsla(${random() * 360}, 45%, ${30 + random() * 40}%, 0.35)`;
      context.beginPath();
      context.ellipse(
        random() * width,
        random() * height,
        40 + random() * 400,
        40 + random() * 300,
        random() * 3,
        0,
        7,
      );
      context.fill();
    }
    const pixels = context.getImageData(0, 0, width, height);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const noise = (random() - 0.5) * 24;
      pixels.data[i] += noise;
      pixels.data[i + 1] += noise;
      pixels.data[i + 2] += noise;
    }
    context.putImageData(pixels, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  }

  /** A screenshot of a feed at 4000×3000: bars, cards with their photos, lines of text, saved as PNG. */
  async function screenshot(): Promise<Blob> {
    let seed = 5;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const width = 4000;
    const height = 3000;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f4f5f8';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#1f7a5a';
    context.fillRect(0, 0, width, 240);
    for (let row = 0; row < 6; row++) {
      for (let column = 0; column < 3; column++) {
        const x = 120 + column * 1280;
        const y = 360 + row * 440;
        context.fillStyle = '#ffffff';
        context.fillRect(x, y, 1160, 380);
        const thumbnail = context.createLinearGradient(x, y, x + 350, y + 350);
        thumbnail.addColorStop(0, `hsl(${(row * 3 + column) * 20}, 60%, 65%)`);
        thumbnail.addColorStop(1, `hsl(${(row * 3 + column) * 20 + 90}, 50%, 35%)`);
        context.fillStyle = thumbnail;
        context.fillRect(x + 30, y + 30, 320, 320);
        // The card's photo carries a photo's grain.
        const grain = context.getImageData(x + 30, y + 30, 320, 320);
        for (let i = 0; i < grain.data.length; i += 4) {
          const noise = (random() - 0.5) * 24;
          grain.data[i] += noise;
          grain.data[i + 1] += noise;
          grain.data[i + 2] += noise;
        }
        context.putImageData(grain, x + 30, y + 30);
        context.fillStyle = '#222222';
        context.font = '64px sans-serif';
        context.fillText(`Anúncio ${row * 3 + column + 1}`, x + 390, y + 120);
        context.fillStyle = '#777777';
        context.font = '48px sans-serif';
        context.fillText('R$ 35.00 · Bolo de cenoura', x + 390, y + 210);
      }
    }
    return canvas.convertToBlob({ type: 'image/png' });
  }

  const out = [];
  for (const [label, make] of [
    ['12-megapixel photo (JPEG)', photo],
    ['4000×3000 screenshot (PNG)', screenshot],
  ] as const) {
    const original = await make();
    const times: number[] = [];
    let prepared;
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      prepared = await encodePicture(original);
      times.push(performance.now() - started);
    }
    out.push({
      label,
      before: { bytes: original.size, width: 4000, height: 3000, type: original.type },
      picture: { bytes: prepared!.picture.size, ...prepared!.size },
      card: { bytes: prepared!.card.size, ...prepared!.cardSize },
      times,
    });
  }
  return out;
}, RUNS);
await browser.close();

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const lines = [
  `Picture preparation in Chromium (${RUNS} runs each, median time; goal: stored ≥ 10× smaller, card < 60 KB)`,
];
for (const { label, before, picture, card, times } of results) {
  lines.push(
    `${label}: ${kb(before.bytes)} at ${before.width}×${before.height} → picture ${kb(picture.bytes)} at ` +
      `${picture.width}×${picture.height} (${(before.bytes / picture.bytes).toFixed(1)}× smaller), card ` +
      `${kb(card.bytes)} at ${card.width}×${card.height}; ${median(times).toFixed(0)} ms to prepare`,
  );
}
console.log(lines.join('\n'));
if (process.argv.includes('--record'))
  writeFileSync(new URL('./picture-preparation.results.txt', import.meta.url), `${lines.join('\n')}\n`);
