/*
 * Pins summarizeMonth and elapsedDaysInMonth. A small March data set with a blank category, a
 * timestamp date, a transfer and a foreign entry checks the full summary and the daily average.
 * Smaller lists built from one default expense then isolate filtering, ordering, shares and
 * refused input. The day count behind the average is tested on its own at the end.
 */
import { InvalidAmountError, InvalidCurrencyError, InvalidMonthError } from '@/core/errors';

import { elapsedDaysInMonth, summarizeMonth, type SummaryTransaction } from './month';

const usd = (amount: number) => ({ amount, currency: 'USD' });

/**
 * A plain expense of 100 in the month most cases ask for, so a case names just the fields it
 * depends on.
 */
function entry(overrides: Partial<SummaryTransaction>): SummaryTransaction {
  return {
    amount: 100,
    currency: 'USD',
    type: 'expense',
    categoryName: 'Groceries',
    date: '2025-03-02',
    ...overrides,
  };
}

const MARCH: readonly SummaryTransaction[] = [
  entry({ type: 'income', amount: 500000, categoryName: 'Salary', date: '2025-03-01' }),
  entry({ amount: 12000, categoryName: 'Groceries', date: '2025-03-02' }),
  entry({ amount: 8000, categoryName: '  ', date: '2025-03-02T18:45:00.000Z' }),
  entry({ type: 'transfer', amount: 10000, categoryName: 'Transfer', date: '2025-03-05' }),
  entry({ amount: 500, currency: 'EUR', categoryName: 'Groceries', date: '2025-03-07' }),
];

describe('summarizeMonth', () => {
  // Expenses are 12000 + 8000, both on day 2, the second read from a timestamp. The blank category
  // becomes Uncategorized. The transfer is one of the 4 transactions but enters no total, and the
  // EUR entry is counted only as foreign. 20000 over 31 days is 645.16, rounded to 645.
  it('totals a month per currency, by category and by day', () => {
    const summary = summarizeMonth(MARCH, '2025-03', 'usd');
    expect(summary).toEqual({
      month: '2025-03',
      currency: 'USD',
      income: usd(500000),
      expenses: usd(20000),
      net: usd(480000),
      transactionCount: 4,
      transferCount: 1,
      foreignCurrencyCount: 1,
      spendingByCategory: [
        { name: 'Groceries', amount: usd(12000), share: 0.6 },
        { name: 'Uncategorized', amount: usd(8000), share: 0.4 },
      ],
      dailySpend: [{ day: 2, amount: usd(20000) }],
      averageDailySpend: usd(645),
      largestCategory: { name: 'Groceries', amount: usd(12000), share: 0.6 },
    });
  });

  // Day 10 gives 20000 ÷ 10. A today before March means 0 elapsed days, for which the average is 0
  // without dividing; one after March uses all 31 days.
  it.each([
    [undefined, 645], // 20000 ÷ 31
    ['2025-03-10', 2000],
    ['2025-03-10T23:00:00Z', 2000],
    ['2025-02-28', 0],
    ['2025-04-01', 645],
    ['2025-03-00', 20000], // bounded to the first day
  ])('averages over the days elapsed by %p: %p', (today, average) => {
    expect(summarizeMonth(MARCH, '2025-03', 'USD', today).averageDailySpend).toEqual(usd(average));
  });

  // The currency is tested before the date, so the EUR entry counts as foreign although it lies in
  // April. The USD entry passes that test and is then dropped without being counted.
  it('skips an entry of another month but counts it as foreign in another currency', () => {
    const summary = summarizeMonth(
      [entry({ date: '2025-04-01' }), entry({ date: '2025-04-01', currency: 'EUR' })],
      '2025-03',
      'USD',
    );
    expect(summary.transactionCount).toBe(0);
    expect(summary.foreignCurrencyCount).toBe(1);
    expect(summary.expenses).toEqual(usd(0));
  });

  // Only the requested currency is normalised; "usd" on an entry therefore differs from "USD".
  it('compares entry currencies as stored', () => {
    expect(
      summarizeMonth([entry({ currency: 'usd' })], '2025-03', 'USD').foreignCurrencyCount,
    ).toBe(1);
  });

  // No category exists, so largestCategory is null rather than a zero entry.
  it('gives zeros and empty lists for no entries', () => {
    expect(summarizeMonth([], '2025-02', 'JPY')).toEqual({
      month: '2025-02',
      currency: 'JPY',
      income: { amount: 0, currency: 'JPY' },
      expenses: { amount: 0, currency: 'JPY' },
      net: { amount: 0, currency: 'JPY' },
      transactionCount: 0,
      transferCount: 0,
      foreignCurrencyCount: 0,
      spendingByCategory: [],
      dailySpend: [],
      averageDailySpend: { amount: 0, currency: 'JPY' },
      largestCategory: null,
    });
  });

  // " Bills " is trimmed and joins "Bills", 50 + 10, which lifts it above Rent. Days come out
  // ascending although the entries arrive as 20, 3, 11, 3.
  it('orders equal category totals by name and days by number', () => {
    const summary = summarizeMonth(
      [
        entry({ categoryName: 'Rent', amount: 50, date: '2025-03-20' }),
        entry({ categoryName: 'Bills', amount: 50, date: '2025-03-03' }),
        entry({ categoryName: 'Gym', amount: 70, date: '2025-03-11' }),
        entry({ categoryName: ' Bills ', amount: 10, date: '2025-03-03' }),
      ],
      '2025-03',
      'USD',
    );
    expect(summary.spendingByCategory.map((c) => [c.name, c.amount.amount])).toEqual([
      ['Gym', 70],
      ['Bills', 60],
      ['Rent', 50],
    ]);
    expect(summary.dailySpend.map((d) => [d.day, d.amount.amount])).toEqual([
      [3, 60],
      [11, 70],
      [20, 50],
    ]);
  });

  // 300 and −300 cancel to 0, which can't serve as the divisor of a share; both categories are
  // still listed.
  it('gives no share while the expenses are not above zero', () => {
    const summary = summarizeMonth(
      [entry({ amount: 300 }), entry({ amount: -300, categoryName: 'Refund' })],
      '2025-03',
      'USD',
    );
    expect(summary.spendingByCategory.map((c) => c.share)).toEqual([0, 0]);
  });

  // Each call is wrapped in a function so that it throws inside expect. The bad month is refused
  // even with no entries. "03/02/2025" has the length of a civil date but no hyphen before the
  // day, so it falls through to the full check, which refuses it.
  it.each([
    ['a bad currency', () => summarizeMonth([], '2025-03', 'US'), InvalidCurrencyError],
    ['a bad month', () => summarizeMonth([], '2025-13', 'USD'), InvalidMonthError],
    [
      'a fractional amount',
      () => summarizeMonth([entry({ amount: 10.5 })], '2025-03', 'USD'),
      InvalidAmountError,
    ],
    [
      'an unreadable date',
      () => summarizeMonth([entry({ date: '03/02/2025' })], '2025-03', 'USD'),
      InvalidMonthError,
    ],
  ])('fails on %s', (_what, run, error) => {
    expect(run).toThrow(error);
  });

  it('names the field of a fractional amount', () => {
    expect(() => summarizeMonth([entry({ amount: 10.5 })], '2025-03', 'USD')).toThrow(
      'Invalid amount 10.5: transaction amount must be an integer count of minor units',
    );
  });

  // Two maximal expenses already fail while being added up.
  it('refuses totals beyond the safe range', () => {
    const big = entry({ amount: Number.MAX_SAFE_INTEGER });
    expect(() => summarizeMonth([big, big], '2025-03', 'USD')).toThrow(
      /exceeds the safe integer range/,
    );
    // Here income and expenses are each within range, but the net, income minus −1, is 2^53 and
    // one too large.
    const income = entry({ type: 'income', amount: Number.MAX_SAFE_INTEGER });
    expect(() => summarizeMonth([income, entry({ amount: -1 })], '2025-03', 'USD')).toThrow(
      /exceeds the safe integer range/, // the net
    );
  });
});

// February 2024 has 29 days, so day 31 is cut to 29. An earlier month gives 0, a later one the
// full length, also across a year's end.
describe('elapsedDaysInMonth', () => {
  it.each([
    ['2024-02', undefined, 29],
    ['2024-02', '2024-02-15', 15],
    ['2024-02', '2024-02-31', 29],
    ['2024-02', '2024-01-31', 0],
    ['2024-02', '2025-01-01', 29],
  ])('of %s on %p is %p', (month, today, days) => {
    expect(elapsedDaysInMonth(month, today)).toBe(days);
  });
});
