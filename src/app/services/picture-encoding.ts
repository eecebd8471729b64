/**
 * Decoding, turning upright, scaling and re-encoding a picked picture with the platform's own
 * codecs. Runs in a worker where one is available and on the page otherwise, so it touches only
 * APIs that both have (with a DOM canvas as the page's fallback).
 */

import { AppError, type ErrorCode } from '../../core/errors.ts';
import { isPictureTooLarge, pictureSizeOf } from '../../core/picture-header.ts';

/** Longer side of the stored picture: sharp on a phone screen, a few hundred KB on the wire. */
export const PICTURE_MAX_SIDE = 1600;
/** Longer side of the card rendition that lists and link previews show. */
export const CARD_MAX_SIDE = 480;
const JPEG_QUALITY = 0.8;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface PreparedPicture {
  /** The picture as stored: JPEG, upright, longer side at most `PICTURE_MAX_SIDE`. */
  readonly picture: Blob;
  readonly size: Size;
  /** The card rendition: JPEG, longer side at most `CARD_MAX_SIDE`. */
  readonly card: Blob;
  readonly cardSize: Size;
}

/** The code of a picture that the platform cannot decode (not an image, or corrupt). */
export const UNREADABLE_PICTURE = 'picture/unreadable' satisfies ErrorCode;

export function unreadablePicture(cause?: unknown): AppError {
  return new AppError(UNREADABLE_PICTURE, 'The picture cannot be decoded', { cause });
}

/** The code of a picture with more pixels than may be decoded (see `isPictureTooLarge`). */
export const PICTURE_TOO_LARGE = 'picture/too-large' satisfies ErrorCode;

export function pictureTooLarge(message = 'The picture has too many pixels'): AppError {
  return new AppError(PICTURE_TOO_LARGE, message);
}

/** A JPEG's frame header can follow 64 KiB segments of camera data; a few of them fit here. */
const HEADER_BYTES = 512 * 1024;

/**
 * Refuses a picture whose header declares too many pixels before it is decoded: decoding one
 * would take gigabytes. Formats whose header is not read here are checked once decoded.
 */
export async function checkPictureHeader(file: Blob): Promise<void> {
  const size = pictureSizeOf(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  if (size && isPictureTooLarge(size)) throw pictureTooLarge(`The picture is ${size.width}×${size.height}`);
}

/** The size that fits `maxSide` on the longer side, keeping the ratio; smaller pictures are never enlarged. */
export function scaledSize(width: number, height: number, maxSide: number): Size {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function newCanvas(size: Size): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function draw(source: CanvasImageSource, size: Size): Canvas {
  const canvas = newCanvas(size);
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('No 2D canvas on this platform');
  // JPEG has no transparency: a transparent screenshot would turn black without a white ground.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, size.width, size.height);
  return canvas;
}

function encode(canvas: Canvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no JPEG'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/** Decodes the file (EXIF orientation applied), and encodes the stored picture and its card rendition. */
export async function encodePicture(file: Blob): Promise<PreparedPicture> {
  await checkPictureHeader(file);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw unreadablePicture(error);
  }
  try {
    if (!bitmap.width || !bitmap.height) throw unreadablePicture();
    if (isPictureTooLarge(bitmap)) throw pictureTooLarge();
    const size = scaledSize(bitmap.width, bitmap.height, PICTURE_MAX_SIDE);
    const full = draw(bitmap, size);
    // From the scaled picture rather than the original: fewer pixels to read, and less aliasing.
    const cardSize = scaledSize(size.width, size.height, CARD_MAX_SIDE);
    const [picture, card] = await Promise.all([encode(full), encode(draw(full, cardSize))]);
    return { picture, size, card, cardSize };
  } finally {
    bitmap.close();
  }
}
