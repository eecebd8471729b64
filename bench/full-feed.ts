// A building whose food tab opens on a full page: the demo holds only a few listings per building, a real
// building's first page of 20 cards, each with a picture of its own, is what a resident downloads and draws.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app.ts';
import { generateId } from '../src/core/ids.ts';
import { cardFileEnding } from '../src/core/pictures.ts';
import { DEMO_CARD_SIZE } from '../server/demo.ts';

const PICTURES = join(import.meta.dirname, '../server/demo-pictures');
export const FULL_PAGE = 20;

/** Adds a page of published food listings, with distinct pictures, to `buildingId`'s feed; returns their ids. */
export function fillFoodPage(server: RunningServer, buildingId: string, count = FULL_PAGE): string[] {
  const template = server.db
    .prepare("SELECT data FROM documents WHERE collection = 'products' AND json_extract(data, '$.type') = 'food'")
    .get() as { data: string } | undefined;
  if (!template) throw new Error('the demo data holds no food listing to copy');
  const base = JSON.parse(template.data) as Record<string, unknown>;
  const names = ['bolo-de-cenoura', 'brigadeiros-gourmet', 'torta-de-limao', 'coxinhas-de-frango', 'marmita-fit'];
  const putFile = server.db.prepare(
    'INSERT INTO files (path, content_type, cache_control, size, data, created, owner) VALUES (?, ?, ?, ?, ?, ?, NULL)',
  );
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = generateId();
    const picture = names[i % names.length];
    // Each listing's files under its own path, so none of them is a cache hit for another.
    const path = `/images/products/${id}/foto.jpg`;
    const cardPath = `/images/products/${id}/foto${cardFileEnding(DEMO_CARD_SIZE)}`;
    for (const [to, from] of [
      [path, `listing-${picture}.jpg`],
      [cardPath, `listing-${picture}${cardFileEnding(DEMO_CARD_SIZE)}`],
    ]) {
      const bytes = readFileSync(join(PICTURES, from));
      putFile.run(to, 'image/jpeg', 'public,max-age=31536000', bytes.length, bytes, Date.now());
    }
    const name = `Prato do dia ${String(i + 1).padStart(2, '0')}`;
    server.store.put('products', id, {
      ...base,
      id,
      buildingId,
      storeId: '',
      status: 'PUBLISHED',
      exposure: 999,
      name,
      orderByField: `999_${name}`,
      listed: true,
      previewImage: {
        storagePath: `/files${path}`,
        storageRef: path,
        cardPath: `/files${cardPath}`,
        cardRef: cardPath,
      },
    });
    ids.push(id);
  }
  return ids;
}

/** The building the resident signed in on `page` has selected, as the app keeps it in the origin's storage. */
export async function selectedBuildingId(page: Page): Promise<string> {
  const entries = await page.evaluate(() => Object.entries(localStorage));
  const selection = entries.find(([key]) => key.endsWith('selectedBuilding'));
  if (!selection) throw new Error('no building is selected in this browser');
  return (JSON.parse(selection[1]) as { buildingId: string }).buildingId;
}
