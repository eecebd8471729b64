/** Brazil's area codes (DDD) in use; any other pair of digits reaches no telephone. */
export const AREA_CODES: ReadonlySet<string> = new Set(
  [
    '11 12 13 14 15 16 17 18 19',
    '21 22 24 27 28',
    '31 32 33 34 35 37 38',
    '41 42 43 44 45 46 47 48 49',
    '51 53 54 55',
    '61 62 63 64 65 66 67 68 69',
    '71 73 74 75 77 79',
    '81 82 83 84 85 86 87 88 89',
    '91 92 93 94 95 96 97 98 99',
  ]
    .join(' ')
    .split(' '),
);

/**
 * A Brazilian telephone number as people type or paste it: with "+55" or "55" before it, a trunk
 * 0 before the area code, spaces, dots, dashes and brackets ("+55 11 98765-4321", as WhatsApp
 * shows it, "(011) 98765-4321"). Gives its digits without the country code, area code and 8 or 9
 * digits (9 only for a mobile, which begins with 9), or null when it is no such number.
 */
export function parsePhone(typed: string): string | null {
  const text = typed.trim();
  if (!/^\+?[\d\s\u00a0.()-]+$/.test(text)) return null;
  let digits = text.replace(/\D/g, '');
  if (text.startsWith('+')) {
    if (!digits.startsWith('55')) return null;
    digits = digits.slice(2);
  } else if (digits.startsWith('55') && (digits.length === 12 || digits.length === 13)) {
    digits = digits.slice(2);
  }
  if (digits.startsWith('0') && (digits.length === 11 || digits.length === 12)) digits = digits.slice(1);
  if (digits.length !== 10 && digits.length !== 11) return null;
  if (digits.length === 11 && digits[2] !== '9') return null;
  return AREA_CODES.has(digits.slice(0, 2)) ? digits : null;
}

/** The digits of a number shown as Brazilians write it: "(11) 98765-4321", "(11) 3456-7890". */
export function formatPhone(digits: string): string {
  return `(${digits.slice(0, 2)}) ${digits.slice(2, -4)}-${digits.slice(-4)}`;
}
