/*
 * Checks that dividing money by weights, or into equal parts, neither loses nor invents a minor
 * unit. Cases compare the exact shares in the order of the weights, and refusals are matched by
 * error class or reason.
 */
import { InvalidAllocationError, InvalidCurrencyError } from '../errors';
import { allocateMoney, money, splitMoney, type Money } from './index';

const amounts = (values: Money[]) => values.map((value) => value.amount);

describe('allocateMoney', () => {
  // Shares are rounded toward zero and the units left over go to the heaviest weights first,
  // earlier ones on a tie. For 100 over 0.1, 0.2 and 0.3 that is 16, 33 and 50, and the last unit
  // makes 51.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [-100, [1, 1, 1], [-34, -33, -33]],
    [5, [1, 3], [1, 4]],
    [10, [0, 1], [0, 10]],
    [1, [0, 0, 2], [0, 0, 1]],
    [2, [1, 0, 1], [1, 0, 1]],
    [0, [1, 2], [0, 0]],
    [7, [2, 1, 2], [3, 1, 3]],
    // Decimal weights are taken as written: 0.3 is exactly three times 0.1.
    [100, [0.1, 0.2, 0.3], [16, 33, 51]],
    // Near the safe limit a floating-point share would invent or move a unit.
    [8783514041228606, [43, 86], [2927838013742868, 5855676027485738]],
    [4765393452082062, [8, 5, 6], [2006481453508237, 1254050908442647, 1504861090131178]],
    [-Number.MAX_SAFE_INTEGER, [1, 1], [-4503599627370496, -4503599627370495]],
    [1, [1e308, 1e308], [1, 0]],
  ])('divides %p over %p as %p, summing to the whole', (amount, weights, expected) => {
    const parts = allocateMoney(money(amount, 'usd'), weights);
    expect(amounts(parts)).toEqual(expected);
    expect(parts.reduce((sum, part) => sum + part.amount, 0)).toBe(amount);
    // Object.is is needed because -0 === 0 would hide a negative zero share.
    expect(parts.every((part) => part.currency === 'USD' && !Object.is(part.amount, -0))).toBe(
      true,
    );
  });

  it.each([
    [[], 'at least one weight is required'],
    [[1, -1], 'weights must be finite and non-negative'],
    [[1, NaN], 'weights must be finite and non-negative'],
    [[Infinity], 'weights must be finite and non-negative'],
    [[0, 0], 'weights must not sum to zero'],
  ])('refuses the weights %p with "%s"', (weights, reason) => {
    const run = () => allocateMoney(money(100, 'USD'), weights);
    expect(run).toThrow(InvalidAllocationError);
    expect(run).toThrow(`Cannot allocate: ${reason}`);
  });

  it('tests the weights before the code', () => {
    // The literal skips money(), so the code XX reaches allocateMoney; the currency error surfaces
    // once the weights pass.
    expect(() => allocateMoney({ amount: 1, currency: 'XX' }, [0])).toThrow(InvalidAllocationError);
    expect(() => allocateMoney({ amount: 1, currency: 'XX' }, [1])).toThrow(InvalidCurrencyError);
  });
});

describe('splitMoney', () => {
  it('splits into equal parts, extra units first', () => {
    expect(amounts(splitMoney(money(100, 'USD'), 3))).toEqual([34, 33, 33]);
    // -7 over 2 truncates to -3 each, and the spare unit goes to the first part, giving -4 and -3.
    expect(amounts(splitMoney(money(-7, 'JPY'), 2))).toEqual([-4, -3]);
  });

  it.each([0, 2.5, -1, NaN])('refuses %p parts', (parts) => {
    expect(() => splitMoney(money(100, 'USD'), parts)).toThrow(
      'Cannot allocate: parts must be a positive integer',
    );
  });
});
