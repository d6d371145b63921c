import { InvalidAmountError, UnparsableAmountError } from '../errors';
import { minorUnitExponent, normalizeCurrency } from './currency';
import { MAX_SAFE } from './exact';
import { trustedMoney, type Money } from './money';

// JavaScript's \s is exactly tab, LF, VT, FF, CR, U+2028, U+2029, U+FEFF and
// every Unicode space separator (U+0020, U+00A0, U+1680, U+2000–U+200A,
// U+202F, U+205F, U+3000).
const WHITESPACE = /\s+/g;
const BODY = /^[0-9.,]*[0-9][0-9.,]*$/;

/**
 * Reads an amount as a person types it. "." or "," is the decimal mark only
 * when one to `exponent` digits follow the last separator; otherwise every
 * separator groups.
 */
export function parseMoney(text: string, currency: string): Money {
  const code = normalizeCurrency(currency);
  const exponent = minorUnitExponent(code);
  if (typeof text !== 'string') throw new UnparsableAmountError(String(text));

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
