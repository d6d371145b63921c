/*
 * Checks the pure functions behind the spending editor, with no screen or storage involved. Drafts
 * hold amounts as typed text while plans and bills hold integer minor units, and many cases follow
 * a value across that border in one or both directions. The other cases cover which outcomes a
 * plan answers, which categories and bills are offered, and what the section tiles say. A fixed
 * day and small builders with overridable fields keep the results independent of the clock.
 */
import type { SpendingPlan, SpendingPlanDraft } from '@/core/spending-plan';
import type { RecurringPayment } from '@/lib/schedules';
import {
  alignReservesWithGoals,
  categoryChoices,
  categoryEntryKey,
  checkEntry,
  draftAfterSave,
  linkableBills,
  mergeReserve,
  planToStore,
  plainBillAmount,
  previewPlan,
  sectionTiles,
  spendingOutcomes,
  visibleChoices,
} from '../planEditor';

const TODAY = '2025-03-15';
const draft = (fields: Partial<SpendingPlanDraft> = {}): SpendingPlanDraft => ({
  currency: 'USD',
  section: 1,
  billsStatus: 'unknown',
  everydayStatus: 'unknown',
  categories: {},
  reserves: [],
  ...fields,
});
const plan = (fields: Partial<SpendingPlan> = {}): SpendingPlan => ({
  version: 1,
  currency: 'USD',
  billsStatus: 'known',
  categories: [],
  reserves: [],
  ...fields,
});
/**
 * A yearly bill of 480.00 USD by default, so a test names only the field that should change the
 * result.
 */
const bill = (fields: Partial<RecurringPayment>): RecurringPayment => ({
  id: 'b1',
  name: 'Insurance',
  amount: 48000,
  currency: 'USD',
  categoryName: 'Other',
  frequency: 'yearly',
  nextDate: '2025-06-01',
  reminderEnabled: false,
  reminderOffset: 3,
  ...fields,
});

describe('limits the card hides', () => {
  // Varies only the status and the limit text, the two fields whose interplay is tested here.
  const food = (status: 'known' | 'unknown' | 'none', limit: string) =>
    draft({
      categories: {
        food: { name: 'Food & Dining', status, usual: '', limit, frequency: 'monthly' },
      },
    });

  // 'abc' would throw if it were parsed, so a quiet check proves that the text is ignored. A
  // readable '250' is ignored too: 'none' stores 0, a decided zero, while 'unknown' stores null,
  // no decision yet.
  it.each(['unknown', 'none'] as const)('are not read while the status is %s', (status) => {
    expect(() => checkEntry(food(status, 'abc'), 'category', 'food', TODAY)).not.toThrow();
    const stored = planToStore(food(status, '250'), 0, TODAY).categories[0];
    expect(stored?.limit).toBe(status === 'none' ? 0 : null);
    expect(previewPlan(food(status, 'abc'), 0, TODAY).incomplete).toBe(0);
  });

  it('are read once a limit is set', () => {
    expect(() => checkEntry(food('known', 'abc'), 'category', 'food', TODAY)).toThrow(
      'Could not read an amount from "abc".',
    );
    // USD has two decimals, so '250' becomes 25000 minor units.
    expect(planToStore(food('known', '250'), 0, TODAY).categories[0]?.limit).toBe(25000);
  });
});

describe('storing the plan again', () => {
  // A round trip: 40000 becomes the text '400' in the draft and goes back to minor units on the
  // next save. `budgetId` and `goalId` have to survive both ways, or a second save would lose its
  // tie to the existing limit and goal.
  it('edits the stored plan, goals and limits included, at the section shown', () => {
    const stored = plan({
      categories: [
        {
          key: 'food',
          name: 'Food & Dining',
          status: 'known',
          usual: null,
          limit: 40000,
          frequency: 'monthly',
          budgetId: 'budget-1',
        },
      ],
      reserves: [
        {
          key: 'reserve-1',
          name: 'Holiday',
          target: 120000,
          saved: 20000,
          dueDate: '2026-01-10',
          goalId: 'goal-1',
        },
      ],
    });
    // The last argument is the section to reopen at, so saving does not send the user back to the
    // first one.
    const next = draftAfterSave(stored, 'USD', 3);
    expect(next.section).toBe(3);
    expect(next.categories.food).toMatchObject({ limit: '400', budgetId: 'budget-1' });
    expect(next.reserves[0]).toMatchObject({ target: '1200', saved: '200', goalId: 'goal-1' });
    expect(planToStore(next, 0, TODAY)).toMatchObject({
      categories: [{ budgetId: 'budget-1' }],
      reserves: [{ goalId: 'goal-1', saved: 20000 }],
    });
  });

  // The draft still says 50 saved while the loaded plan has 60000 minor units, so the text becomes
  // '600', and the target '1000' becomes '1200'. The second cost has no `goalId` and no
  // counterpart in the loaded plan, so its text stays as typed.
  it('takes a restored cost’s amounts from its goal, leaving others alone', () => {
    const restored = draft({
      reserves: [
        {
          key: 'r1',
          name: 'Holiday',
          target: '1000',
          saved: '50',
          dueDate: '2026-01-10',
          goalId: 'g1',
        },
        { key: 'r2', name: 'Repairs', target: '300', saved: '0', dueDate: '2026-01-10' },
      ],
    });
    const loaded = plan({
      reserves: [
        {
          key: 'r1',
          name: 'Holiday',
          target: 120000,
          saved: 60000,
          dueDate: '2026-01-10',
          goalId: 'g1',
        },
      ],
    });
    const aligned = alignReservesWithGoals(restored, loaded, 'USD');
    expect(aligned.reserves.map((reserve) => [reserve.target, reserve.saved])).toEqual([
      ['1200', '600'],
      ['300', '0'],
    ]);
  });
});

describe('leaving the step forward', () => {
  // Expenses are answered by a decided category or by an occasional cost: an 'unknown' category
  // does not count, yet a known limit of 0 does, so zero must not be treated as missing. Recurring
  // follows the bill count, as the first row shows: `billsStatus` is 'known' there, but with 0
  // bills the answer is false.
  it.each([
    [plan(), 0, false, false],
    [
      plan({
        categories: [
          {
            key: 'a',
            name: 'A',
            status: 'unknown',
            usual: null,
            limit: null,
            frequency: 'monthly',
          },
        ],
      }),
      2,
      false,
      true,
    ],
    [
      plan({
        categories: [
          { key: 'a', name: 'A', status: 'known', usual: null, limit: 0, frequency: 'monthly' },
        ],
      }),
      0,
      true,
      false,
    ],
    [
      plan({ reserves: [{ key: 'r', name: 'R', target: 1, saved: 0, dueDate: '2026-01-01' }] }),
      1,
      true,
      true,
    ],
  ])('judges expenses and recurring (%#)', (judged, bills, expenses, recurring) => {
    expect(spendingOutcomes(judged, bills)).toEqual([
      { key: 'expenses', answered: expenses, again: true },
      { key: 'recurring', answered: recurring, again: true },
    ]);
  });

  // A listed bill outweighs the chosen status: 'none' with 3 bills is stored as 'known', while
  // 'none' with 0 bills stays.
  it('stores billsStatus known as soon as a bill is listed', () => {
    expect(planToStore(draft({ billsStatus: 'none' }), 3, TODAY).billsStatus).toBe('known');
    expect(planToStore(draft({ billsStatus: 'none' }), 0, TODAY).billsStatus).toBe('none');
  });
});

describe('the everyday choices', () => {
  // Names are compared without regard to case: 'healthcare' is already in the catalogue and 'gym'
  // repeats 'Gym', so neither adds a choice, and the first spelling is kept. The cast to `never`
  // switches off the type check for these short rows.
  const choices = categoryChoices([
    { id: '1', name: 'healthcare', type: 'expense' },
    { id: '2', name: 'Shopping & Goods', type: 'expense' },
    { id: '3', name: 'Gym', type: 'expense' },
    { id: '4', name: 'gym', type: 'expense' },
  ] as never);

  it('offers the catalogue, then user categories it does not name', () => {
    // 16 catalogue entries plus 2 user categories.
    expect(choices).toHaveLength(18);
    expect(choices.slice(16).map((choice) => choice.name)).toEqual(['Shopping & Goods', 'Gym']);
  });

  // An empty search shows a short list of 6 until all 18 are asked for. A search looks beyond that
  // short list even with `all` false, and 'childcare' finds 'Children & Dependants', so a match
  // need not be part of the label.
  it.each([
    ['', false, 6, 'Food & Dining'],
    ['', true, 18, 'Food & Dining'],
    ['pets', false, 1, 'Pets'],
    ['childcare', false, 1, 'Children & Dependants'],
    ['expense', false, 3, 'Other Expenses'],
  ])('search %j (all %s) shows %i choices, first %s', (search, all, count, first) => {
    const { shown } = visibleChoices(choices, search, all);
    expect(shown).toHaveLength(count);
    expect(shown[0]?.label).toBe(first);
  });

  // The slug drops the '&' and joins the words with hyphens; the number passed in ends the key.
  it('keys a new category by its slug', () => {
    expect(categoryEntryKey('Food & Dining', 7)).toBe('category-food-dining-7');
  });
});

describe('occasional costs', () => {
  // Each rejected bill fails on one point only: 'm' has the right currency but is monthly, and 'e'
  // is yearly but in EUR. The order of the input is kept.
  it('offer links only to yearly, quarterly and one-time bills in the plan currency', () => {
    const bills = [
      bill({ id: 'y' }),
      bill({ id: 'q', frequency: 'quarterly' }),
      bill({ id: 'o', frequency: 'one_time' }),
      bill({ id: 'm', frequency: 'monthly' }),
      bill({ id: 'e', currency: 'EUR' }),
    ];
    expect(linkableBills(bills, 'USD').map((item) => item.id)).toEqual(['y', 'q', 'o']);
  });

  // The exponent is the currency's number of decimals: 123450 with 2 gives 1234.50, written
  // '1234.5' because trailing zeros are dropped. With 0 the amount stays whole, and 1250 with 3
  // gives '1.25'. There are no grouping commas, as the text goes into an input.
  it.each([
    [120000, 2, '1200'],
    [123450, 2, '1234.5'],
    [500, 0, '500'],
    [1250, 3, '1.25'],
  ])('write %i minor units as %s', (amount, exponent, text) => {
    expect(plainBillAmount(amount, exponent)).toBe(text);
  });

  // The key decides, not the name: 'a' renamed to 'A2' keeps its first place, while the same cost
  // under the key 'c' makes a third entry.
  it('replace the cost with the same key in place, else add it last', () => {
    const a = { key: 'a', name: 'A', target: '1', saved: '', dueDate: '' };
    const b = { key: 'b', name: 'B', target: '1', saved: '', dueDate: '' };
    const start = draft({ reserves: [a, b] });
    expect(mergeReserve(start, { ...a, name: 'A2' }).reserves.map((r) => r.name)).toEqual([
      'A2',
      'B',
    ]);
    expect(mergeReserve(start, { ...a, key: 'c' }).reserves).toHaveLength(3);
  });
});

// An entry counts even while undecided or without amounts. With no entries, the everyday and
// occasional tiles describe their section in place of a zero count.
it('counts the sections in the tiles, singular for exactly one', () => {
  const one = draft({
    categories: { a: { name: 'A', status: 'unknown', usual: '', limit: '', frequency: 'monthly' } },
    reserves: [{ key: 'r', name: 'R', target: '', saved: '', dueDate: '' }],
  });
  expect(sectionTiles(1, one).map((tile) => tile.detail)).toEqual([
    '1 payment',
    '1 category',
    '1 cost',
    'Check your totals',
  ]);
  expect(sectionTiles(3, draft()).map((tile) => tile.detail)).toEqual([
    '3 payments',
    'Food, transport & daily life',
    'Annual bills & bigger purchases',
    'Check your totals',
  ]);
});
