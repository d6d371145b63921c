/*
 * Pins the arithmetic behind the monthly view of a spending plan, with one fixed day so that month
 * counts and one-time bills give stable numbers. Small builders supply valid schedules and plans,
 * and each case overrides only the fields it is about. The totals are tested on finished plans in
 * minor units, while the preview starts from form text and goes through the real draft conversion.
 */
import { InvalidCurrencyError, MismatchedCurrencyError } from '@/core/errors';

import { type SpendingPlanDraft } from './draft';
import { type SpendingPlan } from './plan';
import {
  monthlyAmount,
  monthlyTotalsByCurrency,
  previewSpendingDraft,
  recurringEditorCurrency,
  reserveContribution,
  summarizeSpendingPlan,
  type PlanScheduleRow,
} from './summary';

/**
 * Contributions and one-time bills depend on its month: moving it out of June 2025 changes the
 * expected shares, such as 100 due in September being split over three months.
 */
const TODAY = '2025-06-15';

describe('monthlyAmount', () => {
  // 100 a week is 100 × 52 / 12 = 433.33, so 433; 6 a year is exactly 0.5 and goes up to 1. A
  // frequency without a ratio gives 0, matched by exact case. "toString" guards the own-property
  // test: a plain lookup would find the function every object inherits and treat it as a ratio.
  it.each([
    [100, 'weekly', 433],
    [3, 'biweekly', 7], // 6.5 goes up
    [300, 'quarterly', 100],
    [100, 'quarterly', 33],
    [6, 'yearly', 1],
    [500, 'monthly', 500],
    [500, 'one_time', 0],
    [500, 'daily', 0],
    [500, 'Monthly', 0],
    [500, 'toString', 0],
  ])('of %p %s is %p', (amount, frequency, monthly) => {
    expect(monthlyAmount(amount, frequency)).toBe(monthly);
  });
});

describe('reserveContribution', () => {
  // Shares round up so the target is reached in time: 100 over three months is 34, not 33. Only
  // year and month count, so 1 and 30 September both give three. June 2026 is 1 × 12 + 6 − 6 = 12
  // months, hence 100 of 1200. Saving more than the target gives 0, not a negative share.
  it.each([
    [100, 0, '2025-09-01', 34], // three months ahead
    [100, 40, '2025-09-30', 20],
    [100, 0, '2025-06-30', 100], // this month divides by one
    [100, 0, '2024-01-01', 100], // overdue divides by one
    [100, 100, '2026-06-01', 0],
    [100, 150, '2026-06-01', 0],
    [1200, 0, '2026-06-01', 100],
  ])('of %p with %p set aside, due %s, is %p a month', (target, saved, dueDate, contribution) => {
    expect(reserveContribution({ target, saved, dueDate }, TODAY)).toBe(contribution);
  });

  // Both dates go through the same strict check. Without it, an empty or worded date would turn
  // the month count into NaN or a wrong number instead of an error.
  it.each([
    ['2025-02-30', TODAY],
    ['soon', TODAY],
    ['2025-12-01', ''],
    ['2025-12-01', '2025-06-15T10:00:00Z'],
  ])('refuses the due date %p on %p', (dueDate, today) => {
    expect(() => reserveContribution({ target: 1, saved: 0, dueDate }, today)).toThrow(
      new Error('Choose a valid due date.'),
    );
  });
});

/**
 * The default date lies in July, outside the month of `TODAY`, so a one-time expense adds to the
 * commitments only if the case also sets a June date.
 */
function row(overrides: Partial<PlanScheduleRow>): PlanScheduleRow {
  return {
    id: 'row',
    type: 'expense',
    amount: 100,
    currency: 'USD',
    frequency: 'monthly',
    next_date: '2025-07-01',
    is_active: true,
    ...overrides,
  };
}

/**
 * Even this default has one unknown part: an empty category list counts as undecided unless the
 * everyday status is "none".
 */
function plan(overrides: Partial<SpendingPlan> = {}): SpendingPlan {
  return {
    version: 1,
    currency: 'USD',
    billsStatus: 'known',
    everydayStatus: 'known',
    categories: [],
    reserves: [],
    ...overrides,
  };
}

describe('summarizeSpendingPlan', () => {
  // Only the first two reach the everyday total, as 433 and 1. Gym has a limit, but its status
  // keeps the 5000 out and adds one to `unknown`. Kids is known without a limit, so it counts in
  // neither. The `usual` of 999 must show up nowhere.
  const categories: SpendingPlan['categories'] = [
    { key: 'a', name: 'Food', status: 'known', usual: 999, limit: 100, frequency: 'weekly' },
    { key: 'b', name: 'Fun', status: 'known', usual: null, limit: 6, frequency: 'yearly' },
    { key: 'c', name: 'Gym', status: 'unknown', usual: null, limit: 5000, frequency: 'monthly' },
    { key: 'd', name: 'Pets', status: 'none', usual: null, limit: 0, frequency: 'monthly' },
    { key: 'e', name: 'Kids', status: 'known', usual: null, limit: null, frequency: 'monthly' },
  ];

  it('totals income, commitments, everyday limits and reserves for the month', () => {
    const totals = summarizeSpendingPlan(
      plan({
        categories,
        reserves: [
          { key: 'r', name: 'Tax', target: 300, saved: 0, dueDate: '2025-09-01' },
          { key: 's', name: 'Trip', target: 100, saved: 0, dueDate: '2025-06-20' },
        ],
      }),
      [
        row({ id: 'salary', type: 'income', amount: 500000, frequency: 'monthly' }),
        row({ id: 'side', type: 'income', amount: 1000, frequency: 'weekly' }),
        row({ id: 'gift', type: 'income', amount: 9999, frequency: 'one_time' }),
        row({ id: 'rent', amount: 150000 }),
        row({ id: 'gym', amount: 300, frequency: 'quarterly' }),
        row({ id: 'fee', amount: 50, frequency: 'one_time', next_date: '2025-06-30' }),
        row({ id: 'later', amount: 70, frequency: 'one_time', next_date: '2025-07-01' }),
        row({ id: 'old', amount: 100000, is_active: false }),
        row({ id: 'eur', amount: 100, currency: 'EUR' }),
        row({ id: 'eur-in', type: 'income', amount: 100, currency: 'EUR' }),
        row({ id: 'eur-off', amount: 100, currency: 'EUR', is_active: false }),
      ],
      TODAY,
    );
    // The weekly side income gives 4333 and the one-time gift nothing. Commitments are the rent, a
    // third of the quarterly 300 and the fee dated in June; the July one waits. Tax is 300 over
    // three months, while Trip is due this month and needs its full 100. The inactive EUR row is
    // dropped before foreign rows are counted, leaving two.
    expect(totals).toEqual({
      income: 500000 + 4333,
      commitments: 150000 + 100 + 50,
      everyday: 433 + 1,
      reserves: 100 + 100,
      unassigned: 504333 - 150150 - 434 - 200,
      unknown: 1,
      foreignCount: 2,
    });
  });

  // The reserve covers the bill only while id, type, amount, date and currency all agree, so each
  // case below alters one of them.
  const linked = plan({
    reserves: [
      {
        key: 'r',
        name: 'Insurance',
        target: 100,
        saved: 0,
        dueDate: '2025-09-01',
        linkedPaymentId: 'bill',
      },
    ],
  });

  it.each([
    ['a matching bill is covered by its reserve', row({ id: 'bill', next_date: '2025-09-01' }), 0],
    [
      'a bill whose amount changed counts again',
      row({ id: 'bill', amount: 120, next_date: '2025-09-01' }),
      120,
    ],
    ['a bill whose date changed counts again', row({ id: 'bill', next_date: '2025-10-01' }), 100],
    [
      'a bill in another currency is foreign',
      row({ id: 'bill', currency: 'EUR', next_date: '2025-09-01' }),
      0,
    ],
    [
      'an income of the same id covers nothing',
      row({ id: 'bill', type: 'income', next_date: '2025-09-01' }),
      0,
    ],
  ])('%s', (_what, bill, commitments) => {
    const totals = summarizeSpendingPlan(linked, [bill], TODAY);
    expect(totals.commitments).toBe(commitments);
    // Covering removes the bill, not the reserve, so the share of 34 stays in every case. After a
    // change of amount or date, both the bill and the share are counted.
    expect(totals.reserves).toBe(34);
  });

  // Null means no countable income, which differs from an income of 0; `unassigned` follows it,
  // since a remainder would otherwise look like a deficit.
  it('gives no income when only one-time or zero income is scheduled', () => {
    const totals = summarizeSpendingPlan(
      plan(),
      [
        row({ type: 'income', frequency: 'one_time', amount: 5000 }),
        row({ type: 'income', amount: 0 }),
      ],
      TODAY,
    );
    expect(totals.income).toBeNull();
    expect(totals.unassigned).toBeNull();
  });

  // Unknown bills add one, and the empty category list adds one unless everyday is "none". An
  // everyday status of "unknown" adds nothing further, so it gives the same count as "known".
  it.each([
    ['known', 'known', 1],
    ['unknown', 'known', 2],
    ['known', 'unknown', 1],
    ['unknown', undefined, 2],
    ['unknown', null, 2],
    ['known', 'none', 0],
    ['unknown', 'none', 1],
  ] as const)(
    'counts what an empty plan with bills %s and everyday %p still needs: %i',
    (billsStatus, everydayStatus, unknown) => {
      expect(summarizeSpendingPlan(plan({ billsStatus, everydayStatus }), [], TODAY).unknown).toBe(
        unknown,
      );
    },
  );
});

describe('previewSpendingDraft', () => {
  // Two names differing only in case and two reserves on one bill are deliberate: each entry is
  // converted without its siblings, so such pairs never meet. "ten" and the past due date are the
  // two entries that fail on their own.
  const draft: SpendingPlanDraft = {
    currency: 'USD',
    section: 2,
    billsStatus: 'unknown',
    categories: {
      a: { name: 'Food', status: 'known', usual: '', limit: '10', frequency: 'monthly' },
      b: { name: 'food', status: 'known', usual: '', limit: '20', frequency: 'monthly' },
      c: { name: ' Pets ', status: 'known', usual: '', limit: 'ten', frequency: 'weekly' },
    },
    reserves: [
      {
        key: 'r1',
        name: 'Trip',
        target: '100',
        saved: '',
        dueDate: '2025-12-01',
        linkedPaymentId: 'bill',
      },
      {
        key: 'r2',
        name: 'Tax',
        target: '50',
        saved: '',
        dueDate: '2025-12-01',
        linkedPaymentId: 'bill',
      },
      { key: 'r3', name: 'Late', target: '50', saved: '', dueDate: '2025-01-01' },
    ],
  };

  // A failed category stays in the plan as "unknown" with null amounts and its name untouched,
  // spaces included, so the totals still count it as undecided. A failed reserve has no such
  // placeholder and is left out, which is why `r3` appears only in `incomplete`.
  it('converts each part alone, counting the parts that do not convert', () => {
    const preview = previewSpendingDraft(draft, TODAY);
    expect(preview.incomplete).toBe(2);
    expect(preview.plan).toEqual({
      version: 1,
      currency: 'USD',
      billsStatus: 'unknown',
      everydayStatus: 'known',
      categories: [
        { key: 'a', name: 'Food', status: 'known', usual: null, limit: 1000, frequency: 'monthly' },
        { key: 'b', name: 'food', status: 'known', usual: null, limit: 2000, frequency: 'monthly' },
        {
          key: 'c',
          name: ' Pets ',
          status: 'unknown',
          usual: null,
          limit: null,
          frequency: 'weekly',
        },
      ],
      reserves: [
        {
          key: 'r1',
          name: 'Trip',
          target: 10000,
          saved: 0,
          dueDate: '2025-12-01',
          linkedPaymentId: 'bill',
        },
        {
          key: 'r2',
          name: 'Tax',
          target: 5000,
          saved: 0,
          dueDate: '2025-12-01',
          linkedPaymentId: 'bill',
        },
      ],
    });
  });

  // With no categories to go by, a missing status becomes "unknown" and an explicit "none"
  // survives.
  it('keeps the form status of an empty form', () => {
    const empty = { ...draft, categories: {}, reserves: [] };
    expect(previewSpendingDraft(empty, TODAY).plan.everydayStatus).toBe('unknown');
    expect(
      previewSpendingDraft({ ...empty, everydayStatus: 'none' }, TODAY).plan.everydayStatus,
    ).toBe('none');
  });
});

describe('monthlyTotalsByCurrency', () => {
  // Items are rounded before they are added: 433 + 1200 / 12 = 533. "eur" and "EUR" share an entry
  // because the normalised code is the key, and JPY keeps its place with 0.
  it('adds monthly amounts per currency in the order the currencies appear', () => {
    expect(
      monthlyTotalsByCurrency([
        { amount: 100, frequency: 'weekly', currency: 'eur' },
        { amount: 1000, frequency: 'monthly', currency: 'USD' },
        { amount: 1200, frequency: 'yearly', currency: 'EUR' },
        { amount: 5, frequency: 'one_time', currency: 'JPY' },
      ]),
    ).toEqual([
      { amount: 533, currency: 'EUR' },
      { amount: 1000, currency: 'USD' },
      { amount: 0, currency: 'JPY' },
    ]);
    expect(monthlyTotalsByCurrency([])).toEqual([]);
  });

  it('passes on an invalid currency', () => {
    expect(() =>
      monthlyTotalsByCurrency([{ amount: 1, frequency: 'monthly', currency: 'E' }]),
    ).toThrow(InvalidCurrencyError);
    expect(MismatchedCurrencyError).toBeDefined();
  });
});

describe('recurringEditorCurrency', () => {
  const items = [
    { id: 'a', currency: 'EUR' },
    { id: 'b', currency: 'MAD' },
  ];

  // An empty id counts as no edited record, just like null.
  it.each([
    [undefined, 'USD'],
    [null, 'USD'],
    ['', 'USD'],
    ['b', 'MAD'],
  ])('for the edited id %p gives %s', (id, currency) => {
    expect(recurringEditorCurrency(id, items, 'USD')).toBe(currency);
  });

  // Falling back here would show an existing record in a currency that may not be its own, so a
  // missing item is an error.
  it('refuses an id that no item has', () => {
    expect(() => recurringEditorCurrency('c', items, 'USD')).toThrow(
      new Error('This record is unavailable. Reload it before editing.'),
    );
  });
});
