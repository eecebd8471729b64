/*
 * Pins parsePhone, which reduces typed Brazilian numbers to area code plus subscriber digits or
 * gives null, and formatPhone, whose output must parse back to the same digits.
 */
import { AREA_CODES, formatPhone, parsePhone } from './phone.ts';

describe('parsePhone', () => {
  // Results have 11 digits for a mobile and 10 for a landline. A leading 55 is ambiguous:
  // "5511987654321" loses it and keeps 11 digits, but taking it off "55 3222-1111" would leave
  // only 8, so there it stays as the area code.
  it.each<[string, string | null]>([
    // pasted and typed forms of one mobile number
    ['+55 11 98765-4321', '11987654321'],
    ['+55 (11) 98765-4321', '11987654321'],
    ['+5511987654321', '11987654321'],
    ['5511987654321', '11987654321'],
    ['55 11 98765 4321', '11987654321'],
    ['(11) 98765-4321', '11987654321'],
    ['11987654321', '11987654321'],
    ['011 98765-4321', '11987654321'],
    ['(011) 98765.4321', '11987654321'],
    ['  11 98765-4321  ', '11987654321'],
    // a landline: 8 digits after the area code
    ['(11) 3456-7890', '1134567890'],
    ['+55 21 3456-7890', '2134567890'],
    ['011 3456-7890', '1134567890'],
    ['551134567890', '1134567890'],
    // 55 is an area code too (Rio Grande do Sul): kept when no country code can be taken off
    ['(55) 99876-5432', '55998765432'],
    ['55 3222-1111', '5532221111'],
    ['+55 55 99876-5432', '55998765432'],
    // refusals
    ['', null],
    ['11 1234', null],
    ['(00) 91234-5678', null],
    ['(20) 91234-5678', null],
    ['(10) 3456-7890', null],
    ['(11) 88765-4321', null],
    ['119876543210', null],
    ['+1 415 555 0100', null],
    ['+44 20 7946 0958', null],
    ['11 98765-432a', null],
    ['11+98765-4321', null],
    ['0 0 11 98765-4321', null],
  ])('%j gives %j', (typed, digits) => {
    expect(parsePhone(typed)).toBe(digits);
  });

  it("knows Brazil's 67 area codes, none ending in 0 and none beginning with 0 or 1 but 11 to 19", () => {
    expect(AREA_CODES.size).toBe(67);
    // The pattern rules out a zero in either place, which also leaves 11 to 19 as the only codes
    // beginning with 1.
    for (const code of AREA_CODES) expect(code).toMatch(/^[1-9][1-9]$/);
    // The pattern alone admits 81 pairs, so unassigned ones are named here; filtering makes a
    // failure list the codes wrongly present.
    expect(['23', '25', '26', '29', '36', '39', '52', '56', '72', '76', '78'].filter((c) => AREA_CODES.has(c))).toEqual(
      [],
    );
  });
});

describe('formatPhone', () => {
  it.each([
    ['11987654321', '(11) 98765-4321'],
    ['1134567890', '(11) 3456-7890'],
  ])('%s is shown as %s, which parsePhone reads back', (digits, shown) => {
    expect(formatPhone(digits)).toBe(shown);
    // Reading the shown form back guards against the two functions drifting apart in punctuation
    // or digit grouping.
    expect(parsePhone(shown)).toBe(digits);
  });
});
