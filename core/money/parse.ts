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
  let value = 0;
  let digits = 0;
  let afterLast = -1; // digits after the last separator; -1 while none was seen
  let dots = false;
  let commas = false;
  for (; index < length; index += 1) {
    const c = text.charCodeAt(index);
    if (c >= 48 && c <= 57) {
      value = value * 10 + (c - 48);
      digits += 1;
      if (afterLast >= 0) afterLast += 1;
    } else if (c === 46 || c === 44) {
      afterLast = 0;
      if (c === 46) dots = true;
      else commas = true;
    } else {
      return null;
    }
  }
  if (digits === 0 || exponent >= POWERS.length) return null;
  // The last separator is the decimal mark only with one to `exponent` digits after it.
  const fraction = afterLast >= 1 && afterLast <= exponent ? afterLast : 0;
  // Both kinds of mark and no decimal mark: the general reading refuses it.
  if (fraction === 0 && dots && commas) return null;
  const pad = exponent - fraction;
  if (digits + pad > 15) return null;
  const amount = value * POWERS[pad]!;
  return negative ? -amount : amount;
}

/**
 * Reads an amount as a person types it. "." or "," is the decimal mark only
 * when one to `exponent` digits follow the last separator; otherwise every
 * separator groups, as long as the grouping marks are all of one kind.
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
  let integer = body;
  let fraction = '';
  if (last >= 0 && following >= 1 && following <= exponent) {
    integer = body.slice(0, last);
    fraction = body.slice(last + 1);
  }
  // With no decimal mark, "," and "." together mean the text mixes two conventions
  // ("3,200.555" in a two-digit currency): reading both as grouping would inflate the amount.
  if (fraction === '' && integer.includes('.') && integer.includes(',')) {
    throw new UnparsableAmountError(text);
  }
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
