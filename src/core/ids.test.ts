/*
 * Checks the two ways of making ids: `generateId` by drawing many and looking for repeats and
 * gaps, `idOfText` by comparing the ids of a fixed set of texts. Both must give the same
 * 20-character alphanumeric form.
 */
import { generateId, idOfText } from './ids.ts';

describe('generateId', () => {
  it('gives 20 letters and digits, all different across many draws', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = generateId();
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(2000);
  });

  it('draws every character of the alphabet', () => {
    const chars = new Set(Array.from({ length: 400 }, () => generateId()).join(''));
    // 26 capitals, 26 small letters and 10 digits make 62; 400 ids give 8000 characters, ample for
    // each to turn up.
    expect(chars.size).toBe(62);
  });

  it('takes another length', () => {
    expect(generateId(28)).toHaveLength(28);
  });
});

describe('idOfText', () => {
  it('gives the same 20 letters and digits for the same text, and others for other texts', () => {
    // Case, accents and a trailing space each make a different text, so nothing may be normalised
    // before the id is derived.
    const texts = [
      'Doces',
      'doces',
      'Dóces',
      'Doces ',
      '',
      ...Array.from({ length: 2000 }, (_, i) => `Categoria ${i}`),
    ];
    const ids = texts.map((text) => idOfText(text));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(texts.length);
    expect(texts.map((text) => idOfText(text))).toEqual(ids);
  });
});
