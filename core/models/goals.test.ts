/*
 * Checks the savings goal rules from typed form to displayed view. Form texts go through
 * validateSavingsGoal and validateSavedAmount, which give minor units or throw. Stored rows and a
 * fixed day go through buildSavingsGoals, whose phases, totals and failures are compared, and the
 * filter over phases comes last. Two builders supply valid defaults, so a case names just the
 * fields that matter to it.
 */
import { InvalidAmountError, InvalidCurrencyError, UnparsableAmountError } from '@/core/errors';

import {
  buildSavingsGoals,
  filterSavingsGoals,
  validateSavedAmount,
  validateSavingsGoal,
  type SavingsGoalInput,
  type SavingsGoalRow,
} from './goals';

/**
 * A valid form by default: 1,000 is read as 100000 minor units and 250 as 25000, so a saved text
 * overridden alone is judged against a target of 100000.
 */
function form(overrides: Partial<SavingsGoalInput> = {}): SavingsGoalInput {
  return {
    name: 'Emergency fund',
    targetText: '1,000',
    savedText: '250',
    currency: 'usd',
    deadline: '',
    ...overrides,
  };
}

describe('validateSavingsGoal', () => {
  it('gives the goals row fields', () => {
    expect(validateSavingsGoal(form({ name: '  Car ', deadline: ' 2026-03-31 ' }))).toEqual({
      progress_provenance: 'unknown',
      name: 'Car',
      target_amount: 100000,
      current_amount: 25000,
      currency: 'USD',
      deadline: '2026-03-31',
    });
  });

  // The edges that still pass: saved may be zero or equal to the target, and a name may have
  // exactly 80 characters. A deadline of blanks trims to nothing and is stored as null.
  it.each([
    [{ savedText: '0' }, 0, null],
    [{ savedText: '1000' }, 100000, null],
    [{ deadline: '   ' }, 25000, null],
    [{ deadline: '2028-02-29' }, 25000, '2028-02-29'],
    [{ name: 'x'.repeat(80) }, 25000, null],
  ])('accepts %p', (overrides, saved, deadline) => {
    const fields = validateSavingsGoal(form(overrides));
    expect(fields.current_amount).toBe(saved);
    expect(fields.deadline).toBe(deadline);
  });

  it('keeps the progress provenance given', () => {
    expect(validateSavingsGoal(form({ progressProvenance: 'external' })).progress_provenance).toBe(
      'external',
    );
  });

  // Rules run in the order name, target, deadline, saved amount, and the first failure decides the
  // message. The last case breaks two rules and gets the date message because the deadline is
  // parsed before the saved text.
  it.each<[string, Partial<SavingsGoalInput>, string]>([
    ['a blank name', { name: ' ' }, 'Enter a goal name of up to 80 characters.'],
    [
      'a name of 81 characters',
      { name: 'x'.repeat(81) },
      'Enter a goal name of up to 80 characters.',
    ],
    ['a target of zero', { targetText: '0' }, 'Your target must be greater than zero.'],
    ['a negative target', { targetText: '-10' }, 'Your target must be greater than zero.'],
    ['a deadline in another form', { deadline: '31/03/2026' }, 'Enter a date as YYYY-MM-DD.'],
    ['an impossible deadline', { deadline: '2026-02-30' }, 'Choose a valid calendar date.'],
    ['a deadline before 1900', { deadline: '1899-12-31' }, 'Choose a valid calendar date.'],
    [
      'a blank saved amount',
      { savedText: '  ' },
      'Enter how much is already saved. Zero is allowed; you can skip this goal if unknown.',
    ],
    ['a negative saved amount', { savedText: '-1' }, 'Your saved amount cannot be negative.'],
    [
      'more saved than the target',
      { savedText: '1000.01' },
      'Your saved amount cannot exceed the target. Increase the target first.',
    ],
    [
      'a bad deadline and a blank saved amount',
      { deadline: '2026-13-01', savedText: '' },
      'Choose a valid calendar date.',
    ],
  ])('refuses %s', (_what, overrides, message) => {
    expect(() => validateSavingsGoal(form(overrides))).toThrow(new Error(message));
  });

  // Unlike readAmount, validateSavingsGoal does not catch what parseMoney throws, so callers meet
  // the parser's own error classes besides the plain rule messages.
  it.each([
    [{ targetText: 'a lot' }, UnparsableAmountError],
    [{ currency: 'EURO' }, InvalidCurrencyError],
    [{ savedText: 'some' }, UnparsableAmountError],
  ])('passes on the parser error for %p', (overrides, error) => {
    expect(() => validateSavingsGoal(form(overrides))).toThrow(error);
  });
});

describe('validateSavedAmount', () => {
  // The target is 10000 minor units. The comma in 12,5 acts as a decimal mark and gives 1250, and
  // 100 lands exactly on the target, which is allowed.
  it.each([
    ['0', 0],
    ['12,5', 1250],
    ['100', 10000],
  ])('reads %p as %p', (text, amount) => {
    expect(validateSavedAmount(text, 'USD', 10000)).toBe(amount);
  });

  it.each([
    ['', 'Enter how much is already saved. Zero is allowed; you can skip this goal if unknown.'],
    ['-0,01', 'Your saved amount cannot be negative.'],
    ['100.01', 'Your saved amount cannot exceed the target. Increase the target first.'],
  ])('refuses %p', (text, message) => {
    expect(() => validateSavedAmount(text, 'USD', 10000)).toThrow(new Error(message));
  });
});

const TODAY = '2025-06-15';

/**
 * Amounts here are already minor units. The extra column is one the view does not read, yet it
 * must survive in the row handed back.
 */
function row(
  overrides: Partial<SavingsGoalRow> & { id: string },
): SavingsGoalRow & { extra: string } {
  return {
    name: 'Goal',
    target_amount: 100,
    current_amount: 50,
    currency: 'USD',
    deadline: null,
    created_at: '2025-01-01T00:00:00.000000+00:00',
    extra: 'kept',
    ...overrides,
  };
}

describe('buildSavingsGoals', () => {
  // The phase tests run in order: nothing remaining wins over a passed date, and a passed date
  // wins over nothing saved. The date must be strictly before today, so a goal due on 2025-06-15
  // itself is still in progress.
  it.each([
    ['saved up to its target', row({ id: 'a', current_amount: 100 }), 'reached'],
    [
      'saved beyond its target, its date passed',
      row({ id: 'a', current_amount: 150, deadline: '2025-01-01' }),
      'reached',
    ],
    ['half saved, its date yesterday', row({ id: 'a', deadline: '2025-06-14' }), 'date_passed'],
    ['half saved, due today', row({ id: 'a', deadline: TODAY }), 'progress'],
    ['half saved without a date', row({ id: 'a' }), 'progress'],
    ['with nothing saved and no date', row({ id: 'a', current_amount: 0 }), 'not_started'],
    [
      'with nothing saved and its date passed',
      row({ id: 'a', current_amount: 0, deadline: '2024-12-31' }),
      'date_passed',
    ],
  ])('puts a goal %s in phase %s', (_what, goal, phase) => {
    const view = buildSavingsGoals([goal], 'USD', TODAY);
    expect(view.goals[0]?.phase).toBe(phase);
    expect(view.goals[0]?.row).toBe(goal);
  });

  it('caps saved amounts at their targets in the totals and counts the excess', () => {
    // Goal a counts as min(150, 100) = 100, so saved is 100 + 20 = 120 of 200. The EUR goal is
    // left out of the totals and of excessCount, although 900 is above its target.
    const view = buildSavingsGoals(
      [
        row({ id: 'a', current_amount: 150 }),
        row({ id: 'b', current_amount: 20 }),
        row({ id: 'c', currency: 'EUR', current_amount: 900 }),
      ],
      'usd',
      TODAY,
    );
    expect(view.aggregate).toMatchObject({
      currency: 'USD',
      target: { amount: 200, currency: 'USD' },
      saved: { amount: 120, currency: 'USD' },
      goalCount: 2,
      fundedCount: 1,
      excludedCount: 1,
    });
    expect(view.excessCount).toBe(1);
    // Capping applies to the totals alone; a goal's own progress keeps the full saved amount, in
    // the order of the rows.
    expect(view.goals.map((g) => g.progress.saved.amount)).toEqual([150, 20, 900]);
  });

  it('works out each goal against today', () => {
    const view = buildSavingsGoals(
      [row({ id: 'a', target_amount: 120000, current_amount: 30000, deadline: '2025-12-31' })],
      'USD',
      '2025-07-01',
    );
    expect(view.goals[0]?.progress).toMatchObject({ monthsRemaining: 5, status: 'at_risk' });
  });

  it.each<[string, Partial<SavingsGoalRow>, unknown]>([
    ['an impossible stored deadline', { deadline: '2025-02-30' }, 'Choose a valid calendar date.'],
    ['a stored target of zero', { target_amount: 0 }, InvalidAmountError],
    ['a negative saved amount', { current_amount: -1 }, InvalidAmountError],
  ])('fails the whole build on %s', (_what, overrides, error) => {
    // The good row comes first to show that no partial view is returned: one row that throws ends
    // the build.
    const rows = [row({ id: 'ok' }), row({ id: 'bad', ...overrides })];
    expect(() => buildSavingsGoals(rows, 'USD', TODAY)).toThrow(error as string);
  });
});

describe('filterSavingsGoals', () => {
  const goals = [
    { id: 1, phase: 'reached' as const },
    { id: 2, phase: 'progress' as const },
    { id: 3, phase: 'date_passed' as const },
  ];

  // The progress filter means not reached, so it also returns the goal whose date has passed, and
  // an unknown filter takes the same branch.
  it.each([
    ['all', [1, 2, 3]],
    ['reached', [1]],
    ['progress', [2, 3]],
    ['anything else', [2, 3]],
  ])('with %p shows %p', (filter, ids) => {
    expect(filterSavingsGoals(goals, filter).map((g) => g.id)).toEqual(ids);
  });
});
