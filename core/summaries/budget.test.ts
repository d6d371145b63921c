/*
 * Pins how a budget's limit and spending become a status, a whole percentage, a remainder and a
 * daily allowance. Amounts go in as plain minor units and come back as money in the normalised
 * currency. Without both a day and a month the allowance is 0, which the first table relies on.
 */
import { InvalidAmountError, InvalidCurrencyError } from '@/core/errors';

import { budgetProgress } from './budget';

const usd = (amount: number) => ({ amount, currency: 'USD' });

describe('budgetProgress', () => {
  // Status does not follow the rounded percentage: 7999 of 10000 shows 80 but is still on track,
  // while 8000 warns. Overspending caps the percentage at 100, yet the remainder goes negative.
  // With a limit of 0, a single unit spent is already over.
  it.each([
    [10000, 8000, 'warning', 80, 2000],
    [10000, 7999, 'on_track', 80, 2001],
    [10000, 10000, 'warning', 100, 0],
    [10000, 10001, 'over', 100, -1],
    [10000, 0, 'on_track', 0, 10000],
    [10000, -500, 'on_track', -5, 10500],
    [0, 0, 'on_track', 0, 0],
    [0, 1, 'over', 100, -1],
    [0, -1, 'on_track', 0, 1],
    [3, 2, 'on_track', 67, 1], // 66.67 rounds up, and 0.8 × 100 > 66.67
    [4000, 2300, 'on_track', 58, 1700], // exactly 57.5, which 23 / 40 * 100 puts just below
    [200, -1, 'on_track', 0, 201], // -0.5 goes up to 0, never -0
  ])('with a limit of %p and %p spent: %s at %p percent', (limit, spent, status, percent, left) => {
    const progress = budgetProgress({ currency: 'usd', limit, spent });
    expect(progress).toEqual({
      currency: 'USD',
      limit: usd(limit),
      spent: usd(spent),
      remaining: usd(left),
      percentSpent: percent,
      status,
      dailyAllowance: usd(0),
    });
  });

  // A null threshold acts like the default, so 8000 of 10000 warns. With 0.5 the change comes
  // exactly at 5000.
  it.each([
    [0.5, 5000, 'warning'],
    [0.5, 4999, 'on_track'],
    [null, 8000, 'warning'],
    [1, 9999, 'on_track'],
  ])('uses the warning threshold %p', (warningThreshold, spent, status) => {
    expect(budgetProgress({ currency: 'USD', limit: 10000, spent, warningThreshold }).status).toBe(
      status,
    );
  });

  // Today counts as a day left: 1 March shares 30000 over 31 days, and 31 March gets all of it. A
  // day outside the month, or an overspent budget, gives 0.
  it.each([
    ['2025-03-01', '2025-03', 1000, 967], // 30000 ÷ 31 rounded down
    ['2025-03-31', '2025-03', 1000, 30000],
    ['2025-03-31T22:00:00Z', '2025-03', 1000, 30000],
    ['2025-04-01', '2025-03', 1000, 0],
    [undefined, '2025-03', 1000, 0],
    ['2025-03-10', undefined, 1000, 0],
    ['2025-03-10', '2025-03', 40000, 0],
    ['2025-03-10', '2025-03', -31000, 1409], // capped at the limit: 31000 ÷ 22
    ['2025-02-30', '2025-02', 0, 0], // no day left
  ])('on %p in %p with %p spent allows %p a day', (today, month, spent, allowance) => {
    const progress = budgetProgress({ currency: 'USD', limit: 31000, spent, today, month });
    expect(progress.dailyAllowance).toEqual(usd(allowance));
  });

  it.each([
    [{ limit: -1 }, 'Invalid amount -1: budget limit must not be negative'],
    [{ limit: 1.5 }, 'Invalid amount 1.5: budget limit must be an integer count of minor units'],
    [{ spent: NaN }, 'Invalid amount NaN: budget spent must be an integer count of minor units'],
    [
      { spent: 2 ** 53 },
      'Invalid amount 9007199254740992: budget spent exceeds the safe integer range',
    ],
  ])('refuses %p', (overrides, message) => {
    const run = () => budgetProgress({ currency: 'USD', limit: 100, spent: 0, ...overrides });
    expect(run).toThrow(InvalidAmountError);
    expect(run).toThrow(message);
  });

  // Both values are invalid here, so the error type shows which test runs first.
  it('tests the currency before the amounts', () => {
    expect(() => budgetProgress({ currency: 'DOLLAR', limit: -1, spent: 0 })).toThrow(
      InvalidCurrencyError,
    );
  });
});
