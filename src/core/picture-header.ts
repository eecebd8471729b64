import type { PictureSize } from './pictures.ts';

/**
 * The most pixels a picture may have, in all and on a side. Decoding costs 4 bytes a pixel
 * whatever the file's size: a small file can declare a picture that fills a phone's memory.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;
export const MAX_PICTURE_SIDE = 8000;

export function isPictureTooLarge({ width, height }: PictureSize): boolean {
  return width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS;
}

/**
 * The size a PNG, JPEG, WebP or GIF declares in its header, read without decoding it; null for any
 * other file, a header cut short, or a size of zero.
 */
export function pictureSizeOf(bytes: Uint8Array): PictureSize | null {
  const size = readHeader(bytes);
  return size && size.width > 0 && size.height > 0 ? size : null;
}

function readHeader(b: Uint8Array): PictureSize | null {
  const at = (i: number) => (i < b.length ? b[i] : NaN);
  const be16 = (i: number) => at(i) * 256 + at(i + 1);
  const le16 = (i: number) => at(i) + at(i + 1) * 256;
  const le24 = (i: number) => le16(i) + at(i + 2) * 65536;
  const be32 = (i: number) => be16(i) * 65536 + be16(i + 2);
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  const valid = (size: PictureSize) => (Number.isNaN(size.width + size.height) ? null : size);

  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') {
    return ascii(12, 16) === 'IHDR' ? valid({ width: be32(16), height: be32(20) }) : null;
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return valid({ width: le16(6), height: le16(8) });
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    const chunk = ascii(12, 16);
    if (chunk === 'VP8X') return valid({ width: le24(24) + 1, height: le24(27) + 1 });
    if (chunk === 'VP8 ') {
      if (at(23) !== 0x9d || at(24) !== 0x01 || at(25) !== 0x2a) return null;
      return valid({ width: le16(26) & 0x3fff, height: le16(28) & 0x3fff });
    }
    if (chunk === 'VP8L') {
      if (at(20) !== 0x2f) return null;
      const bits = at(21) + at(22) * 256 + at(23) * 65536 + at(24) * 16777216;
      return valid({ width: (bits & 0x3fff) + 1, height: (Math.floor(bits / 16384) % 16384) + 1 });
    }
    return null;
  }
  if (at(0) === 0xff && at(1) === 0xd8) {
    // Segment by segment up to the first frame header; the scan data begins after it.
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      if (marker === 0xff) {
        i++;
        continue;
      }
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
        i += 2;
        continue;
      }
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return valid({ width: be16(i + 7), height: be16(i + 5) });
      }
      if (marker === 0xd9 || marker === 0xda) return null;
      i += 2 + be16(i + 2);
    }
  }
  return null;
}
