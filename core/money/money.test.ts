/*
 * Pins the rules that money values keep from construction through arithmetic: a whole amount
 * within the safe integer range, a normalised code, no negative zero and a frozen result.
 * Operations that produce an amount finish in `money()`, so the same refusals show up after a sum
 * or a product as after a direct call. Values that break the rules on purpose are built as plain
 * objects, and errors are caught and returned where both class and message matter.
 */
import { InvalidAmountError, InvalidCurrencyError, MismatchedCurrencyError } from '../errors';
import {
  absMoney,
  addMoney,
  compareMoney,
  CurrencySchema,
  isNegativeMoney,
  isZeroMoney,
  minorUnitExponent,
  money,
  MoneySchema,
  multiplyMoney,
  negateMoney,
  normalizeCurrency,
  subtractMoney,
  sumMoney,
  toDecimal,
  zeroMoney,
  type Money,
} from './index';

const MAX = Number.MAX_SAFE_INTEGER;
/**
 * Skips `money()`, so the code stays as typed and a malformed one can reach the function under
 * test.
 */
const raw = (amount: number, currency: string): Money => ({ amount, currency });

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, the `catch` would return this error as if `run` had
  // thrown it.
  throw new Error('expected a throw');
}

describe('money', () => {
  it('normalises the code and keeps the amount', () => {
    expect(money(100, ' usd ')).toEqual({ amount: 100, currency: 'USD' });
    expect(money(-(2 ** 53 - 1), 'EUR').amount).toBe(-MAX);
  });

  // Rows with "XX" are wrong in both arguments and show that the amount is judged first. The
  // finite check has to precede the integer check, since `Number.isInteger` is also false for NaN
  // and Infinity. 2 ** 53 passes both and fails only on range.
  it.each([
    [12.5, 'USD', 'must be an integer count of minor units'],
    [2 ** 53, 'USD', 'exceeds the safe integer range'],
    [-(2 ** 53), 'USD', 'exceeds the safe integer range'],
    [NaN, 'USD', 'must be finite'],
    [Infinity, 'XX', 'must be finite'],
    [1.5, 'XX', 'must be an integer count of minor units'],
  ])('refuses the amount %p (%s) with "%s", amount before code', (amount, code, reason) => {
    const error = thrown(() => money(amount, code));
    expect(error).toBeInstanceOf(InvalidAmountError);
    // The closing `$` makes the reason the end of the message, so added text would fail too.
    expect((error as Error).message).toMatch(new RegExp(`: ${reason}$`));
  });

  it('refuses a two-letter code, quoting it', () => {
    const error = thrown(() => money(100, 'US'));
    expect(error).toBeInstanceOf(InvalidCurrencyError);
    expect((error as Error).message.startsWith('"US"')).toBe(true);
  });

  // `===` cannot tell -0 from 0, hence `Object.is`. Negating zero does give -0, which `money()`
  // clears by adding 0; products pass through BigInt, which has no negative zero.
  it('never yields a negative zero', () => {
    expect(Object.is(money(-0, 'USD').amount, 0)).toBe(true);
    expect(Object.is(negateMoney(zeroMoney('USD')).amount, 0)).toBe(true);
    expect(Object.is(multiplyMoney(money(-1, 'USD'), 0).amount, 0)).toBe(true);
    expect(Object.is(multiplyMoney(money(-1, 'USD'), 0.4).amount, 0)).toBe(true);
    expect(Object.is(subtractMoney(money(5, 'USD'), money(5, 'USD')).amount, 0)).toBe(true);
  });

  it('returns frozen values and leaves its arguments alone', () => {
    const a = money(1, 'USD');
    const b = addMoney(a, money(2, 'USD'));
    expect(Object.isFrozen(b)).toBe(true);
    expect(a.amount).toBe(1);
  });
});

describe('currency codes', () => {
  // Codes are normalised before the table lookup, so "clp" and " tnd " find their entries. "ZZZ"
  // is well formed but not listed and gets the default of 2.
  it.each([
    ['JPY', 0],
    ['clp', 0],
    ['XPF', 0],
    ['BHD', 3],
    [' tnd ', 3],
    ['UYW', 4],
    ['USD', 2],
    ['ZZZ', 2],
  ])('%s has %i minor digits', (code, exponent) => {
    expect(minorUnitExponent(code)).toBe(exponent);
  });

  it.each(['US', 'USDX', 'U5D', '', 'ÜSD'])('refuses %p with the text as passed', (code) => {
    expect(() => normalizeCurrency(code)).toThrow(new InvalidCurrencyError(code).message);
  });

  it('parses codes through the schema', () => {
    expect(CurrencySchema.parse(' eur ')).toBe('EUR');
    const result = CurrencySchema.safeParse('EURO');
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.message).toBe(
      'Expected a three-letter ISO 4217 currency code.',
    );
    // A non-string fails an earlier check than "EURO" does, yet must carry the same message.
    expect(CurrencySchema.safeParse(12).error?.issues[0]?.message).toBe(
      'Expected a three-letter ISO 4217 currency code.',
    );
  });

  it('parses money records, leaving the safe range to money()', () => {
    expect(MoneySchema.parse({ amount: 5, currency: 'usd' })).toEqual({
      amount: 5,
      currency: 'USD',
    });
    // 2 ** 60 is a whole number, so the schema accepts it although `money()` would refuse it.
    expect(MoneySchema.safeParse({ amount: 2 ** 60, currency: 'USD' }).success).toBe(true);
    expect(MoneySchema.safeParse({ amount: 1.5, currency: 'USD' }).success).toBe(false);
    expect(MoneySchema.safeParse({ amount: Infinity, currency: 'USD' }).success).toBe(false);
    expect(MoneySchema.safeParse({ amount: 1, currency: 'US' }).success).toBe(false);
  });
});

describe('arithmetic', () => {
  // Operands are compared with strict equality and not normalised, so "USD" and "usd" do not
  // match. `left` and `right` follow the argument order.
  it('compares codes exactly as stored', () => {
    const error = thrown(() => addMoney(money(100, 'USD'), raw(100, 'usd')));
    expect(error).toBeInstanceOf(MismatchedCurrencyError);
    expect(error).toMatchObject({ left: 'USD', right: 'usd' });
    expect(() => compareMoney(money(1, 'USD'), money(1, 'EUR'))).toThrow(MismatchedCurrencyError);
    expect(() => subtractMoney(money(1, 'USD'), money(1, 'EUR'))).toThrow(MismatchedCurrencyError);
  });

  it('adds, subtracts, negates and takes magnitudes', () => {
    expect(addMoney(money(150, 'USD'), money(-50, 'USD')).amount).toBe(100);
    expect(subtractMoney(money(150, 'USD'), money(200, 'USD')).amount).toBe(-50);
    expect(negateMoney(money(7, 'USD')).amount).toBe(-7);
    expect(absMoney(money(-7, 'USD')).amount).toBe(7);
  });

  // MAX + 1 is exactly 2 ** 53, still a whole number, so the range check is what refuses it.
  it('refuses a sum past the safe range', () => {
    expect(() => addMoney(money(MAX, 'USD'), money(1, 'USD'))).toThrow(
      'exceeds the safe integer range',
    );
  });

  // The requested code is normalised once and each value is compared with it, which is why "usd"
  // accepts USD values. An empty list gives zero in that code.
  it('sums a list in the normalised code', () => {
    expect(sumMoney([], 'usd')).toEqual({ amount: 0, currency: 'USD' });
    expect(sumMoney([money(1, 'USD'), money(2, 'USD')], 'usd').amount).toBe(3);
    expect(() => sumMoney([money(1, 'EUR')], 'USD')).toThrow(MismatchedCurrencyError);
  });

  // Factors count as the decimal they print as. For 5 × 0.5 the digits give 25 over 10: quotient
  // 2, remainder 5, and twice 5 reaches 10, so the result is 3; -5 mirrors it to -3. 1 / 3 prints
  // as 0.3333333333333333, and three times that rounds up to 1.
  it.each([
    [5, 0.5, 3],
    [-5, 0.5, -3],
    [2, 1.25, 3],
    [-2, 1.25, -3],
    [3, 1 / 3, 1],
    [100, 0.07, 7],
    // 0.07 is slightly above 7/100 as a float; the exact product still rounds half away.
    [50, 0.07, 4],
    [MAX, 1, MAX],
    [MAX, -1, -MAX],
    [2 ** 52 + 1, 1.5, 6755399441055746],
    [MAX, 0.5, 4503599627370496],
    [1, 1e-320, 0],
  ])('multiplies %p by %p exactly to %p', (amount, factor, expected) => {
    expect(multiplyMoney(money(amount, 'USD'), factor).amount).toBe(expected);
  });

  // The factor is tested before the exact product, whose digit reader would throw a plain
  // RangeError instead.
  it.each([Infinity, -Infinity, NaN])('refuses the factor %p', (factor) => {
    expect(() => multiplyMoney(money(5, 'USD'), factor)).toThrow(
      `Invalid amount ${factor}: multiplier must be finite`,
    );
  });

  it('refuses a product past the safe range', () => {
    expect(() => multiplyMoney(money(MAX, 'USD'), 2)).toThrow('exceeds the safe integer range');
    // The product is about 9 × 10^323, beyond the largest double, so converting it back gives
    // Infinity and the finite check answers before the range check.
    expect(() => multiplyMoney(money(MAX, 'USD'), 1e308)).toThrow('must be finite');
  });

  it('compares and tests amounts', () => {
    expect(compareMoney(money(1, 'USD'), money(2, 'USD'))).toBe(-1);
    expect(compareMoney(money(2, 'USD'), money(2, 'USD'))).toBe(0);
    expect(compareMoney(money(3, 'USD'), money(2, 'USD'))).toBe(1);
    // The zero and sign tests read the amount alone, so a malformed code does not matter to them.
    expect(isZeroMoney(raw(0, 'not a code'))).toBe(true);
    expect(isNegativeMoney(money(-1, 'USD'))).toBe(true);
    expect(isNegativeMoney(money(0, 'USD'))).toBe(false);
  });

  it.each([
    [12345, 'UYW', 1.2345],
    [7, 'KWD', 0.007],
    [12345, 'USD', 123.45],
    [1500, 'JPY', 1500],
  ])('toDecimal of %p %s is %p', (amount, code, expected) => {
    expect(toDecimal(money(amount, code))).toBe(expected);
  });

  // Needs `raw`, because `money()` would throw before `toDecimal` looked up the exponent.
  it('toDecimal refuses a malformed code', () => {
    expect(() => toDecimal(raw(1, 'XX'))).toThrow(InvalidCurrencyError);
  });
});
