import { Locator, Page, expect } from '@playwright/test';
import { firebaseRecord, onFirebase } from './backend';
import { chooseDemoAddress, freshResident, signUp, type Resident } from './accounts';

/** A fresh resident signed up, with the first demo building as his address; ends on the home screen. */
export async function residentAtHome(page: Page): Promise<Resident & { building: string }> {
  const resident = freshResident();
  await signUp(page, resident);
  const building = await chooseDemoAddress(page);
  return { ...resident, building };
}

/** The page of a screen that is showing (Ionic keeps earlier pages of the stack, hidden). */
export function shown(page: Page, element: string): Locator {
  return page.locator(`${element}:not(.ion-page-hidden)`);
}

// During a step's transition two pages show; the one entering is the newest.
export const form = (page: Page) => shown(page, 'app-sell-product-form').last();

/** The form's step page at its address, once the listing has been read. */
export async function atStep(page: Page, step: number): Promise<Locator> {
  await expect(page).toHaveURL(new RegExp(`/sell/\\w+/\\w+/${step}$`));
  const screen = form(page);
  await expect(screen.locator('ion-button.continue-button, ion-button.publish-button')).toHaveCount(1);
  return screen;
}

export async function continueButton(page: Page): Promise<Locator> {
  return form(page).locator('ion-button.continue-button');
}

/** Opens the choice of a type and creates a listing of that type; returns its id. */
export async function newListing(page: Page, caption: 'COMIDAS' | 'PRODUTOS' | 'SERVIÇOS'): Promise<string> {
  await page.goto('/sell');
  const choose = shown(page, 'app-choose-sell');
  await choose.locator('ion-card.choice', { hasText: caption }).click();
  await expect(page).toHaveURL(/\/sell\/\w+\/\w+\/0$/);
  return page.url().split('/').at(-2)!;
}

/**
 * A JPEG drawn in the page's own canvas: `photo` fills it with noise and gradients, which compress
 * like a camera's picture; otherwise flat colour bands.
 */
export async function jpeg(page: Page, width: number, height: number, photo = false, quality = 0.92): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height, photo, quality }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#ff7a59');
      gradient.addColorStop(1, '#30336b');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      if (photo) {
        // A tile of grain laid over the whole picture: a camera's noise, cheap to draw at 12 megapixels.
        const tile = new OffscreenCanvas(256, 256);
        const tileContext = tile.getContext('2d')!;
        const grain = tileContext.createImageData(256, 256);
        let seed = 7;
        for (let i = 0; i < grain.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          grain.data[i] = grain.data[i + 1] = grain.data[i + 2] = seed % 256;
          grain.data[i + 3] = 40;
        }
        tileContext.putImageData(grain, 0, 0);
        context.fillStyle = context.createPattern(tile, 'repeat')!;
        context.fillRect(0, 0, width, height);
      } else {
        context.fillStyle = '#ffffff';
        context.fillRect(width / 4, height / 4, width / 2, height / 2);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      // As base64: megabytes cross to the test far quicker as one text than as a list of numbers.
      const dataUrl = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(blob);
      });
      return dataUrl.slice(dataUrl.indexOf(',') + 1);
    },
    { width, height, photo, quality },
  );
  return Buffer.from(bytes, 'base64');
}

/** Picks files in one of step 2's pickers, as the phone's picker would hand them over. */
export async function pickPictures(
  page: Page,
  which: 'main' | 'more',
  files: { name: string; buffer: Buffer; mimeType?: string }[],
): Promise<void> {
  const input = form(page).locator(`input[type=file]${which === 'more' ? '[multiple]' : ':not([multiple])'}`);
  await input.setInputFiles(files.map((file) => ({ mimeType: 'image/jpeg', ...file })));
}

/** A call of the embedded server's API with the page's session, as another phone of the resident might make it. */
async function api(
  page: Page,
  method: string,
  path: string,
  data?: unknown,
): Promise<{ status: number; body: unknown }> {
  return page.evaluate(
    async ({ method, path, data }) => {
      const key = Object.keys(localStorage).find((name) => name.endsWith('quorvi.session'));
      const headers: Record<string, string> = { authorization: `Bearer ${key ? localStorage.getItem(key) : ''}` };
      if (data !== undefined) headers['content-type'] = 'application/json';
      const response = await fetch(path, {
        method,
        headers,
        body: data === undefined ? undefined : JSON.stringify({ data }),
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : null };
    },
    { method, path, data },
  );
}

export const apiGet = (page: Page, path: string) => api(page, 'GET', path);

/** Writes a whole document; answers the status. */
export const apiPut = async (page: Page, path: string, data: Record<string, unknown>) =>
  (await api(page, 'PUT', path, data)).status;

/** A field update; answers the status. */
export const apiPatch = async (page: Page, path: string, data: Record<string, unknown>) =>
  (await api(page, 'PATCH', path, data)).status;

export interface ListingInput {
  caption?: 'COMIDAS' | 'PRODUTOS' | 'SERVIÇOS';
  contact?: string;
  name: string;
  description?: string;
  /** Main picture first; the others are picked as additional pictures at once. */
  pictures?: Buffer[];
  category?: string;
  price?: string;
  condition?: 'Novo' | 'Usado';
}

/** Fills the form step by step as a resident would and publishes; returns the listing's id. */
export async function publishThroughForm(page: Page, listing: ListingInput): Promise<string> {
  const caption = listing.caption ?? 'COMIDAS';
  const id = await newListing(page, caption);
  let step = await atStep(page, 0);
  await step.locator('ion-input.contact-input input').fill(listing.contact ?? '11987654321');
  await (await continueButton(page)).click();

  step = await atStep(page, 1);
  await step.locator('ion-input.name-input input').fill(listing.name);
  await step.locator('ion-textarea.description-input textarea').fill(listing.description ?? 'Feito em casa.');
  await (await continueButton(page)).click();

  step = await atStep(page, 2);
  const [main, ...more] = listing.pictures ?? [await jpeg(page, 800, 600)];
  await pickPictures(page, 'main', [{ name: 'image.jpg', buffer: main }]);
  await expect(step.locator('ion-card.main-picture img')).toBeVisible();
  if (more.length) {
    await pickPictures(
      page,
      'more',
      more.map((buffer) => ({ name: 'image.jpg', buffer })),
    );
    await expect(step.locator('ion-card.thumbnail img')).toHaveCount(more.length);
  }
  await (await continueButton(page)).click();

  step = await atStep(page, 3);
  const category = listing.category ?? (caption === 'COMIDAS' ? 'Doces' : caption === 'PRODUTOS' ? 'Móveis' : 'Aulas');
  await step.locator('ion-radio', { hasText: category }).click();
  await (await continueButton(page)).click();

  step = await atStep(page, 5);
  await step.locator('ion-input.price-input input').fill(listing.price ?? '10');
  if (caption === 'PRODUTOS') {
    await (await continueButton(page)).click();
    step = await atStep(page, 6);
    await step.locator('ion-radio', { hasText: listing.condition ?? 'Novo' }).click();
  }
  await step.locator('ion-button.publish-button').click();
  await expect(page).toHaveURL(/\/account\/products$/);
  return id;
}

/** A listing as stored, read through the API with the page's session. */
export async function storedListing(page: Page, id: string): Promise<Record<string, unknown>> {
  if (onFirebase) return firebaseRecord('products', id);
  const reply = await apiGet(page, `/api/documents/products/${id}`);
  return (reply.body as { data: Record<string, unknown> }).data;
}

/** The text of the toast that shows. */
export function toast(page: Page): Locator {
  return page.locator('ion-toast .toast-message');
}

/**
 * The JPEG with an EXIF orientation (6: the camera was turned a quarter clockwise), as a phone
 * stores a photo taken upright; inserted after the JFIF segment that a canvas writes first.
 */
export function withOrientation(jpegBytes: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    ...Buffer.from('MM\0*'),
    0,
    0,
    0,
    8, // the first directory follows the header
    0,
    1, // one entry
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0, // Orientation, SHORT, 1 value
    0,
    0,
    0,
    0, // no next directory
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, 0, body.length + 2]), body]);
  const afterJfif = jpegBytes[3] === 0xe0 ? 4 + jpegBytes.readUInt16BE(4) : 2;
  return Buffer.concat([jpegBytes.subarray(0, afterJfif), segment, jpegBytes.subarray(afterJfif)]);
}
