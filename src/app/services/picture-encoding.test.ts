import { CARD_MAX_SIDE, PICTURE_MAX_SIDE, encodePicture, scaledSize } from './picture-encoding';
import { errorText } from '../shell/error-text';
import { cardSizeOf } from '../../core/pictures.ts';
import { preparedPicturePaths } from './picture-path';

describe('scaledSize', () => {
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, PICTURE_MAX_SIDE, 1600, 1200],
    ['a portrait photo', 3000, 4000, PICTURE_MAX_SIDE, 1200, 1600],
    ['a card of a landscape photo', 1600, 1200, CARD_MAX_SIDE, 480, 360],
    ['a panorama whose short side rounds to nothing', 20000, 10, CARD_MAX_SIDE, 480, 1],
    ['a picture already small enough, never enlarged', 800, 600, PICTURE_MAX_SIDE, 800, 600],
    ['a picture exactly at the limit', 1600, 900, PICTURE_MAX_SIDE, 1600, 900],
    ['an odd ratio, rounded', 1999, 1001, CARD_MAX_SIDE, 480, 240],
  ])('%s', (_, width, height, max, expectedWidth, expectedHeight) => {
    expect(scaledSize(width, height, max)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('prepared picture paths', () => {
  it('names both files JPEG whatever was picked, the card with its size, which reads back', () => {
    const { path, cardPath } = preparedPicturePaths('products', 'p1', 'Foto da Praia.HEIC', {
      width: 480,
      height: 360,
    });
    expect(path).toMatch(/^\/images\/products\/p1\/[A-Za-z0-9]{20}_Foto_da_Praia\.jpg$/);
    expect(cardPath).toBe(path.replace(/\.jpg$/, '.card-480x360.jpg'));
    expect(cardSizeOf(cardPath)).toEqual({ width: 480, height: 360 });
  });

  it.each([
    [
      'a Firebase download address',
      'https://x/o/images%2Fp%2Fa.card-360x480.jpg?alt=media&token=t',
      { width: 360, height: 480 },
    ],
    ['a picture without a card', 'https://x/files/images/products/p/a.jpg', undefined],
    ['a name that only looks like one further on', 'https://x/a.card-1x1.jpg.png', undefined],
  ])('reads the card size of %s', (_, address, size) => {
    expect(cardSizeOf(address)).toEqual(size);
  });
});

describe('picture refused before it is decoded', () => {
  it('a small PNG declaring 20,000 × 20,000 is refused with its text', async () => {
    // Signature and header chunk only: what a decoder reads before it allocates 1.6 GB.
    const header = new Uint8Array(33);
    header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(header.buffer).setUint32(16, 20_000);
    new DataView(header.buffer).setUint32(20, 20_000);
    const error = await encodePicture(new Blob([header], { type: 'image/png' })).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'picture/too-large' });
    expect(errorText(error)).toBe('Esta imagem é grande demais.');
  });
});
