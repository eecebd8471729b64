import { MAX_SEARCH_KEYS, matchesKeys, searchKeys, searchWords } from './search.ts';

describe('search words and keys', () => {
  it.each([
    ['BOLÓ de Cenoura!', ['bolo', 'de', 'cenoura']],
    ['  pão—de–queijo 2x ', ['pao', 'de', 'queijo', '2x']],
    ['"x" OR NEAR(y)*', ['x', 'or', 'near', 'y']],
    ['', []],
  ])('%j gives the words %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });

  it('keys every prefix up to six letters, so short and long words both find the listing', () => {
    const keys = searchKeys(['Bolo de cenoura', 'Doces']);
    expect(keys).toEqual(expect.arrayContaining(['b', 'bolo', 'cenour', 'd', 'doces']));
    expect(keys).not.toContain('cenoura');
    for (const [text, found] of [
      ['bol', true],
      ['cen bol', true],
      ['CENOURAS doce', true],
      ['bolo sal', false],
    ] as const) {
      expect(matchesKeys(keys, searchWords(text)), text).toBe(found);
    }
  });

  it('keeps at most the cap of keys, the title’s words first', () => {
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    const long = Array.from({ length: 40 }, (_, i) => `${letters[i % 26]}${letters[Math.floor(i / 26)]}xyzw`).join(' ');
    const keys = searchKeys([long, 'Categoria']);
    expect(keys.length).toBe(MAX_SEARCH_KEYS);
    expect(keys).not.toContain('catego');
  });
});
