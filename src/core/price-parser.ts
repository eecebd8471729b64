import { MAX_PRICE } from './money.ts';

/** Why a typed price was refused; "empty" is no price yet, which the form asks for without a message. */
export type PriceRefusal = 'empty' | 'format' | 'negative' | 'decimals' | 'too-large';

export type ParsedPrice = { ok: true; value: number } | { ok: false; refusal: PriceRefusal };

/**
 * A price as Brazilians type it: "12,50", "12.50", "1.234,56", "1234", "R$ 12,50". The comma is the
 * decimal mark; a point is one too when it is the only mark and no group of three follows it ("12.50"
 * from a keyboard without a comma), and separates thousands otherwise ("1.234" is a thousand and
 * more, as a Brazilian reads it). With both marks, the last one is the decimal mark. The value is
 * built from whole cents, so "1234,56" gives exactly the number that 1234.56 is.
 */
export function parsePrice(typed: string): ParsedPrice {
  let text = typed.replace(/[\s\u00a0\u202f]/g, '').replace(/^([-\u2212]?)R\$/i, '$1');
  if (!text) return { ok: false, refusal: 'empty' };
  const negative = /^[-\u2212]/.test(text);
  if (negative) text = text.slice(1);
  const parts = splitPrice(text);
  if (!parts) return { ok: false, refusal: text ? 'format' : 'empty' };
  if (negative) return { ok: false, refusal: 'negative' };
  if (parts.fraction.length > 2) return { ok: false, refusal: 'decimals' };
  const cents = Number(parts.whole || '0') * 100 + Number(parts.fraction.padEnd(2, '0'));
  if (cents > MAX_PRICE * 100) return { ok: false, refusal: 'too-large' };
  return { ok: true, value: cents / 100 };
}

/** Whether the text is digits in groups of three after the first one to three, joined by the separator. */
function thousands(text: string, separator: '.' | ','): boolean {
  return new RegExp(`^\\d{1,3}(\\${separator}\\d{3})+$`).test(text);
}

/** The whole reais and the decimals' digits, or null when the text is no number written either way. */
function splitPrice(text: string): { whole: string; fraction: string } | null {
  if (!/^[\d.,]*\d[\d.,]*$/.test(text)) return null;
  const comma = text.lastIndexOf(',');
  const point = text.lastIndexOf('.');
  let mark: '.' | ',' | null = null;
  if (comma >= 0 && point >= 0) mark = comma > point ? ',' : '.';
  else if (comma >= 0) mark = ',';
  else if (point >= 0 && !thousands(text, '.')) mark = '.';
  const at = mark ? text.lastIndexOf(mark) : -1;
  const whole = at < 0 ? text : text.slice(0, at);
  const fraction = at < 0 ? '' : text.slice(at + 1);
  if (mark && whole.includes(mark)) return null; // two decimal marks: "1,2,3"
  const separator = mark === '.' ? ',' : '.';
  if (whole.includes(separator) && !thousands(whole, separator)) return null;
  return { whole: whole.replaceAll(separator, ''), fraction };
}
