import { cardPicture, cleanFileName, picturePath } from './picture-path';

describe('cleanFileName', () => {
  it.each([
    ['image.jpg', 'image.jpg'],
    ['IMG_2024-01-05.JPEG', 'IMG_2024-01-05.JPEG'],
    ['Pão de queijo.jpg', 'Pao_de_queijo.jpg'],
    ['../../stores/x/evil.jpg', 'evil.jpg'],
    ['C:\\Users\\ana\\foto.png', 'foto.png'],
    ['.hidden', 'hidden'],
    ['..', 'picture.jpg'],
    ['', 'picture.jpg'],
    ['a/', 'picture.jpg'],
    ['bolo?x=1#top.jpg', 'bolo_x_1_top.jpg'],
    ['🎂.jpg', '_.jpg'],
  ])('%j becomes %j', (name, expected) => {
    expect(cleanFileName(name)).toBe(expected);
  });

  it.each([
    [`${'x'.repeat(300)}.jpg`, `${'x'.repeat(96)}.jpg`],
    [`${'x'.repeat(300)}.${'y'.repeat(99)}`, 'y'.repeat(99)],
  ])('keeps the end of a very long name, where its extension is, and no leading dot', (name, expected) => {
    expect(cleanFileName(name)).toBe(expected);
  });
});

describe('picturePath', () => {
  it('puts the picture in its record’s folder, a generated id before the name', () => {
    expect(picturePath('stores', 'abc', 'foto.jpg')).toMatch(/^\/images\/stores\/abc\/[A-Za-z0-9]{20}_foto\.jpg$/);
    expect(picturePath('products', 'abc', 'a.jpg')).not.toBe(picturePath('products', 'abc', 'a.jpg'));
  });

  it.each(['', '../other', 'a/b', 'a b'])('refuses the record id %j', (id) => {
    expect(() => picturePath('products', id, 'a.jpg')).toThrow();
  });
});

describe('cardPicture', () => {
  it.each([
    {
      case: 'the card rendition where there is one',
      image: { storagePath: 'big', storageRef: 'r', cardPath: 'card' },
      expected: 'card',
    },
    { case: 'the picture itself for an older record', image: { storagePath: 'big', storageRef: 'r' }, expected: 'big' },
    { case: 'nothing without a picture', image: undefined, expected: '' },
  ])('$case', ({ image, expected }) => {
    expect(cardPicture(image)).toBe(expected);
  });
});
