/*
 * Checks both directions between the editor's form, which holds amounts as typed text, and the
 * plan, which holds them in minor units. Form cases start from the `category`, `reserve` and
 * `draft` builders, whose defaults satisfy the rules, so a refusal comes from the override under
 * test. `planFromDraft` takes today's date for its due-date rule, while `draftFromPlan` takes the
 * currency that sets the number of decimals. The round trips join the two and show which details
 * are normalised on the way.
 */
import { InvalidAmountError, UnparsableAmountError } from '@/core/errors';

import {
  draftFromPlan,
  planFromDraft,
  type SpendingDraftCategory,
  type SpendingDraftReserve,
  type SpendingPlanDraft,
} from './draft';
import { readSpendingPlan, type SpendingPlan } from './plan';

/**
 * Due dates are compared with this as text, which follows the calendar because both are written
 * year, month, day with leading zeros.
 */
const TODAY = '2025-06-15';

/**
 * A 'known' category must have a limit, so a case that blanks the limit has to change the status
 * as well, unless it expects a refusal.
 */
function category(overrides: Partial<SpendingDraftCategory> = {}): SpendingDraftCategory {
  return {
    name: 'Food',
    status: 'known',
    usual: '',
    limit: '400',
    frequency: 'monthly',
    ...overrides,
  };
}

/**
 * The blank saved amount is read as 0, whereas a blank target would be refused.
 */
function reserve(overrides: Partial<SpendingDraftReserve> = {}): SpendingDraftReserve {
  return {
    key: 'reserve-1',
    name: 'Holiday',
    target: '100',
    saved: '',
    dueDate: '2025-12-01',
    ...overrides,
  };
}

/**
 * Sets no everyday status, so the plan's value is derived: 'known' with a category present, else
 * 'unknown'.
 */
function draft(overrides: Partial<SpendingPlanDraft> = {}): SpendingPlanDraft {
  return {
    currency: 'USD',
    section: 1,
    billsStatus: 'known',
    categories: {},
    reserves: [],
    ...overrides,
  };
}

describe('planFromDraft', () => {
  it('turns the form into a plan, taking the map key as each key', () => {
    // The first two names differ by a leading blank. The one with the blank misses the exact
    // mapping and is trimmed to 'Shopping & Goods', the other becomes 'Shopping', so they do not
    // count as duplicates. The map key is set after the spread and therefore replaces 'stale'.
    const plan = planFromDraft(
      draft({
        categories: {
          'cat-1': category({ name: ' Shopping & Goods', usual: '12,5', budgetId: 'b1' }),
          'cat-2': category({
            key: 'stale',
            name: 'Shopping & Goods',
            status: 'none',
            limit: '50',
          }),
          'cat-3': category({ name: 'Gym', status: 'unknown', limit: '', frequency: 'weekly' }),
        },
        reserves: [
          reserve({ name: '  Holiday ', saved: '20', linkedPaymentId: 'bill-1', goalId: 'g1' }),
        ],
      }),
      TODAY,
    );
    // '12,5' is read with a decimal comma, giving 1250 cents. The typed 50 of the 'none' category
    // becomes 0, while blank amounts of the 'unknown' one stay null. Linked ids come across
    // through the spread.
    expect(plan).toEqual({
      version: 1,
      currency: 'USD',
      billsStatus: 'known',
      everydayStatus: 'known',
      categories: [
        {
          key: 'cat-1',
          name: 'Shopping & Goods',
          status: 'known',
          usual: 1250,
          limit: 40000,
          frequency: 'monthly',
          budgetId: 'b1',
        },
        {
          key: 'cat-2',
          name: 'Shopping',
          status: 'none',
          usual: null,
          limit: 0,
          frequency: 'monthly',
        },
        {
          key: 'cat-3',
          name: 'Gym',
          status: 'unknown',
          usual: null,
          limit: null,
          frequency: 'weekly',
        },
      ],
      reserves: [
        {
          key: 'reserve-1',
          name: 'Holiday',
          target: 10000,
          saved: 2000,
          dueDate: '2025-12-01',
          linkedPaymentId: 'bill-1',
          goalId: 'g1',
        },
      ],
    });
    // `toBe` compares identity: the reader has to accept the plan as it stands and hand back the
    // same object, not a repaired copy.
    expect(readSpendingPlan(plan)).toBe(plan);
  });

  // Only 'none' forces the limit to 0, and only 'known' demands one; an undecided category keeps
  // 50 as 5000 cents.
  it('keeps a typed limit for a category not decided yet', () => {
    const plan = planFromDraft(
      draft({ categories: { a: category({ status: 'unknown', limit: '50' }) } }),
      TODAY,
    );
    expect(plan.categories[0]?.limit).toBe(5000);
  });

  // Without categories the draft's own status decides, and undefined, empty and null all fall back
  // to 'unknown'.
  it.each<[string, SpendingPlanDraft['everydayStatus']]>([
    ['unknown', undefined],
    ['unknown', ''],
    ['unknown', null],
    ['none', 'none'],
    ['known', 'known'],
  ])('gives an empty form the everyday status %s from %p', (expected, everydayStatus) => {
    const plan = planFromDraft(draft({ everydayStatus }), TODAY);
    expect(plan.everydayStatus).toBe(expected);
    expect(plan.categories).toEqual([]);
    expect(plan.reserves).toEqual([]);
  });

  // Names are made canonical before anything else, so a bad amount under 'Health' is reported for
  // 'Healthcare', and 'Health' collides with 'healthcare' after lowercasing. A negative cost is
  // refused while it is being read, before the shared message for occasional costs can apply.
  // Reserving 100.01 of 100 reports the amounts despite the past date, because the date is checked
  // later. As text '2025-7-01' sorts after today, so its refusal rests on the date format check.
  it.each<[string, Partial<SpendingPlanDraft>, string]>([
    [
      'an empty category name',
      { categories: { a: category({ name: '   ' }) } },
      'Use a different category name, up to 64 characters.',
    ],
    [
      'a name of 65 characters',
      { categories: { a: category({ name: 'x'.repeat(65) }) } },
      'Use a different category name, up to 64 characters.',
    ],
    [
      'two names equal but for case',
      { categories: { a: category({ name: 'Food' }), b: category({ name: 'food' }) } },
      'Use a different category name, up to 64 characters.',
    ],
    [
      'two names equal once canonical',
      { categories: { a: category({ name: 'Health' }), b: category({ name: 'healthcare' }) } },
      'Use a different category name, up to 64 characters.',
    ],
    [
      'a negative usual amount',
      { categories: { a: category({ name: 'Health', usual: '-1' }) } },
      'Healthcare: enter zero or a positive amount.',
    ],
    [
      'a negative limit',
      { categories: { a: category({ limit: '-0,01' }) } },
      'Food: enter zero or a positive amount.',
    ],
    [
      'a known category without a limit',
      { categories: { a: category({ limit: '  ' }) } },
      'Food: enter your planned limit, or choose “Not sure yet”.',
    ],
    [
      'a cost without a name',
      { reserves: [reserve({ name: ' ' })] },
      'Each occasional cost needs a name, a positive cost, and a reserved amount no greater than the cost.',
    ],
    [
      'a cost name of 65 characters',
      { reserves: [reserve({ name: 'x'.repeat(65) })] },
      'Each occasional cost needs a name, a positive cost, and a reserved amount no greater than the cost.',
    ],
    [
      'a blank cost',
      { reserves: [reserve({ target: '' })] },
      'Each occasional cost needs a name, a positive cost, and a reserved amount no greater than the cost.',
    ],
    [
      'a cost of zero',
      { reserves: [reserve({ target: '0' })] },
      'Each occasional cost needs a name, a positive cost, and a reserved amount no greater than the cost.',
    ],
    [
      'a negative cost',
      { reserves: [reserve({ target: '-5' })] },
      'Holiday: enter zero or a positive amount.',
    ],
    [
      'a negative reserved amount',
      { reserves: [reserve({ saved: '-5' })] },
      'Holiday: enter zero or a positive amount.',
    ],
    [
      'more reserved than the cost, before the date',
      { reserves: [reserve({ saved: '100.01', dueDate: '2020-01-01' })] },
      'Each occasional cost needs a name, a positive cost, and a reserved amount no greater than the cost.',
    ],
    [
      "yesterday's due date",
      { reserves: [reserve({ dueDate: '2025-06-14' })] },
      'Holiday: choose today or a future due date.',
    ],
    [
      'an impossible due date',
      { reserves: [reserve({ dueDate: '2025-02-30' })] },
      'Holiday: choose today or a future due date.',
    ],
    [
      'a due date with blanks',
      { reserves: [reserve({ dueDate: ' 2025-12-01' })] },
      'Holiday: choose today or a future due date.',
    ],
    [
      'a one-digit month',
      { reserves: [reserve({ dueDate: '2025-7-01' })] },
      'Holiday: choose today or a future due date.',
    ],
    [
      'one bill linked twice',
      {
        reserves: [
          reserve({ linkedPaymentId: 'bill' }),
          reserve({ key: 'r2', linkedPaymentId: 'bill' }),
        ],
      },
      'Link a scheduled bill to only one occasional cost.',
    ],
  ])('refuses %s', (_what, overrides, message) => {
    // Given an error object, `toThrow` compares the whole message; a string would match any part
    // of it.
    expect(() => planFromDraft(draft(overrides), TODAY)).toThrow(new Error(message));
  });

  // A separate first pass over the names would report the empty name of `b`, so merging or
  // splitting the checks changes which message the user sees.
  it('checks the categories in order, each fully before the next', () => {
    const form = draft({
      categories: { a: category({ name: 'A', limit: '' }), b: category({ name: '' }) },
      reserves: [reserve({ name: '' })],
    });
    expect(() => planFromDraft(form, TODAY)).toThrow('A: enter your planned limit');
  });

  // The date rule refuses dates before today, not today itself. Null and empty bill links are
  // skipped in the duplicate check, and two costs may share the name 'Holiday', unlike categories.
  it('accepts a due date of today and several separate costs', () => {
    const plan = planFromDraft(
      draft({
        reserves: [
          reserve({ dueDate: TODAY, linkedPaymentId: null }),
          reserve({ key: 'r2', linkedPaymentId: '' }),
        ],
      }),
      TODAY,
    );
    expect(plan.reserves).toHaveLength(2);
  });

  // Parser errors keep their class, so callers can tell unreadable text from an amount that is out
  // of range.
  it.each([
    ['12 USD', UnparsableAmountError],
    ['99999999999999999', InvalidAmountError],
  ])('passes on the parser error for %p', (limit, error) => {
    expect(() => planFromDraft(draft({ categories: { a: category({ limit }) } }), TODAY)).toThrow(
      error,
    );
  });
});

describe('draftFromPlan', () => {
  // Has no everyday status, so the form must derive it. It holds both a usual amount of 0 and one
  // of null, which have to stay distinct as '0' and an empty text.
  const PLAN: SpendingPlan = {
    version: 1,
    currency: 'USD',
    billsStatus: 'none',
    categories: [
      {
        key: 'a',
        name: 'Food',
        status: 'known',
        usual: 0,
        limit: 1250,
        frequency: 'weekly',
        budgetId: 'b1',
      },
      {
        key: 'budget-b2',
        name: 'Rent',
        status: 'unknown',
        usual: null,
        limit: 100,
        frequency: 'monthly',
      },
    ],
    reserves: [
      { key: 'r', name: 'Car', target: 100000, saved: 5, dueDate: '2026-01-01', goalId: 'g' },
    ],
  };

  // With two decimals, 1250 is first "12.50" and loses its last zero, and 100000 is "1000.00" and
  // loses the point and the zeros after it. The zeros before the point stay, because the trimmed
  // part must reach the end of the text.
  it('writes amounts as the shortest decimal in major units', () => {
    expect(draftFromPlan(PLAN, 'USD')).toEqual({
      currency: 'USD',
      section: 0,
      billsStatus: 'none',
      everydayStatus: 'known',
      categories: {
        a: {
          key: 'a',
          name: 'Food',
          status: 'known',
          usual: '0',
          limit: '12.5',
          frequency: 'weekly',
          budgetId: 'b1',
        },
        'budget-b2': {
          key: 'budget-b2',
          name: 'Rent',
          status: 'unknown',
          usual: '',
          limit: '1',
          frequency: 'monthly',
        },
      },
      reserves: [
        {
          key: 'r',
          name: 'Car',
          target: '1000',
          saved: '0.05',
          dueDate: '2026-01-01',
          goalId: 'g',
        },
      ],
    });
  });

  // The currency argument sets the decimals, not the USD stored in the plan. JPY has none, so
  // trimming is skipped; otherwise 1250 would shrink to "125". KWD has three, so 1250 is "1.250"
  // and then "1.25".
  it.each([
    ['JPY', '1250', '100000'],
    ['KWD', '1.25', '100'],
  ])('uses the exponent of %s', (currency, limit, target) => {
    const form = draftFromPlan(PLAN, currency);
    expect(form.categories.a?.limit).toBe(limit);
    expect(form.reserves[0]?.target).toBe(target);
  });

  it('gives an empty form without a plan', () => {
    expect(draftFromPlan(null, 'EUR')).toEqual({
      currency: 'EUR',
      section: 0,
      billsStatus: 'unknown',
      everydayStatus: 'unknown',
      categories: {},
      reserves: [],
    });
  });

  // A stored status wins over the categories: the first row keeps 'none' although the plan has
  // two. Null with no categories gives 'unknown'.
  it.each([
    ['known', { everydayStatus: 'none' as const }, 'none'],
    ['no categories and no status', { categories: [], everydayStatus: null }, 'unknown'],
  ])('takes the everyday status when %s', (_what, overrides, status) => {
    expect(draftFromPlan({ ...PLAN, ...overrides }, 'USD').everydayStatus).toBe(status);
  });

  it('round-trips a plan through the form', () => {
    const plan = planFromDraft(draftFromPlan(PLAN, 'USD'), '2025-06-15');
    // The everyday status is the one addition, filled in because the plan has categories. The
    // form's section is not carried into the plan.
    expect(plan).toEqual({ ...PLAN, everydayStatus: 'known' });
  });

  // The typed text may change, '12.50' to '12.5' and '1,000' to '1000', but the amounts may not.
  // That is why the last check compares the two plans instead of the two forms.
  it('round-trips a form through the plan', () => {
    const form = draft({
      categories: {
        x: category({ limit: '12.50' }),
        y: category({ name: 'Gym', usual: '3', limit: '', status: 'unknown' }),
      },
      reserves: [reserve({ target: '1,000', saved: '0.5' })],
    });
    const again = draftFromPlan(planFromDraft(form, TODAY), 'USD');
    expect(again.categories.x?.limit).toBe('12.5');
    expect(again.categories.y).toMatchObject({ usual: '3', limit: '' });
    expect(again.reserves[0]).toMatchObject({ target: '1000', saved: '0.5' });
    expect(planFromDraft(again, TODAY)).toEqual(planFromDraft(form, TODAY));
  });

  // Plain assignment to a key named '__proto__' would replace the object's prototype and create no
  // own key, so the category would vanish when the form's entries are listed. The two checks cover
  // both effects.
  it('keeps a stored key that names an object property as an own key', () => {
    const form = draftFromPlan(
      { ...PLAN, categories: [{ ...PLAN.categories[0]!, key: '__proto__' }] },
      'USD',
    );
    expect(Object.keys(form.categories)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(form.categories)).toBe(Object.prototype);
  });
});
