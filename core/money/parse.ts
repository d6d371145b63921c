import { InvalidAmountError, UnparsableAmountError } from '../errors';
import { minorUnitExponent, normalizeCurrency } from './currency';
import { MAX_SAFE } from './exact';
import { trustedMoney, type Money } from './money';

// JavaScript's \s is exactly tab, LF, VT, FF, CR, U+2028, U+2029, U+FEFF and
// every Unicode space separator (U+0020, U+00A0, U+1680, U+2000–U+200A,
// U+202F, U+205F, U+3000).
const WHITESPACE = /\s+/g;
const BODY = /^[0-9.,]*[0-9][0-9.,]*$/;

const POWERS = [1, 10, 100, 1_000, 10_000, 100_000, 1_000_000];

/**
 * Whether the marks in text[start, end) stand where groups of digits end: a first group of one to
 * three digits that does not start with 0, then groups of three, or of two before the last three
 * (1,00,000). A mistyped or over-precise amount ("12.5.3", "0.001" in dollars) fits no grouping and
 * must not be read as another amount. Without a decimal mark, both kinds of mark mean one of them
 * was meant as the decimal mark ("3,200.555"), so the grouping must use one kind.
 */
function groupsFit(text: string, start: number, end: number, mixed: boolean): boolean {
  let previous = -1;
  let middle = 0; // the length of the groups between the first and the last, once one is seen
  let kind = 0;
  for (let index = start; index < end; index += 1) {
    const c = text.charCodeAt(index);
    if (c !== 46 && c !== 44) continue;
    if (kind === 0) kind = c;
    else if (c !== kind && !mixed) return false;
    if (previous < 0) {
      const lead = index - start;
      if (lead < 1 || lead > 3 || text.charCodeAt(start) === 48) return false;
    } else {
      const group = index - previous - 1;
      if (middle === 0 ? group !== 3 && group !== 2 : group !== middle) return false;
      middle = group;
    }
    previous = index;
  }
  return previous < 0 || end - previous - 1 === 3;
}

/**
 * The common case in one pass: an optional sign, then only ASCII digits, "." and ",", with at
 * most 15 digits once padded, so the count is exact as a number. Null for anything else, which
 * the general reading below handles (whitespace, long amounts, every error).
 */
function plainAmount(text: string, exponent: number): number | null {
  const length = text.length;
  let index = 0;
  let negative = false;
  const first = text.charCodeAt(0);
  if (first === 43 || first === 45) {
    negative = first === 45;
    index = 1;
  }
  const start = index;
  let value = 0;
  let digits = 0;
  let afterLast = -1; // digits after the last separator; -1 while none was seen
  let lastMark = -1;
  for (; index < length; index += 1) {
    const c = text.charCodeAt(index);
    if (c >= 48 && c <= 57) {
      value = value * 10 + (c - 48);
      digits += 1;
      if (afterLast >= 0) afterLast += 1;
    } else if (c === 46 || c === 44) {
      afterLast = 0;
      lastMark = index;
    } else {
      return null;
    }
  }
  if (digits === 0 || exponent >= POWERS.length) return null;
  // The last separator is the decimal mark only with one to `exponent` digits after it.
  const fraction = afterLast >= 1 && afterLast <= exponent ? afterLast : 0;
  if (lastMark >= 0) {
    const end = fraction > 0 || afterLast === 0 ? lastMark : length;
    // Marks that fit no number: the general reading refuses them.
    if (!groupsFit(text, start, end, fraction > 0)) return null;
  }
  const pad = exponent - fraction;
  if (digits + pad > 15) return null;
  const amount = value * POWERS[pad]!;
  return negative ? -amount : amount;
}

/**
 * Reads an amount as a person types it. "." or "," is the decimal mark only when one to `exponent`
 * digits follow the last separator; a mark at the very end is dropped; every other mark groups
 * and must stand where a group of digits ends.
 */
export function parseMoney(text: string, currency: string): Money {
  const code = normalizeCurrency(currency);
  const exponent = minorUnitExponent(code);
  if (typeof text !== 'string') throw new UnparsableAmountError(String(text));
  const quick = plainAmount(text, exponent);
  if (quick !== null) return trustedMoney(quick, code);

  let body = text.replace(WHITESPACE, '');
  if (body === '') throw new UnparsableAmountError(text);
  let negative = false;
  if (body[0] === '+' || body[0] === '-') {
    negative = body[0] === '-';
    body = body.slice(1);
  }
  if (!BODY.test(body)) throw new UnparsableAmountError(text);

  const last = Math.max(body.lastIndexOf('.'), body.lastIndexOf(','));
  const following = last < 0 ? 0 : body.length - last - 1;
  const decimal = last >= 0 && following >= 1 && following <= exponent;
  const end = last >= 0 && (decimal || following === 0) ? last : body.length;
  if (!groupsFit(body, 0, end, decimal)) throw new UnparsableAmountError(text);
  let integer = body.slice(0, end);
  const fraction = decimal ? body.slice(last + 1) : '';
  integer = integer.replace(/[.,]/g, '') || '0';
  // A fraction that keeps the decimal mark is digits only by construction.
  const digits = integer + fraction.padEnd(exponent, '0');

  // Up to 15 digits is always a safe integer; only longer texts need the exact comparison.
  let amount: number;
  if (digits.length <= 15) {
    amount = Number(digits);
  } else {
    const whole = BigInt(digits);
    if (whole > MAX_SAFE) throw new InvalidAmountError(text, 'exceeds the safe integer range');
    amount = Number(whole);
  }
  return trustedMoney(negative ? -amount : amount, code);
}
