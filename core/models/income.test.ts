/*
 * Pins the income editor's tables, its stored form schema and the rules of validateIncome. The
 * clock is frozen around each test because both the empty form and the validator ask for today's
 * date themselves. Validation cases override one or two fields of a valid monthly form and look at
 * the result, which holds either values or an error.
 */
import {
  FREQUENCY_HINTS,
  FREQUENCY_LABELS,
  INCOME_FREQUENCIES,
  INCOME_NAME_SUGGESTIONS,
  emptyIncomeDraft,
  incomeDraftSchema,
  isIncomeFrequency,
  requiresNextDate,
  validateIncome,
  type IncomeDraft,
} from './income';

function income(overrides: Partial<IncomeDraft> = {}): IncomeDraft {
  return {
    name: 'Salary',
    amount: '5,000',
    frequency: 'monthly',
    nextDate: '2025-07-01',
    isPrimary: true,
    ...overrides,
  };
}

// Months count from zero, so this is 15 June 2025. Building the date from local parts keeps
// todayIso at 2025-06-15 in whatever time zone the tests run.
beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 5, 15, 9, 30) }));
afterEach(() => jest.useRealTimers());

describe('the income tables', () => {
  it('label and hint all six frequencies and offer five', () => {
    // Quarterly has a label and a hint but is not offered, so the label tables must stay wider
    // than this list.
    expect(INCOME_FREQUENCIES).toEqual(['weekly', 'biweekly', 'monthly', 'yearly', 'one_time']);
    expect(Object.keys(FREQUENCY_LABELS)).toHaveLength(6);
    expect(Object.keys(FREQUENCY_HINTS)).toHaveLength(6);
    expect(FREQUENCY_LABELS.quarterly).toBe('Every 3 months');
    expect(FREQUENCY_HINTS.biweekly).toBe('Fortnightly, like a paid every-two-weeks salary.');
    expect(INCOME_NAME_SUGGESTIONS).toEqual([
      'Salary',
      'Freelance',
      'Side income',
      'Allowance',
      'Other',
    ]);
  });

  it('start a new income today, monthly and not primary', () => {
    expect(emptyIncomeDraft()).toEqual({
      name: '',
      amount: '',
      frequency: 'monthly',
      nextDate: '2025-06-15',
      isPrimary: false,
    });
  });

  it.each([
    ['one_time', false],
    ['monthly', true],
    ['quarterly', true],
  ])('requiresNextDate(%s) is %p', (frequency, required) => {
    expect(requiresNextDate(frequency)).toBe(required);
  });

  // The check ignores case and surrounding blanks, whereas the draft schema accepts just the exact
  // lower-case names.
  it.each([
    ['weekly', true],
    [' Biweekly ', true],
    ['ONE_TIME', true],
    ['daily', false],
    ['', false],
  ])('isIncomeFrequency(%p) is %p', (text, valid) => {
    expect(isIncomeFrequency(text)).toBe(valid);
  });

  it('reads a kept form back and refuses a malformed one', () => {
    expect(incomeDraftSchema.parse(income())).toEqual(income());
    expect(incomeDraftSchema.safeParse({ ...income(), frequency: 'daily' }).success).toBe(false);
    expect(incomeDraftSchema.safeParse({ ...income(), isPrimary: 'yes' }).success).toBe(false);
  });
});

describe('validateIncome', () => {
  it('gives the trimmed values with the amount in minor units', () => {
    expect(validateIncome(income({ name: ' Salary ', amount: ' 5,000 ' }), 'USD')).toEqual({
      values: {
        name: 'Salary',
        amount: '5,000',
        amountMinor: 500000,
        frequency: 'monthly',
        nextDate: '2025-07-01',
        isPrimary: true,
      },
    });
  });

  // 0,00 is a readable amount, so it fails the later check for more than zero. The one-digit month
  // has to be caught as a malformed date: as text, 2025-7-01 sorts after 2025-06-15 and would pass
  // the check for past dates.
  it.each<[string, Partial<IncomeDraft>, string]>([
    ['a blank name', { name: ' ' }, 'Give this income a name.'],
    ['letters for an amount', { amount: 'lots' }, 'Enter an amount, for example 5,000.'],
    ['an amount of zero', { amount: '0,00' }, 'The amount must be more than zero.'],
    [
      'a weekly date with a one-digit month',
      { frequency: 'weekly', nextDate: '2025-7-01' },
      'Pick the next payment date.',
    ],
    ['a monthly income without a date', { nextDate: '  ' }, 'Pick the next payment date.'],
    ['the 30th of February', { nextDate: '2027-02-30' }, 'Pick the next payment date.'],
    [
      'a monthly income dated yesterday',
      { nextDate: '2025-06-14' },
      'The next payment date cannot be in the past.',
    ],
    [
      'a one-time income on an impossible day',
      { frequency: 'one_time', nextDate: '2025-02-30' },
      'Pick the next payment date.',
    ],
    [
      'a one-time income with a malformed date',
      { frequency: 'one_time', nextDate: 'soon' },
      'Pick the next payment date.',
    ],
  ])('refuses %s', (_what, overrides, error) => {
    expect(validateIncome(income(overrides), 'USD')).toEqual({ error });
  });

  it('refuses every amount under an invalid currency', () => {
    // parseMoney rejects the code, but readAmount turns the throw into null, so a bad currency
    // shows up as the amount message.
    expect(validateIncome(income(), 'DOLLAR').error).toBe('Enter an amount, for example 5,000.');
  });

  // The past-date check is skipped for one-time incomes, and an empty date falls back to today; a
  // date that is given must still be real.
  it.each([
    ['an empty date gets today', '', '2025-06-15'],
    ['a past date still validates', '2024-01-31', '2024-01-31'],
    ['a date with blanks is trimmed', ' 2026-01-01 ', '2026-01-01'],
  ])('for a one-time income, %s', (_what, nextDate, kept) => {
    expect(
      validateIncome(income({ frequency: 'one_time', nextDate }), 'USD').values?.nextDate,
    ).toBe(kept);
  });

  it("accepts a repeating income dated the device's today", () => {
    // The comparison is strict, so a payment due today passes and one dated 2025-06-14 does not.
    expect(validateIncome(income({ nextDate: '2025-06-15' }), 'USD').error).toBeUndefined();
  });
});
