/*
 * Pins down how budget rows and ledger entries become one month's view, when two limits count as
 * overlapping, and how the form input for a new limit is checked. Three factories supply a valid
 * row, expense and first-month state that agree on category, currency and month, so a test
 * overrides just the field it is about. The `build` helper passes them on with a fixed month and
 * currency. Amounts are whole minor units, and expected sums can be worked out by hand from the
 * factory defaults. The later groups call the overlap and validation functions directly, without
 * `build`.
 */
import { InvalidAmountError, InvalidCurrencyError, InvalidMonthError } from '@/core/errors';

import { type FirstMonthState } from './first-month';
import { type CategoryOption } from './identity';
import {
  buildMonthlyBudgets,
  budgetsOverlap,
  sameBudgetCategory,
  validateMonthlyBudget,
  type BudgetLedgerRow,
  type BudgetRow,
} from './monthly';

const X = '11111111-1111-4111-8111-111111111111';
const Y = '22222222-2222-4222-8222-222222222222';
/**
 * The default dates in the factories below lie in this month; changing it alone would empty most
 * views.
 */
const MONTH = '2025-03';

/**
 * A whole-month, one-off limit of 400.00 USD. Only `id` is required, so that tests can tell rows
 * apart, and the overrides are spread last so that they win.
 */
function budget(overrides: Partial<BudgetRow> & { id: string }): BudgetRow {
  return {
    category_name: 'Groceries',
    category_id: X,
    amount: 40000,
    currency: 'USD',
    period: 'monthly',
    start_date: '2025-03-01',
    end_date: '2025-03-31',
    is_retired: false,
    template_id: null,
    ...overrides,
  };
}

/**
 * The default expense is dated 10 March, two days before `firstMonth` says tracking started. It
 * still counts through the ledger like any other entry of the month.
 */
function spend(overrides: Partial<BudgetLedgerRow> = {}): BudgetLedgerRow {
  return {
    type: 'expense',
    amount: 1000,
    currency: 'USD',
    date: '2025-03-10T12:00:00.000Z',
    category_id: X,
    category_name: 'Groceries',
    ...overrides,
  };
}

/**
 * `amount` and `remaining` differ so that a test can tell which one reaches the view: 300 must
 * appear, not 500. `category_key` has to equal the identity of the budget row, here `id:` and X,
 * or the baseline is not found.
 */
function firstMonth(overrides: Partial<FirstMonthState> = {}): FirstMonthState {
  return {
    started_at: '2025-03-12T09:00:00.000000+00:00',
    timezone: 'UTC',
    month: '2025-03-01',
    initialized: true,
    baselines: [
      {
        id: 'base-1',
        category_id: X,
        category_name: 'Groceries',
        category_key: `id:${X}`,
        currency: 'USD',
        mode: 'reported',
        needs_review: false,
        amount: 500,
        remaining: 300,
        updated_at: '2025-03-12T09:00:00.000000+00:00',
      },
    ],
    ...overrides,
  };
}

/**
 * The currency goes in as lower-case `usd` while the rows hold `USD`, so tests through this helper
 * also rely on the code being normalised. Left-out categories and state are passed as undefined.
 */
const build = (
  rows: readonly BudgetRow[],
  ledger: readonly BudgetLedgerRow[],
  options: { zone?: string; categories?: CategoryOption[]; state?: FirstMonthState | null } = {},
) =>
  buildMonthlyBudgets(
    rows,
    ledger,
    MONTH,
    'usd',
    options.zone ?? 'UTC',
    options.categories,
    options.state,
  );

describe('buildMonthlyBudgets', () => {
  it("shows each limit with its month's expenses of the same category and currency", () => {
    const view = build(
      [
        budget({ id: 'a' }),
        budget({ id: 'b', category_id: Y, category_name: 'Rent', amount: 100 }),
      ],
      [
        spend(),
        spend({ amount: 2500, date: '2025-03-31T23:59:59.999Z' }),
        spend({ type: 'income', amount: 99999 }),
        spend({ type: 'transfer', amount: 99999 }),
        spend({ currency: 'EUR', amount: 99999 }),
        spend({ date: '2025-02-28T23:59:59.999Z', amount: 99999 }),
        spend({ date: '2025-04-01T00:00:00.000Z', amount: 99999 }),
        spend({ category_id: Y, category_name: 'Rent', amount: 150 }),
        spend({ amount: -200 }), // a refund nets out
      ],
    );
    // Limit a adds 1000 and 2500 and subtracts the refund of 200, giving 3300. The entries of
    // 99999 each break one condition (type, currency or month), so a single one let through would
    // be obvious in the sum. Limit b has 150 spent against 100 and is therefore over.
    expect(view.budgets.map((item) => [item.row.id, item.spent.amount, item.status])).toEqual([
      ['a', 3300, 'on_track'],
      ['b', 150, 'over'],
    ]);
    // 3300 of 40000 is 8.25 percent, shown as 8, and 40000 less 3300 leaves 36700. Without a
    // first-month state the history counts as known and nothing is added.
    expect(view.budgets[0]).toMatchObject({
      historyKnown: true,
      reportedEarlier: 0,
      currency: 'USD',
      limit: { amount: 40000, currency: 'USD' },
      remaining: { amount: 36700, currency: 'USD' },
      percentSpent: 8,
      dailyAllowance: { amount: 0, currency: 'USD' },
    });
    // The totals sum both limits: 40000 + 100, 3300 + 150 and 36700 - 50. The overspent limit
    // lowers the remaining total instead of counting as zero.
    expect(view.totals).toEqual({
      limit: { amount: 40100, currency: 'USD' },
      spent: { amount: 3450, currency: 'USD' },
      remaining: { amount: 36650, currency: 'USD' },
    });
    expect(view).toMatchObject({ overlaps: [], foreignCount: 0, estimatesCount: 0 });
  });

  it.each([
    ['one category of that name', [{ category_id: X, category_name: 'Groceries' }], 1000],
    [
      'two categories of that name',
      [
        { category_id: X, category_name: 'Groceries' },
        { category_id: Y, category_name: 'groceries' },
      ],
      0,
    ],
    ['no categories', [], 0],
  ])('matches an entry known only by name when %s owns it', (_what, categories, spent) => {
    // The limit has the identity `id:` and X, while the entry has just a name. With one owner the
    // name resolves to X and 1000 is counted; with two owners or none it stays `legacy:groceries`,
    // which does not equal the limit's identity.
    const view = build(
      [budget({ id: 'a' })],
      [spend({ category_id: null, category_name: '  Groceries ' })],
      {
        categories,
      },
    );
    expect(view.budgets[0]?.spent.amount).toBe(spent);
  });

  // With no categories to resolve against, both sides become `legacy:café`: trimming, composing
  // the accent and lower-casing make the two spellings equal.
  it('matches two rows known only by name through the normalised name', () => {
    const view = build(
      [budget({ id: 'a', category_id: null, category_name: 'Café' })],
      [spend({ category_id: null, category_name: ' CAFE\u0301 ' })],
    );
    expect(view.budgets[0]?.spent.amount).toBe(1000);
  });

  it('counts an expense by its civil day in the planning zone', () => {
    // 23:30 on 31 March in New York is already April in UTC.
    const late = spend({ date: '2025-04-01T03:30:00.000Z' });
    const early = spend({ date: '2025-03-01T03:30:00.000Z', amount: 7 }); // still February there
    // New York counts the late entry (1000) and not the early one, which falls at 22:30 on 28
    // February there. UTC gives the opposite result, 7, so the two amounts show which entry was
    // taken.
    expect(
      build([budget({ id: 'a' })], [late, early], { zone: 'America/New_York' }).budgets[0]?.spent
        .amount,
    ).toBe(1000);
    expect(build([budget({ id: 'a' })], [late, early]).budgets[0]?.spent.amount).toBe(7);
  });

  it('counts only the days within a part-month limit', () => {
    const view = build(
      [budget({ id: 'a', start_date: '2025-03-15' })],
      [spend({ date: '2025-03-14T23:00:00Z', amount: 5 }), spend({ date: '2025-03-15T01:00:00Z' })],
      { state: firstMonth() },
    );
    // The baseline of 300 covers the time before tracking as a whole and says nothing about which
    // days it fell on. A limit starting on the 15th therefore gets none of it, and its history is
    // reported as unknown.
    expect(view.budgets[0]).toMatchObject({ historyKnown: false, reportedEarlier: 0 });
    expect(view.budgets[0]?.spent.amount).toBe(1000);
  });

  // What decides is the period, the template and the span together. The piece from 10 March to 9
  // April has 31 days but is not the calendar month, so it is held back; the one from 20 February
  // to 24 March has 33 days and is shown. A one-off limit without a template is shown even for
  // three days.
  it.each([
    [
      'a weekly limit',
      budget({ id: 'w', period: 'weekly', start_date: '2025-03-03', end_date: '2025-03-09' }),
      false,
    ],
    [
      'a yearly limit',
      budget({ id: 'y', period: 'yearly', start_date: '2025-01-01', end_date: '2025-12-31' }),
      false,
    ],
    [
      'a recurring piece from the 10th to the 9th',
      budget({ id: 'r', template_id: 't', start_date: '2025-03-10', end_date: '2025-04-09' }),
      false,
    ],
    ['a recurring piece of the whole month', budget({ id: 'r', template_id: 't' }), true],
    [
      'a recurring piece of more than 31 days',
      budget({ id: 'r', template_id: 't', start_date: '2025-02-20', end_date: '2025-03-24' }),
      true,
    ],
    [
      'a one-off limit of a few days',
      budget({ id: 'o', start_date: '2025-03-10', end_date: '2025-03-12' }),
      true,
    ],
  ])('with %s shows it: %p', (_what, row, shown) => {
    const view = build([row], []);
    expect(view.budgets.length).toBe(shown ? 1 : 0);
    // A current limit that is not shown must still be counted as an estimate, so that it does not
    // vanish from the view unnoticed.
    expect(view.estimatesCount).toBe(shown ? 0 : 1);
  });

  // These rows must not turn up as estimates either. The weekly row in April would be one if its
  // dates were not compared with the month first.
  it('leaves out retired limits and limits of other months altogether', () => {
    const view = build(
      [
        budget({ id: 'retired', is_retired: true }),
        budget({ id: 'before', start_date: '2025-02-01', end_date: '2025-02-28' }),
        budget({ id: 'after', period: 'weekly', start_date: '2025-04-01', end_date: '2025-04-07' }),
      ],
      [],
    );
    expect(view.budgets).toEqual([]);
    expect(view.estimatesCount).toBe(0);
  });

  it('names a category with two whole-month limits once, and never one in another currency', () => {
    const view = build(
      [
        budget({ id: 'a', category_name: 'Groceries' }),
        budget({ id: 'b', category_name: 'Food' }),
        budget({ id: 'c', category_name: 'Groceries again' }),
        budget({ id: 'd', currency: 'EUR', category_name: 'Euro groceries' }),
        budget({ id: 'e', currency: 'EUR', category_name: 'Euro groceries 2' }),
      ],
      [spend()],
    );
    // Rows a, b and c share category X in USD, yet the third name is not listed. The order is part
    // of the expectation, and the two EUR rows stay out although they overlap each other.
    expect(view.overlaps).toEqual(['Groceries', 'Food']);
    expect(view.foreignCount).toBe(2);
    // Foreign limits remain in the list but not in the totals: five rows are shown, while the
    // limit total is 3 × 40000 from the USD rows alone.
    expect(view.budgets).toHaveLength(5);
    expect(view.totals.limit).toEqual({ amount: 120000, currency: 'USD' });
  });

  describe('in the first month', () => {
    it('adds the unmatched part of a reported baseline to a whole-month limit', () => {
      const view = build([budget({ id: 'a' })], [spend()], { state: firstMonth() });
      expect(view.budgets[0]).toMatchObject({ historyKnown: true, reportedEarlier: 300 });
      // 1000 from the ledger plus the 300 that no earlier entry accounts for. The total below must
      // include the same 300, or it would disagree with the rows.
      expect(view.budgets[0]?.spent.amount).toBe(1300);
      expect(view.totals.spent.amount).toBe(1300);
    });

    // The amount and the certainty vary independently: a baseline under review still adds its 300
    // but leaves the history unknown, while an itemized one adds 0 and is complete. A baseline in
    // another currency or category is not found, which also means unknown.
    it.each([
      ['a baseline that needs review', { needs_review: true }, false, 300],
      ['an itemized baseline', { mode: 'itemized' as const, remaining: 0 }, true, 0],
      ['an unknown baseline', { mode: 'unknown' as const, remaining: 0 }, false, 0],
      ['a baseline in another currency', { currency: 'EUR' }, false, 0],
      ['a baseline of another category', { category_key: `id:${Y}` }, false, 0],
    ])('with %s knows the history: %p', (_what, overrides, known, earlier) => {
      const state = firstMonth();
      const view = build([budget({ id: 'a' })], [], {
        state: { ...state, baselines: [{ ...state.baselines[0]!, ...overrides }] },
      });
      expect(view.budgets[0]).toMatchObject({ historyKnown: known, reportedEarlier: earlier });
    });

    // The name ` Gym` normalises to `legacy:gym`, which is compared with the baseline's
    // `category_key`; its null `category_id` plays no part in the lookup.
    it('finds the baseline of a limit known only by name through its identity', () => {
      const state = firstMonth();
      const baseline = { ...state.baselines[0]!, category_id: null, category_key: 'legacy:gym' };
      const view = build([budget({ id: 'a', category_id: null, category_name: ' Gym' })], [], {
        state: { ...state, baselines: [baseline] },
      });
      expect(view.budgets[0]).toMatchObject({ historyKnown: true, reportedEarlier: 300 });
    });
  });

  // The state describes February while the view is for March, so its baseline is ignored. Limit b
  // starts on the 15th and would have an unknown history in the first month, but here it is known
  // too.
  it('knows the whole history and adds nothing outside the first month', () => {
    const view = build([budget({ id: 'a' }), budget({ id: 'b', start_date: '2025-03-15' })], [], {
      state: firstMonth({ month: '2025-02-01' }),
    });
    expect(view.budgets.map((item) => [item.historyKnown, item.reportedEarlier])).toEqual([
      [true, 0],
      [true, 0],
    ]);
  });

  // Each call is wrapped in a function so that it throws inside the expectation and not while the
  // table is being built. A single bad row fails the whole view; it is not skipped.
  it.each<[string, () => unknown, unknown]>([
    ['an invalid month', () => buildMonthlyBudgets([], [], '2025-13', 'USD'), InvalidMonthError],
    ['an invalid currency', () => buildMonthlyBudgets([], [], MONTH, 'US'), InvalidCurrencyError],
    [
      'a malformed row date',
      () => build([budget({ id: 'a', end_date: '2025-3-31' })], []),
      'Enter a date as YYYY-MM-DD.',
    ],
    [
      'an impossible row date',
      () => build([budget({ id: 'a', start_date: '2025-02-30' })], []),
      'Choose a valid calendar date.',
    ],
    [
      'an impossible date of a recurring piece',
      () => build([budget({ id: 'a', template_id: 't', start_date: '2025-02-30' })], []),
      'Choose a valid calendar date.',
    ],
    [
      'an unreadable ledger date',
      () => build([budget({ id: 'a' })], [spend({ date: 'yesterday' })]),
      'Invalid schedule date.',
    ],
    ['a negative limit', () => build([budget({ id: 'a', amount: -1 })], []), InvalidAmountError],
    [
      'a fractional expense',
      () => build([budget({ id: 'a' })], [spend({ amount: 0.5 })]),
      'budget spent must be an integer count of minor units',
    ],
  ])('fails on %s', (_what, run, error) => {
    // The table mixes error classes with message texts. The cast just satisfies the type checker:
    // at run time a class is checked by instance and a string as part of the message.
    expect(run).toThrow(error as string);
  });
});

describe('sameBudgetCategory and budgetsOverlap', () => {
  const categories = [{ category_id: X, category_name: 'Groceries' }];

  it.each([
    [{ category_id: X, category_name: 'A' }, { category_id: X, category_name: 'B' }, [], true],
    [{ category_id: X }, { category_name: 'groceries' }, categories, true],
    [{ category_id: X }, { category_name: 'groceries' }, [], false],
    [{ category_name: 'Gym ' }, { category_name: ' GYM' }, [], true],
  ])('%p and %p are the same category: %p', (a, b, list, same) => {
    // An identifier and a bare name meet only through the category list. The second and third rows
    // compare the same pair, and without the list `id:` and X is set against `legacy:groceries`,
    // so the answer turns false.
    expect(sameBudgetCategory(a, b, list)).toBe(same);
  });

  it.each([
    ['two whole-month limits', budget({ id: 'a' }), budget({ id: 'b' }), true],
    [
      'limits in different currencies',
      budget({ id: 'a' }),
      budget({ id: 'b', currency: 'EUR' }),
      false,
    ],
    [
      'limits of different categories',
      budget({ id: 'a' }),
      budget({ id: 'b', category_id: Y }),
      false,
    ],
    [
      'limits that meet on one day',
      budget({ id: 'a', end_date: '2025-03-15' }),
      budget({ id: 'b', start_date: '2025-03-15' }),
      true,
    ],
    [
      'limits that follow each other',
      budget({ id: 'a', end_date: '2025-03-14' }),
      budget({ id: 'b', start_date: '2025-03-15' }),
      false,
    ],
    [
      'limits that overlap only outside the month',
      budget({ id: 'a', start_date: '2025-01-01', end_date: '2025-02-28' }),
      budget({ id: 'b', start_date: '2025-02-01', end_date: '2025-03-31' }),
      false,
    ],
  ])('%s overlap: %p', (_what, a, b, overlap) => {
    // Both ends of a limit are inclusive, so sharing 15 March is an overlap, while ending on the
    // 14th and starting on the 15th is not. In the last row the limits share February, but the
    // first has no day in March, the month asked about.
    expect(budgetsOverlap(a, b, MONTH)).toBe(overlap);
    // The arguments are swapped to hold the rule symmetric: the answer must not depend on which
    // limit comes first.
    expect(budgetsOverlap(b, a, MONTH)).toBe(overlap);
  });
});

describe('validateMonthlyBudget', () => {
  it.each([
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2025-02', '2025-02-01', '2025-02-28'],
    ['2025-12', '2025-12-01', '2025-12-31'],
  ])('gives the limit of %s from %s to %s', (month, start, end) => {
    // The month's last day follows the calendar, including 29 February in 2024. The same input
    // shows that a limit of zero is allowed, the name is trimmed, the currency is upper-cased and
    // a missing category id becomes null.
    expect(
      validateMonthlyBudget({
        categoryName: '  Groceries ',
        amountText: '0',
        currency: 'usd',
        month,
      }),
    ).toEqual({
      category_name: 'Groceries',
      category_id: null,
      amount: 0,
      currency: 'USD',
      period: 'monthly',
      start_date: start,
      end_date: end,
    });
  });

  it('carries the chosen category id', () => {
    const args = validateMonthlyBudget({
      categoryName: 'Groceries',
      categoryId: X,
      amountText: '1.234,5',
      currency: 'EUR',
      month: MONTH,
    });
    // `1.234,5` is read with a point for thousands and a comma for decimals: 1234.50 euros, or
    // 123450 cents.
    expect(args).toMatchObject({ category_id: X, amount: 123450, currency: 'EUR' });
  });

  // Spaces alone count as an empty name, because the name is trimmed. `-0,01` is a readable amount
  // of minus one cent, so it reaches the check for negative limits and is not refused as
  // unreadable text.
  it.each([
    [{ categoryName: '   ' }, 'Enter a category of up to 64 characters.'],
    [{ categoryName: 'x'.repeat(65) }, 'Enter a category of up to 64 characters.'],
    [{ amountText: '-0,01' }, 'Your monthly limit must be zero or more.'],
  ])('refuses %p', (overrides, message) => {
    const input = {
      categoryName: 'Groceries',
      amountText: '10',
      currency: 'USD',
      month: MONTH,
      ...overrides,
    };
    expect(() => validateMonthlyBudget(input)).toThrow(new Error(message));
  });

  // 64 characters is the last accepted length, the counterpart of the refused 65 above. Errors
  // about the amount text or the month, such as `2025-3` without its leading zero, come through
  // unchanged and are not replaced by a message of the form.
  it('accepts a name of 64 characters and passes on parser and month errors', () => {
    const input = { categoryName: 'x'.repeat(64), amountText: '10', currency: 'USD', month: MONTH };
    expect(validateMonthlyBudget(input).category_name).toHaveLength(64);
    expect(() => validateMonthlyBudget({ ...input, amountText: 'ten' })).toThrow(
      'Could not read an amount',
    );
    expect(() => validateMonthlyBudget({ ...input, month: '2025-3' })).toThrow(InvalidMonthError);
  });
});
