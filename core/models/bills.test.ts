/*
 * Checks the choices offered for recurring payments, the draft a new bill starts from, and the
 * validation of a filled-in draft. Validation is expected to give either cleaned values or a
 * single error text. Most cases take a valid bill and spoil one field, with a fixed today passed
 * in so that results do not depend on the clock. Where the real default for today matters, fake
 * timers set it.
 */
import {
  PAYMENT_CATEGORIES,
  PAYMENT_FREQUENCIES,
  PAYMENT_FREQUENCY_LABELS,
  REMINDER_OFFSETS,
  emptyRecurringPaymentDraft,
  validateRecurringPayment,
  type RecurringPaymentDraft,
} from './bills';
import { todayIso } from './today';

/**
 * Handed to validateRecurringPayment as its third argument, which makes 2025-06-14 a past date on
 * whatever day the tests run.
 */
const TODAY = '2025-06-15';

/**
 * A draft that is valid on TODAY, so an error in a test comes from the overrides it passes.
 */
function bill(overrides: Partial<RecurringPaymentDraft> = {}): RecurringPaymentDraft {
  return {
    name: 'Rent',
    amount: '98',
    frequency: 'monthly',
    nextDate: '2025-07-01',
    category: 'Housing & Rent',
    reminderEnabled: true,
    reminderOffset: 7,
    ...overrides,
  };
}

describe('the bill tables', () => {
  it('offers four frequencies with labels, nine categories and three reminder offsets', () => {
    // Mapping through the label table checks the order of the frequencies and that each one has a
    // label.
    expect(PAYMENT_FREQUENCIES.map((f) => PAYMENT_FREQUENCY_LABELS[f])).toEqual([
      'Weekly',
      'Monthly',
      'Quarterly',
      'Yearly',
    ]);
    expect(PAYMENT_CATEGORIES.map((c) => c.key)).toEqual([
      'Entertainment',
      'Utilities',
      'Housing & Rent',
      'Transportation',
      'Healthcare',
      'Family & Support',
      'Education',
      'Debt Payments',
      'Other',
    ]);
    expect(PAYMENT_CATEGORIES.every((c) => c.icon.endsWith('-outline'))).toBe(true);
    expect(REMINDER_OFFSETS).toEqual([1, 3, 7]);
  });
});

describe('the device-local today', () => {
  // Puts the real clock back even when an expectation fails, so that later tests do not inherit
  // the fake one.
  afterEach(() => jest.useRealTimers());

  // One second after midnight and one second before it, in local time: a today taken from UTC
  // would be a day off in zones away from UTC.
  it.each([
    [new Date(2025, 0, 5, 0, 0, 1), '2025-01-05'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
  ])('of %p is %s, and a new bill starts on it', (now, today) => {
    jest.useFakeTimers({ now });
    expect(todayIso()).toBe(today);
    expect(emptyRecurringPaymentDraft()).toEqual({
      name: '',
      amount: '',
      frequency: 'monthly',
      nextDate: today,
      category: 'Other',
      reminderEnabled: false,
      reminderOffset: 3,
    });
  });
});

describe('validateRecurringPayment', () => {
  it('gives the trimmed values with the amount in minor units', () => {
    // In EUR the dot groups and the comma is the decimal mark, so 1.234,5 means 1234.50 and
    // becomes 123450 minor units. The amount text is kept as typed, apart from the trimming.
    const result = validateRecurringPayment(
      bill({ name: '  Rent ', amount: ' 1.234,5 ', nextDate: ' 2025-07-01 ' }),
      'EUR',
      TODAY,
    );
    expect(result).toEqual({
      values: {
        name: 'Rent',
        amount: '1.234,5',
        amountMinor: 123450,
        frequency: 'monthly',
        nextDate: '2025-07-01',
        category: 'Housing & Rent',
        reminderEnabled: true,
        reminderOffset: 7,
      },
    });
  });

  // An unreadable amount and one that reads well but is not above zero get different messages.
  // 99999999999999999 is past 2 ** 53, where whole numbers stop being exact, and counts as
  // unreadable. 2027-02-30 lies after today, so only a calendar check can refuse it. The last row
  // shows that the name is reported before the amount.
  it.each<[string, Partial<RecurringPaymentDraft>, string]>([
    ['a blank name', { name: '  ' }, 'Give this payment a name.'],
    ['letters for an amount', { amount: 'abc' }, 'Enter an amount, for example 98.'],
    ['an empty amount', { amount: ' ' }, 'Enter an amount, for example 98.'],
    [
      'an amount beyond safe precision',
      { amount: '99999999999999999' },
      'Enter an amount, for example 98.',
    ],
    ['an amount of zero', { amount: '0' }, 'The amount must be more than zero.'],
    ['a negative amount', { amount: '-5' }, 'The amount must be more than zero.'],
    ['a past date', { nextDate: '2025-06-14' }, 'Pick a payment date today or later.'],
    [
      'the 30th of February of a future year',
      { nextDate: '2027-02-30' },
      'Pick a payment date today or later.',
    ],
    ['a one-digit month', { nextDate: '2025-7-01' }, 'Pick a payment date today or later.'],
    ['no date', { nextDate: '' }, 'Pick a payment date today or later.'],
    ['a name and an amount both wrong', { name: '', amount: 'x' }, 'Give this payment a name.'],
  ])('refuses %s', (_what, overrides, error) => {
    // The whole result is compared, so a refused draft must not carry values beside its error.
    expect(validateRecurringPayment(bill(overrides), 'USD', TODAY)).toEqual({ error });
  });

  // The draft's amount is fine, yet the currency problem shows up as the amount message.
  it('refuses every amount under an invalid currency', () => {
    expect(validateRecurringPayment(bill(), 'US', TODAY)).toEqual({
      error: 'Enter an amount, for example 98.',
    });
  });

  // The third column is the date already stored with the bill. A past date is accepted only when
  // it equals that one after trimming, so an old bill can be edited without moving its date. An
  // impossible day is refused even when it is the stored one.
  it.each([
    ['today', TODAY, undefined, true],
    ['the stored past date, unchanged', '2025-01-31', '2025-01-31', true],
    ['the stored past date with blanks around it', ' 2025-01-31 ', '2025-01-31', true],
    ['another past date than the stored one', '2025-01-30', '2025-01-31', false],
    ['a leap day', '2028-02-29', undefined, true],
    ['an impossible stored date', '2025-02-30', '2025-02-30', false],
  ])('with %s as its date is valid: %p', (_what, nextDate, kept, valid) => {
    const result = validateRecurringPayment(bill({ nextDate }), 'USD', TODAY, kept);
    expect(result.error === undefined).toBe(valid);
  });

  it("compares with the device's today by default", () => {
    // Noon in local time keeps the calendar day at 15 June whatever zone the test runs in.
    jest.useFakeTimers({ now: new Date(2025, 5, 15, 12) });
    try {
      expect(validateRecurringPayment(bill({ nextDate: '2025-06-14' }), 'USD').error).toBe(
        'Pick a payment date today or later.',
      );
      expect(
        validateRecurringPayment(bill({ nextDate: '2025-06-15' }), 'USD').error,
      ).toBeUndefined();
    } finally {
      // The afterEach that resets timers belongs to another describe block, so this test has to
      // restore the clock itself, also on failure.
      jest.useRealTimers();
    }
  });
});
