/*
 * Covers the two sources of starting values for the cycle form: stored profile fields, where
 * confirmation decides what may be filled in, and recurring entries, where exactly one qualifying
 * primary income yields a suggested end date. Dates are passed in, so results do not depend on the
 * clock.
 */
import { cycleDraftDefaults, paydaySuggestion, type PaydayEntry } from './defaults';

describe('cycleDraftDefaults', () => {
  // The end date is dropped for having passed, not for lacking confirmation. Contribution, buffer
  // and coverage are withheld because the confirmation is null.
  it('fills only the everyday amount for unconfirmed inputs', () => {
    expect(
      cycleDraftDefaults(
        {
          currency: 'USD',
          cycle_end_date: '2025-02-28',
          cycle_everyday_amount: 40000,
          cycle_contribution: 5000,
          safety_buffer_amount: 1000,
          cycle_inputs_confirmed_at: null,
          history_coverage: 'complete',
        },
        '2025-03-01',
      ),
    ).toEqual({ end: '', everyday: '400.00', contributions: '', buffer: '', coverage: 'unknown' });
  });

  // An end date equal to today is kept. A stored buffer of 0 shows as 0, unlike null, which leaves
  // the field blank, and yen amounts have no decimals.
  it('fills confirmed inputs in the profile currency', () => {
    expect(
      cycleDraftDefaults(
        {
          currency: 'JPY',
          cycle_end_date: '2025-03-01',
          cycle_everyday_amount: null,
          cycle_contribution: null,
          safety_buffer_amount: 0,
          cycle_inputs_confirmed_at: '2025-02-01T10:00:00.123456+00:00',
          history_coverage: 'partial',
        },
        '2025-03-01',
      ),
    ).toEqual({
      end: '2025-03-01',
      everyday: '',
      contributions: '',
      buffer: '0',
      coverage: 'partial',
    });
  });

  // Confirmation only needs a non-empty text, so x is enough here; a null history falls back to
  // unknown.
  it.each([
    ['complete', 'complete'],
    ['partial', 'partial'],
    ['unknown', 'unknown'],
    [null, 'unknown'],
  ])('takes history coverage %p of confirmed inputs as %p', (history, coverage) => {
    const draft = cycleDraftDefaults(
      {
        currency: 'USD',
        cycle_contribution: 12345,
        cycle_inputs_confirmed_at: 'x',
        history_coverage: history,
      },
      '2025-03-01',
    );
    expect(draft).toMatchObject({ coverage, contributions: '123.45' });
  });

  // The everyday amount is formatted even without confirmation, so a bad stored value throws
  // instead of giving a blank field.
  it('refuses a stored amount that is not a safe integer', () => {
    expect(() =>
      cycleDraftDefaults({ currency: 'USD', cycle_everyday_amount: 1.5 }, '2025-03-01'),
    ).toThrow('Amount exceeds safe precision.');
  });
});

/**
 * Qualifies as a primary payday by default, so an override isolates the one condition under test.
 */
function income(overrides: Partial<PaydayEntry> = {}): PaydayEntry {
  return {
    id: 'salary',
    name: 'Salary',
    frequency: 'monthly',
    nextDate: '2025-03-01',
    isActive: true,
    isPrimary: true,
    type: 'income',
    currency: 'USD',
    amount: 300000,
    projectedNextDate: '2025-03-01',
    daysUntil: 5,
    timing: 'this_week',
    needsAttention: false,
    ...overrides,
  };
}

describe('paydaySuggestion', () => {
  // The second and third cases step back over a leap day and a year boundary.
  it('ends the cycle the day before the one primary payday', () => {
    expect(paydaySuggestion([income()], 'USD', '2025-02-24')).toEqual({
      name: 'Salary',
      payday: '2025-03-01',
      end: '2025-02-28',
    });
    expect(paydaySuggestion([income({ nextDate: '2024-03-01' })], 'USD', '2024-02-01')?.end).toBe(
      '2024-02-29',
    );
    expect(paydaySuggestion([income({ nextDate: '2026-01-01' })], 'USD', '2025-12-01')?.end).toBe(
      '2025-12-31',
    );
  });

  // Each of the five entries fails one filter condition, so dropping any condition would let one
  // through.
  it('looks past entries that are not a primary income in the currency', () => {
    const others = [
      income({ id: 'a', isActive: false }),
      income({ id: 'b', isPrimary: false }),
      income({ id: 'c', type: 'expense' }),
      income({ id: 'd', currency: 'EUR' }),
      income({ id: 'e', amount: 0 }),
    ];
    expect(paydaySuggestion([...others, income()], 'USD', '2025-02-24')?.payday).toBe('2025-03-01');
    expect(paydaySuggestion(others, 'USD', '2025-02-24')).toBeNull();
  });

  // 2025-02-30 does sort after its as-of date, so only the validity check rejects it. The first
  // row is refused because two candidates leave the choice open.
  it.each([
    ['two primary incomes', [income(), income({ id: 'second' })], '2025-02-24'],
    ['a payday on the as-of date', [income()], '2025-03-01'],
    ['a payday before the as-of date', [income()], '2025-03-02'],
    ['an impossible next date', [income({ nextDate: '2025-02-30' })], '2025-02-01'],
    ['a next date with blanks', [income({ nextDate: ' 2025-03-01' })], '2025-02-01'],
    ['a currency code written differently', [income({ currency: 'usd' })], '2025-02-01'],
  ])('gives null for %s', (_, entries, asOf) => {
    expect(paydaySuggestion(entries, 'USD', asOf)).toBeNull();
  });
});
