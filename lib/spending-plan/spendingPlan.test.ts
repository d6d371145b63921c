/*
 * Tests the plan merge as a pure function, then loading and saving against a fake backend whose
 * replies are set by each test. The builders near the top give complete rows that match one
 * another by default, in the same currency, category and monthly amount, so a test states only the
 * field that matters. Merge tests pass a fixed day. Load and save tests reset the fake and sign in
 * before each case, because its state is shared by the whole file.
 */
import type { SpendingPlan, SpendingPlanCategory } from '@/core/spending-plan';
import { fakeBackend as backend, firstMonthState, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import {
  loadSpendingPlan,
  mergeSpendingPlan,
  saveSpendingPlan,
  type PlanBudgetRow,
  type PlanGoalRow,
  type PlanMergeInput,
} from './spendingPlan';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

/**
 * The day the merge treats as today; the default limit runs from 2025-03-01 to 2025-03-31 and so
 * is in force.
 */
const TODAY = '2025-03-10';
const category = (fields: Partial<SpendingPlanCategory> = {}): SpendingPlanCategory => ({
  key: 'food',
  name: 'Food & Dining',
  status: 'known',
  usual: null,
  limit: 40000,
  frequency: 'monthly',
  ...fields,
});
const plan = (fields: Partial<SpendingPlan> = {}): SpendingPlan => ({
  version: 1,
  currency: 'EUR',
  billsStatus: 'known',
  categories: [],
  reserves: [],
  ...fields,
});
const limit = (id: string, fields: Partial<PlanBudgetRow> = {}): PlanBudgetRow => ({
  id,
  category_name: 'Food & Dining',
  amount: 40000,
  currency: 'EUR',
  period: 'monthly',
  start_date: '2025-03-01',
  end_date: '2025-03-31',
  is_retired: false,
  origin: 'manual',
  ...fields,
});
const goal = (id: string, fields: Partial<PlanGoalRow> = {}): PlanGoalRow => ({
  id,
  name: 'Car insurance',
  target_amount: 60000,
  current_amount: 20000,
  currency: 'EUR',
  deadline: '2025-09-01',
  ...fields,
});
/**
 * Starts from no saved plan and no rows, so any category or reserve in a result comes from the
 * fields a test passes.
 */
const merge = (fields: Partial<PlanMergeInput>) =>
  mergeSpendingPlan({
    currency: 'EUR',
    saved: null,
    budgets: [],
    payments: [],
    goals: [],
    today: TODAY,
    ...fields,
  });

describe('mergeSpendingPlan', () => {
  it('starts a new plan whose bills are known once an expense schedule exists', () => {
    expect(merge({ payments: [{ type: 'income' }] })).toEqual(plan({ billsStatus: 'unknown' }));
    expect(merge({ payments: [{ type: 'expense' }] }).billsStatus).toBe('known');
  });

  // The saved category has a limit of 100 a week. A weekly row of 100 has the same monthly worth,
  // so the category keeps its weekly form and only gains the link. A monthly row of 500 differs,
  // so limit and frequency are replaced by 500 and monthly.
  it.each<[string, string, number, Partial<SpendingPlanCategory>]>([
    [
      'a weekly limit of the same weekly amount',
      'weekly',
      100,
      { limit: 100, frequency: 'weekly' },
    ],
    ['a monthly limit of another amount', 'monthly', 500, { limit: 500, frequency: 'monthly' }],
  ])('links a category to %s', (_, period, amount, expected) => {
    const saved = plan({ categories: [category({ limit: 100, frequency: 'weekly' })] });
    const merged = merge({ saved, budgets: [limit('b1', { period, amount })] });
    expect(merged.categories).toEqual([category({ ...expected, budgetId: 'b1' })]);
  });

  // The first row creates the category, which fixes its key as budget-b1. The second has the same
  // canonical name, so it finds that category and only moves the link to b2; the amounts are
  // equal, so the limit stays 3000.
  it('folds two canonically equal limits into one category linked to the later one', () => {
    const merged = merge({
      budgets: [
        limit('b1', { category_name: 'Health', amount: 3000 }),
        limit('b2', { category_name: 'Healthcare', amount: 3000 }),
      ],
    });
    expect(merged.categories).toEqual([
      {
        key: 'budget-b1',
        name: 'Healthcare',
        status: 'known',
        usual: null,
        limit: 3000,
        frequency: 'monthly',
        budgetId: 'b2',
      },
    ]);
  });

  it('unlinks a category whose limit has ended, but keeps one linked to a retired limit in force', () => {
    const saved = plan({
      categories: [
        category({ budgetId: 'ended' }),
        category({ key: 'fun', name: 'Entertainment', budgetId: 'retired' }),
        category({ key: 'other', name: 'Other', status: 'none', limit: null }),
      ],
    });
    // The first limit ended on 2025-03-09, a day before today, so its category loses the link and
    // the limit and becomes unknown. The retired one is still within its dates: it changes nothing
    // in its category but keeps the link valid. The third category was never linked and passes
    // through as it is.
    const merged = merge({
      saved,
      budgets: [
        limit('ended', { end_date: '2025-03-09' }),
        limit('retired', { category_name: 'Entertainment', is_retired: true }),
      ],
    });
    expect(merged.categories).toEqual([
      category({ limit: null, status: 'unknown' }),
      category({ key: 'fun', name: 'Entertainment', budgetId: 'retired' }),
      category({ key: 'other', name: 'Other', status: 'none', limit: null }),
    ]);
  });

  // With a saved plan, a setup-made limit that matches no category is skipped, while a manual one
  // is still added. The yearly row keeps its own period and its 40000, because a new category
  // takes the row's amount without converting it to a month.
  it('adds setup-made limits without a saved plan, and with one only where a category matches', () => {
    const setup = limit('b1', { category_name: 'Transportation', origin: 'setup_created' });
    expect(merge({ budgets: [setup] }).categories.map((c) => c.name)).toEqual(['Transportation']);
    expect(merge({ saved: plan(), budgets: [setup] }).categories).toEqual([]);
    const manual = limit('b2', { category_name: 'Transportation', period: 'yearly' });
    expect(merge({ saved: plan(), budgets: [manual] }).categories).toMatchObject([
      { key: 'budget-b2', frequency: 'yearly', limit: 40000 },
    ]);
  });

  // Both rows are otherwise in force, so each is left out for one reason alone: b1 for its
  // currency, b2 for a period outside monthly, weekly and yearly.
  it('passes over limits in another currency or of another period', () => {
    const merged = merge({
      budgets: [limit('b1', { currency: 'USD' }), limit('b2', { period: 'daily' })],
    });
    expect(merged.categories).toEqual([]);
  });

  // A reserve survives only through a goal that exists in the plan's currency, and then takes its
  // name and amounts from that goal. g2 has no deadline, so the reserve keeps its own 2025-12-01.
  // The foreign, deleted and unlinked reserves each fail a different part of that rule.
  it('takes reserves from their goals and drops those whose goal is gone or in another currency', () => {
    const reserve = { key: 'r', name: 'Old', target: 1000, saved: 0, dueDate: '2025-12-01' };
    const saved = plan({
      reserves: [
        { ...reserve, key: 'kept', goalId: 'g1' },
        { ...reserve, key: 'undated', goalId: 'g2' },
        { ...reserve, key: 'foreign', goalId: 'g3' },
        { ...reserve, key: 'deleted', goalId: 'g4' },
        { ...reserve, key: 'unlinked' },
      ],
    });
    const merged = merge({
      saved,
      goals: [goal('g1'), goal('g2', { deadline: null }), goal('g3', { currency: 'USD' })],
    });
    expect(merged.reserves).toEqual([
      {
        key: 'kept',
        goalId: 'g1',
        name: 'Car insurance',
        target: 60000,
        saved: 20000,
        dueDate: '2025-09-01',
      },
      {
        key: 'undated',
        goalId: 'g2',
        name: 'Car insurance',
        target: 60000,
        saved: 20000,
        dueDate: '2025-12-01',
      },
    ]);
  });

  // The limit matches by name and differs in amount, so the merge does rewrite this category's
  // limit and link; comparing the JSON shows that the rewrite happened on a copy.
  it('never changes the saved plan', () => {
    const saved = plan({ categories: [category({ budgetId: 'gone' })] });
    const before = JSON.stringify(saved);
    merge({ saved, budgets: [limit('b1', { amount: 1 })] });
    expect(JSON.stringify(saved)).toBe(before);
  });
});

/**
 * A profile row whose saved plan is in the profile's own currency, so it counts as saved unless a
 * test overrides one of the two.
 */
function profile(fields: Record<string, unknown> = {}) {
  return {
    id: TEST_USER_ID,
    currency: 'EUR',
    locale: null,
    planning_timezone: 'Europe/Berlin',
    income_cadence: 'irregular',
    spending_plan: plan({ categories: [category()] }),
    ...fields,
  };
}

describe('loadSpendingPlan', () => {
  beforeEach(() => {
    backend.reset();
    backend.signIn();
    backend.rows('profiles', [profile()]);
  });

  it('counts a saved plan in another currency as none', async () => {
    backend.rows('profiles', [profile({ spending_plan: plan({ currency: 'USD' }) })]);
    const data = await loadSpendingPlan(TEST_USER_ID);
    expect(data).toMatchObject({ hasSavedPlan: false, irregularIncome: true, currency: 'EUR' });
    // The saved category is gone and the bills are unknown, which shows that the merge began with
    // a new plan instead of converting the old one.
    expect(data.plan).toEqual(plan({ billsStatus: 'unknown' }));
  });

  it.each([
    ['no stored session', null, 'Sign in to manage your spending plan.'],
    [
      'a session of another user',
      'someone-else',
      'Your session changed. Reopen your spending plan.',
    ],
  ])('refuses %s', async (_, user, text) => {
    // A null user means the client has no session while the screen still names one; otherwise the
    // session stays and the context id differs from it.
    if (user === null) backend.signOut();
    await expect(loadSpendingPlan(user ?? TEST_USER_ID)).rejects.toThrow(text);
    // The user check comes before the reads, so a refused load must not have asked for the
    // profile.
    expect(backend.requestsTo('profiles')).toEqual([]);
  });

  it('fails with the load text when the categories cannot be read', async () => {
    // This query reports failure in its reply instead of throwing, so the load has to check the
    // error field and replace the backend's wording with its own.
    backend.on('categories', () => ({ error: { message: 'categories are down' } }));
    await expect(loadSpendingPlan(TEST_USER_ID)).rejects.toThrow(
      'Your saved plan could not be loaded.',
    );
  });
});

describe('saveSpendingPlan', () => {
  const initialized = firstMonthState({
    started_at: '2025-03-01T08:00:00Z',
    timezone: 'Europe/Berlin',
  });
  beforeEach(() => {
    backend.reset();
    backend.signIn();
    // Saving initializes first-month tracking before it sends the plan, so this reply has to be in
    // place for the save to get that far.
    backend.on('get_first_month_state', () => ({ data: initialized }));
  });

  it('gives the plan as the backend stored it', async () => {
    const stored = plan({ categories: [category({ budgetId: 'b9' })] });
    backend.on('save_spending_plan', () => ({ data: stored }));
    // The result carries the link b9 that the argument lacked, so it must come from the reply and
    // not from the plan passed in.
    expect(await saveSpendingPlan(plan({ categories: [category()] }))).toEqual(stored);
    expect(backend.requestsTo('save_spending_plan')[0]!.args).toEqual({
      plan: plan({ categories: [category()] }),
    });
  });

  // A refusal raised with code P0001 keeps the backend's own message. A reply that has no error
  // but cannot be read as a plan still counts as a failed save and gets the general text.
  it.each([
    [
      'the backend refuses it',
      { error: { code: 'P0001', message: 'Your currency changed.' } },
      'Your currency changed.',
    ],
    [
      'the reply is no plan',
      { data: { ok: true } },
      'Your spending plan could not be saved. Try again.',
    ],
  ])('fails when %s', async (_, reply, text) => {
    backend.on('save_spending_plan', () => reply);
    await expect(saveSpendingPlan(plan())).rejects.toThrow(text);
  });
});
