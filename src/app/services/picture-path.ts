import { type PictureSize, cardFileEnding } from '../../core/pictures.ts';
import { generateId } from '../platform/ids';
import { ImageRef } from './records/product';

/** A picture as the picker hands it over (a `File` is one). */
export type PickedFile = Blob & { readonly name: string };

/**
 * Every picture is stored as JPEG. A picture can be replaced or removed at its address, so a phone
 * asks again each time rather than keep it (the embedded server sets this itself and ignores it).
 */
export const PICTURE_METADATA = { contentType: 'image/jpeg', cacheControl: 'public, no-cache' } as const;

const FALLBACK_NAME = 'picture.jpg';
const MAX_NAME_LENGTH = 100;

/**
 * The picked file's name reduced to letters, digits, ".", "-" and "_": no folder part, no
 * leading dots, accents dropped, so it can only ever name a file inside its folder.
 */
export function cleanFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const cleaned = base
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .slice(-MAX_NAME_LENGTH)
    .replace(/^\.+/, '');
  return cleaned || FALLBACK_NAME;
}

/**
 * Where a picked picture of a record goes: its own folder, and a name made unique by a
 * generated id, so two picks of "image.jpg" never share a file.
 */
export function picturePath(folder: 'products' | 'stores' | 'banners', recordId: string, fileName: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(recordId)) throw new Error(`Invalid record id for a picture: "${recordId}"`);
  return `/images/${folder}/${recordId}/${generateId()}_${cleanFileName(fileName)}`;
}

/**
 * The paths of a prepared picture and of its card rendition. Both are JPEG, so the name ends in
 * ".jpg" whatever was picked; the card's name carries its size, which link previews announce.
 */
export function preparedPicturePaths(
  folder: 'products' | 'stores' | 'banners',
  recordId: string,
  fileName: string,
  cardSize: PictureSize,
): { path: string; cardPath: string } {
  const base = picturePath(folder, recordId, fileName).replace(/\.[A-Za-z0-9]{1,5}$/, '');
  return { path: `${base}.jpg`, cardPath: `${base}${cardFileEnding(cardSize)}` };
}

/** The address a card shows: the card rendition where the picture has one, else the picture itself. */
export function cardPicture(image: ImageRef | null | undefined): string {
  return image?.cardPath || image?.storagePath || '';
}
