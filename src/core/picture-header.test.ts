import { isPictureTooLarge, pictureSizeOf } from './picture-header.ts';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [n >> 8, n & 255];
const le16 = (n: number) => [n & 255, n >> 8];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];

const png = (w: number, h: number) => bytes('\x89PNG\r\n\x1a\n', be32(13), 'IHDR', be32(w), be32(h), [8, 6, 0, 0, 0]);
// A camera's APP1 segment before the frame header, as phones write it.
const jpeg = (w: number, h: number, sof = 0xc2) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe1],
    be16(2 + 300),
    new Array(300).fill(0),
    [0xff, sof],
    be16(17),
    [8],
    be16(h),
    be16(w),
    [3],
  );
const vp8l = (w: number, h: number) => {
  const bits = (w - 1) | ((h - 1) << 14);
  return bytes(
    'RIFF',
    [0, 0, 0, 0],
    'WEBPVP8L',
    [0, 0, 0, 0, 0x2f],
    [bits & 255, (bits >> 8) & 255, (bits >> 16) & 255, bits >>> 24],
  );
};

describe('picture sizes read from headers', () => {
  it.each([
    ['PNG', png(20_000, 20_000), { width: 20_000, height: 20_000 }],
    ['progressive JPEG after camera data', jpeg(4032, 3024), { width: 4032, height: 3024 }],
    ['baseline JPEG', jpeg(640, 480, 0xc0), { width: 640, height: 480 }],
    ['GIF', bytes('GIF89a', le16(300), le16(200), [0, 0, 0]), { width: 300, height: 200 }],
    [
      'WebP (VP8X)',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [0, 0, 0, 0, 0, 0, 0, 0], le24(8999), le24(99)),
      { width: 9000, height: 100 },
    ],
    [
      'WebP (VP8)',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0, 0, 0, 0], [0x9d, 0x01, 0x2a], le16(1600), le16(1200)),
      { width: 1600, height: 1200 },
    ],
    ['WebP (VP8L)', vp8l(16_383, 2), { width: 16_383, height: 2 }],
    ['a JPEG whose frame header is cut off', jpeg(640, 480).subarray(0, 310), null],
    ['a JPEG that declares no height', jpeg(640, 0), null],
    ['a PDF', bytes('%PDF-1.7', new Array(30).fill(0)), null],
  ])('%s', (_label, data, expected) => {
    expect(pictureSizeOf(data)).toEqual(expected);
  });

  it.each([
    [8000, 5000, false],
    [8001, 10, true],
    [10, 8001, true],
    [7000, 6000, true],
  ])('%i × %i too large: %s', (width, height, expected) => {
    expect(isPictureTooLarge({ width, height })).toBe(expected);
  });
});
