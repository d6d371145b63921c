/*
 * Tests the budget functions and the hook over them against a fake backend that records requests
 * and commands. Part of the tests check what is sent, such as date windows, filters and command
 * arguments; the others check what the caller sees after failures, overlapping loads or an expired
 * notice. The shared setup gives one signed-in user with one March limit, and a test replaces just
 * the rows or handlers it is about. Handlers that return unresolved promises let a test choose the
 * order in which loads finish.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { installClock } from '@/lib/platform/clock';
import { manualClock } from '@/lib/fixtures/platform';
import {
  fakeBackend as backend,
  firstMonthState,
  TEST_USER_ID,
  type FakeRequest,
} from '@/lib/fixtures/fakeBackend';
import { fakeFocus } from '@/lib/fixtures/focus';
import {
  announceBudgetMutation,
  deleteMonthlyBudget,
  getMonthlyBudget,
  loadMonthlyBudgets,
  saveMonthlyBudget,
  takeBudgetNotice,
} from './monthlyBudgets';
import { useMonthlyBudgets } from './useMonthlyBudgets';

// The factories use require because Jest lifts these calls above the imports.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/lib/fixtures/focus').fakeRouterModule());

const LIMIT = 'b0000000-0000-4000-8000-000000000001';
/**
 * Has six fraction digits on purpose to matter as text: passing it through a JavaScript Date would
 * keep only milliseconds, and the string sent back would no longer equal the version read.
 */
const VERSION = '2025-03-01T10:00:00.123456+00:00';
const FOOD = '00000000-0000-4000-8000-000000000001';

/**
 * Tracking starts in March 2025 in Tokyo, while the profile in the setup plans in New York, so a
 * test can tell which of the two zones was used.
 */
const firstMonth = (fields: Record<string, unknown> = {}) =>
  firstMonthState({ started_at: '2025-03-15T10:00:00Z', timezone: 'Asia/Tokyo', ...fields });
const budget = (fields: Record<string, unknown> = {}) => ({
  id: LIMIT,
  user_id: TEST_USER_ID,
  category_name: 'Food & Dining',
  category_id: FOOD,
  amount: 30000,
  currency: 'EUR',
  period: 'monthly',
  start_date: '2025-03-01',
  end_date: '2025-03-31',
  is_retired: false,
  origin: 'manual',
  template_id: null,
  updated_at: VERSION,
  ...fields,
});
/**
 * The id is made from the date, so two expenses in one test need different dates to stay distinct.
 */
const expense = (date: string, amount: number) => ({
  id: `e-${date}`,
  user_id: TEST_USER_ID,
  type: 'expense',
  amount,
  currency: 'EUR',
  category_id: FOOD,
  category_name: 'Food & Dining',
  date,
  created_at: date,
});

/**
 * Flattens a recorded request's filters into "column op value" strings, so order and values
 * compare in one step. A missing request gives an empty list, which then fails the comparison
 * instead of throwing.
 */
const filters = (request: FakeRequest | undefined) =>
  (request?.filters ?? []).map((f) => `${f.column} ${f.op} ${String(f.value)}`);

/**
 * The lower-case currency and the accented lower-case name are deliberate inputs: the first test
 * expects them back as EUR and É.
 */
function setup() {
  backend.reset();
  fakeFocus.reset();
  backend.signIn();
  backend.rows('profiles', [
    {
      id: TEST_USER_ID,
      currency: 'eur',
      locale: 'fr-FR',
      display_name: 'élise',
      planning_timezone: 'America/New_York',
    },
  ]);
  backend.rows('budgets', [budget()]);
  backend.rows('categories', [{ id: FOOD, name: 'Food & Dining', type: 'expense' }]);
  backend.on('get_first_month_state', () => ({ data: firstMonth() }));
  backend.on('ensure_finance_periods', () => ({ data: { ok: true, created: 0 } }));
  backend.on('apply_finance_command', () => ({ data: { ok: true } }));
  return backend;
}

beforeEach(setup);

describe('a month of limits', () => {
  it('reckons the signup month in the zone it was tracked in', async () => {
    const model = await loadMonthlyBudgets('2025-03');
    expect(model).toMatchObject({
      month: '2025-03',
      currency: 'EUR',
      locale: 'fr-FR',
      initial: 'É',
    });
    // The window is half-open: it ends before 00:00 on 1 April in Tokyo, which is 15:00 UTC on 31
    // March.
    const [ledger] = backend.requestsTo('transactions');
    // 00:00 on 1 March in Tokyo, not in New York
    expect(filters(ledger)).toEqual([
      `user_id eq ${TEST_USER_ID}`,
      'date gte 2025-02-28T15:00:00.000Z',
      'date lt 2025-03-31T15:00:00.000Z',
    ]);
    // The period check gets plain calendar dates with the last day included, unlike the ledger's
    // instants.
    expect(backend.requestsTo('ensure_finance_periods')[0]!.args).toEqual({
      p_from: '2025-03-01',
      p_to: '2025-03-31',
    });
  });

  it('reckons any other month in the planning zone', async () => {
    await loadMonthlyBudgets('2025-04');
    // Midnight on 1 April in New York is 04:00 UTC, as daylight saving time puts the zone four
    // hours behind.
    expect(filters(backend.requestsTo('transactions')[0])).toContain(
      'date gte 2025-04-01T04:00:00.000Z',
    );
  });

  it('reads the limits that overlap the month and counts their spending', async () => {
    // The first row spans the whole year and overlaps April; the second ends on 31 March, one day
    // before April starts, so it must not appear.
    backend.rows('budgets', [
      budget({ start_date: '2025-01-01', end_date: '2025-12-31' }),
      budget({ id: 'b-ended', start_date: '2025-01-01', end_date: '2025-03-31' }),
    ]);
    backend.rows('transactions', [expense('2025-04-10T12:00:00Z', 1250)]);
    const model = await loadMonthlyBudgets('2025-04');
    expect(model!.budgets.map((item) => [item.row.id, item.spent.amount])).toEqual([[LIMIT, 1250]]);
    expect(filters(backend.requestsTo('budgets')[0])).toEqual([
      `user_id eq ${TEST_USER_ID}`,
      'start_date lte 2025-04-30',
      'end_date gte 2025-04-01',
    ]);
  });

  it.each([null, ' '])(
    'loads a profile whose currency is %p (a skipped setup) in USD, as Settings shows it',
    async (currency) => {
      // The stored limit stays in EUR while the profile falls back to USD, so it is counted as
      // foreign and adds nothing to the total.
      backend.rows('profiles', [{ id: TEST_USER_ID, currency }]);
      const model = await loadMonthlyBudgets('2025-03');
      expect(model!.currency).toBe('USD');
      expect(model!.totals.limit).toEqual({ amount: 0, currency: 'USD' });
      expect(model!.foreignCount).toBeGreaterThan(0);
    },
  );

  // Each case breaks a different step of the load, and the hook has to end in the same state for
  // all of them: not loading, with the general load text. That includes the missing session,
  // although the function below it rejects with a sign-in text for writes.
  it.each([
    ['no profile row', () => backend.rows('profiles', [])],
    [
      'a failed period check',
      () => backend.on('ensure_finance_periods', () => ({ error: { message: 'no' } })),
    ],
    [
      'a failed ledger page',
      () => backend.on('transactions', () => ({ error: { message: 'down' } })),
    ],
    ['no session', () => backend.signOut()],
  ])('fails the load for %s', async (_, arrange) => {
    arrange();
    const { result } = renderHook(() => useMonthlyBudgets('2025-03'));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.error).toBe(
      'Your budget progress could not be loaded. Your saved limits are unchanged.',
    );
    // With no month loaded, the totals are zero in USD, even where the profile says EUR.
    expect(result.current.totals.limit).toEqual({ amount: 0, currency: 'USD' });
  });
});

describe('useMonthlyBudgets', () => {
  it('keeps a month through a failed reload and drops it when another month is asked for', async () => {
    const { result, rerender } = renderHook(
      ({ month }: { month: string }) => useMonthlyBudgets(month),
      {
        initialProps: { month: '2025-03' },
      },
    );
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    expect(result.current.totals.limit).toEqual({ amount: 30000, currency: 'EUR' });

    // Replaced only after the first load has succeeded, so just the reload fails. The month
    // already shown must stay, next to the error.
    backend.on('budgets', () => ({ error: { message: 'down' } }));
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ hasLoaded: true, error: expect.any(String) });

    let release!: () => void;
    // Holds the April answer back, so the state between asking and receiving can be checked.
    backend.on('budgets', () => new Promise((resolve) => (release = () => resolve({ data: [] }))));
    rerender({ month: '2025-04' });
    // Checked straight after the rerender: March's limits must not appear under April, not even
    // while April is loading.
    expect(result.current.hasLoaded).toBe(false);
    expect(result.current.budgets).toEqual([]);
    // The budgets request goes out only after the session, profile, first month and period steps,
    // so release is not set until then.
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => release());
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
  });

  it('lets a load overtaken by another month change nothing', async () => {
    const releases: (() => void)[] = [];
    // Tells the two loads apart by April's last day, which is the value of the start_date filter.
    // March answers with one limit and April with none, so a late March result would be visible.
    backend.on('budgets', (request) => {
      const april = request.filters.some((f) => f.value === '2025-04-30');
      return new Promise((resolve) =>
        releases.push(() => resolve({ data: april ? [] : [budget()] })),
      );
    });
    const { result, rerender } = renderHook(
      ({ month }: { month: string }) => useMonthlyBudgets(month),
      {
        initialProps: { month: '2025-03' },
      },
    );
    await waitFor(() => expect(releases).toHaveLength(1));
    rerender({ month: '2025-04' });
    // Waiting for each request before going on fixes the order: releases[0] belongs to March and
    // releases[1] to April.
    await waitFor(() => expect(releases).toHaveLength(2));
    await act(async () => releases[1]!());
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    // March answers last, after April is on screen. The list must stay empty.
    await act(async () => releases[0]!());
    expect(result.current).toMatchObject({ hasLoaded: true, budgets: [] });
  });
});

describe('the limit writes', () => {
  const form = {
    categoryName: ' Food & Dining ',
    categoryId: FOOD,
    amountText: '300',
    currency: 'EUR',
    month: '2025-02',
  };

  // The last column holds the arguments a case adds to the seven that are sent each time. The
  // version goes along only when an id does.
  it.each([
    ['a new limit', undefined, undefined, {}],
    ['an edit without a version', LIMIT, undefined, { id: LIMIT }],
    ['an edit of a version', LIMIT, VERSION, { id: LIMIT, expected_updated_at: VERSION }],
  ])('saves %s', async (_, id, version, extra) => {
    await saveMonthlyBudget(form, id, version);
    // The form's padded name is trimmed, "300" becomes 30000, and February 2025 ends on the 28th.
    expect(backend.commands()).toMatchObject([
      {
        operation: 'save_monthly_budget',
        args: {
          category_name: 'Food & Dining',
          category_id: FOOD,
          amount: 30000,
          currency: 'EUR',
          period: 'monthly',
          start_date: '2025-02-01',
          end_date: '2025-02-28',
          ...extra,
        },
      },
    ]);
    // toMatchObject ignores surplus keys, so the count is what proves that no id or version is
    // sent where none was given.
    expect(Object.keys(backend.commands()[0]!.args)).toHaveLength(7 + Object.keys(extra).length);
  });

  it('retires the limit for one month only', async () => {
    await deleteMonthlyBudget(LIMIT, '2025-02', VERSION);
    expect(backend.commands()).toMatchObject([
      {
        operation: 'retire_budget_period',
        args: { id: LIMIT, month: '2025-02-01', expected_updated_at: VERSION },
      },
    ]);
  });

  it('sends nothing for an invalid form or without a session', async () => {
    // The user is still signed in here, so the rejection comes from the form check, which runs
    // before the command. The second call has valid arguments and fails on the session alone.
    await expect(saveMonthlyBudget({ ...form, amountText: '-1' })).rejects.toThrow(
      'Your monthly limit must be zero or more.',
    );
    backend.signOut();
    await expect(deleteMonthlyBudget(LIMIT, '2025-02', VERSION)).rejects.toThrow(
      'Sign in to manage your budgets.',
    );
    expect(backend.commands()).toEqual([]);
  });

  it('loads one monthly limit of the user, and nothing for a malformed id', async () => {
    expect(await getMonthlyBudget(LIMIT)).toMatchObject({ id: LIMIT });
    expect(filters(backend.requestsTo('budgets')[0])).toEqual([
      `id eq ${LIMIT}`,
      `user_id eq ${TEST_USER_ID}`,
      'period eq monthly',
    ]);
    // The count on the next line stays at 1, the request made for the valid id, so the malformed
    // one never reached the backend.
    expect(await getMonthlyBudget('limit-1')).toBeNull();
    expect(backend.requestsTo('budgets')).toHaveLength(1);
    backend.on('budgets', () => ({ error: { message: 'down' } }));
    await expect(getMonthlyBudget(LIMIT)).rejects.toThrow(
      'This budget could not be loaded. Try again.',
    );
  });
});

describe('the budget notice', () => {
  // The two waits sit on either side of the limit: at 59,999 ms the notice is still given, at
  // exactly 60,000 ms it has expired.
  it.each([
    [59_999, { message: 'Monthly limit updated.', month: '2025-02' }],
    [60_000, null],
  ])('taken %i ms after it was posted gives %p, and a second take nothing', (wait, notice) => {
    const clock = manualClock();
    const restore = installClock(clock);
    try {
      announceBudgetMutation('Monthly budget saved.', '2025-01');
      // Posted over the first notice, which is never taken. There is one slot, so only this one
      // can come back.
      announceBudgetMutation('Monthly limit updated.', '2025-02');
      clock.advance(wait);
      const taken = takeBudgetNotice();
      expect(taken && { message: taken.message, month: taken.month }).toEqual(notice);
      // The first take empties the slot even when the notice had expired, so nothing is left in
      // either case.
      expect(takeBudgetNotice()).toBeNull();
    } finally {
      // The clock is shared by the module, so it is put back even when an expectation throws;
      // later tests would otherwise run on a clock that stands still.
      restore();
    }
  });
});
