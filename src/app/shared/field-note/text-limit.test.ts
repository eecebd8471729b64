/*
 * Pins the messages and counters that a text field shows, and how they differ from the refusal
 * given when its button is tapped. Each row of the table runs through `textNote` and
 * `isTextReady`, which must agree on it. The other tests cover a missing required text and the
 * unit in which length is counted.
 */
import { CATEGORY_NAME, DESCRIPTION, STORE_NAME, isTextReady, textNote, textRefusal } from './text-limit';

describe('textNote', () => {
  // Columns are the test's title, the field, the text, the expected message and the expected
  // counter. The counter starts at 80% of the cap: 96 of 120 for a name, 1,600 of 2,000 for a
  // description, so 1,700 shows it.
  it.each([
    ['a short name', STORE_NAME, 'Doces da Ana', '', ''],
    ['an empty field, which its button waits for', STORE_NAME, '', '', ''],
    ['a name of only spaces', STORE_NAME, '   ', 'O nome da loja não pode ficar em branco.', ''],
    ['a name near its cap', STORE_NAME, 'x'.repeat(96), '', '96 / 120'],
    ['a name at its cap', STORE_NAME, 'x'.repeat(120), '', '120 / 120'],
    ['a name past its cap', STORE_NAME, 'x'.repeat(121), 'O nome da loja pode ter até 120 caracteres.', '121 / 120'],
    ['a name with a line break', STORE_NAME, 'Doces\nda Ana', 'O nome da loja tem caracteres que não são aceitos.', ''],
    ['a description with line breaks', DESCRIPTION, 'Bolos\nTortas', '', ''],
    ['a description near its cap', DESCRIPTION, 'x'.repeat(1700), '', '1.700 / 2.000'],
    [
      'a description past its cap',
      DESCRIPTION,
      'x'.repeat(2001),
      'A descrição pode ter até 2.000 caracteres.',
      '2.001 / 2.000',
    ],
    [
      'a description with a hidden override',
      DESCRIPTION,
      'abc\u202edef',
      'A descrição tem caracteres que não são aceitos.',
      '',
    ],
  ])('%s', (_, field, text, message, counter) => {
    expect(textNote(text, field)).toEqual({ message, counter });
    // An empty field has no message yet is not ready, hence the extra check on the trimmed text.
    expect(isTextReady(text, field)).toBe(!!text.trim() && !message);
  });

  it('says that a required text is missing once it is asked for', () => {
    expect(textRefusal('', CATEGORY_NAME)).toBe('Informe o nome da categoria.');
    expect(textRefusal(' ', CATEGORY_NAME)).toBe('O nome da categoria não pode ficar em branco.');
    expect(textRefusal('x'.repeat(81), CATEGORY_NAME)).toBe('O nome da categoria pode ter até 80 caracteres.');
    expect(textRefusal('Doces', CATEGORY_NAME)).toBe('');
  });

  it('counts an emoji as the two units both backends count', () => {
    // 61 emoji make 122 units, past the cap of 120, though only 61 characters are seen.
    expect(textNote('😀'.repeat(61), STORE_NAME).message).toBe('O nome da loja pode ter até 120 caracteres.');
  });
});
