/*
 * Tests the home model at two levels. The builder and its helpers are pure, so they get hand-made
 * reads with a fixed moment and need no backend. The hook runs against a fake backend and a fake
 * router, both reset before each hook test, to show what a screen holds when signed out, during a
 * refresh and after a failed read. Small factories supply the default records, and each case
 * overrides just the fields it is about.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import { fakeFocus } from '@/lib/fixtures/focus';
import { buildHomeModel, firstNameOf, formatHomeAmount, type HomeReads } from './homeModel';
import { useHomeData } from './useHomeData';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/lib/fixtures/focus').fakeRouterModule());

// 10 March 2025, 23:30 in Lisbon (UTC+0) and already 11 March in Tokyo
const NOW = Date.UTC(2025, 2, 10, 23, 30);
/**
 * The currency is in lower case on purpose of the cases below: they expect 'EUR', so they also
 * cover its normalisation.
 */
const profile = (fields: Partial<NonNullable<HomeReads['profile']>> = {}) => ({
  display_name: 'Ana Sofia Reis',
  currency: 'eur',
  locale: 'pt-PT',
  onboarding_completed_steps: [],
  planning_timezone: 'Europe/Lisbon',
  ...fields,
});
/**
 * The defaults hold a profile but no records, and a null month makes the builder fall back to the
 * current month of the planning zone.
 */
const reads = (fields: Partial<HomeReads> = {}): HomeReads => ({
  email: 'ana@example.com',
  profile: profile(),
  accounts: [],
  ledger: [],
  schedules: [],
  goals: [],
  budgets: [],
  month: null,
  now: NOW,
  ...fields,
});
/**
 * The cast lets a fixture leave out columns. The compiler therefore stays silent when the builder
 * starts to read a column that these fixtures lack.
 */
const row = <T>(fields: Record<string, unknown>) => fields as unknown as T;
const account = (fields: Record<string, unknown> = {}) =>
  row<HomeReads['accounts'][number]>({
    id: 'a1',
    currency: 'EUR',
    current_balance: 120000,
    is_default: true,
    ...fields,
  });
const schedule = (fields: Record<string, unknown> = {}) =>
  row<HomeReads['schedules'][number]>({
    id: 's1',
    name: 'Rent',
    amount: 90000,
    currency: 'EUR',
    type: 'expense',
    frequency: 'monthly',
    next_date: '2025-03-12',
    is_active: true,
    is_primary: false,
    ...fields,
  });
const goal = (fields: Record<string, unknown> = {}) =>
  row<HomeReads['goals'][number]>({
    id: 'g1',
    name: 'Trip',
    target_amount: 50000,
    current_amount: 10000,
    currency: 'EUR',
    deadline: null,
    created_at: '2025-01-01T00:00:00Z',
    ...fields,
  });
/**
 * Retired and long past its end date, this limit still completes the expenses step, because the
 * builder looks at whether any budget row exists.
 */
const budget = row<HomeReads['budgets'][number]>({
  id: 'b1',
  is_retired: true,
  end_date: '2024-01-31',
});

describe('buildHomeModel', () => {
  it('gives a new user an empty model at the first setup step', () => {
    const model = buildHomeModel(reads());
    expect(model).toMatchObject({
      status: 'empty',
      currency: 'EUR',
      month: '2025-03',
      isCurrentMonth: true,
      balance: { amount: 0, currency: 'EUR' },
      setup: { completedCount: 0, percent: 0, nextStepNumber: 1, total: 5 },
    });
  });

  // The columns after the fields are the completed count, the percent and the next step. With an
  // account and a limit, 2 of 5 steps give 40 percent, yet the next step is 1 because income is
  // still open: it is the first gap, not the count plus one. With every step done it stays at 5.
  it.each([
    ['nothing done', {}, 0, 0, 1],
    [
      'the income step done by onboarding alone',
      { profile: profile({ onboarding_completed_steps: ['income'] }) },
      1,
      20,
      2,
    ],
    ['an account and a past retired limit', { accounts: [account()], budgets: [budget] }, 2, 40, 1],
    [
      'every step',
      {
        accounts: [account()],
        budgets: [budget],
        goals: [goal()],
        schedules: [schedule(), schedule({ id: 's2', type: 'income', name: 'Salary' })],
      },
      5,
      100,
      5,
    ],
  ])('counts the setup with %s', (_, fields, completed, percent, next) => {
    expect(buildHomeModel(reads(fields)).setup).toMatchObject({
      completedCount: completed,
      percent,
      nextStepNumber: next,
    });
  });

  // One record of any kind is enough for 'ready'; an account is not required.
  it('is ready with nothing but a retired limit', () => {
    expect(buildHomeModel(reads({ budgets: [budget] })).status).toBe('ready');
  });

  // A stored name equal to the part of the e-mail before the @ gives no first name, so 'ana' is
  // displayed but firstName is null. Without a name or an e-mail the display name falls back to
  // 'there'.
  it.each([
    ['a three-word name', 'Ana Sofia Reis', 'ana@example.com', 'Ana Sofia Reis', 'Ana'],
    ['the e-mail name', 'ana', 'ana@example.com', 'ana', null],
    ['no name', null, 'ana@example.com', 'ana', null],
    ['no name and no e-mail', null, null, 'there', null],
  ])('greets a profile with %s', (_, name, email, displayName, firstName) => {
    const model = buildHomeModel(reads({ email, profile: profile({ display_name: name }) }));
    expect({ displayName: model.displayName, firstName: model.firstName }).toEqual({
      displayName,
      firstName,
    });
  });

  // The profile's currency comes first, then the default account's, then USD. A CHF account that
  // is not the default is passed over, which gives USD. The blank locale ' ' counts as missing, so
  // MAD selects 'fr-MA'.
  it.each([
    ['a profile currency', profile(), [], 'EUR', 'pt-PT'],
    ['MAD and no locale', profile({ currency: 'MAD', locale: ' ' }), [], 'MAD', 'fr-MA'],
    [
      "no currency: the default account's",
      profile({ currency: null, locale: null }),
      [account({ id: 'a2', currency: 'EUR', is_default: false }), account({ currency: 'CHF' })],
      'CHF',
      'en-US',
    ],
    [
      'no currency and no default account',
      profile({ currency: null, locale: null }),
      [account({ currency: 'CHF', is_default: false })],
      'USD',
      'en-US',
    ],
    ['no profile row', null, [], 'USD', 'en-US'],
  ])('takes the currency and locale of %s', (_, profileRow, accounts, currency, locale) => {
    const model = buildHomeModel(reads({ profile: profileRow, accounts }));
    expect([model.currency, model.locale]).toEqual([currency, locale]);
  });

  // 23:30 UTC on 10 March is 08:30 on 11 March in Tokyo, so a schedule dated 11 March is due in 0
  // days. The inactive schedule is missing from upcoming, and the 5 in USD is missing from the EUR
  // balance.
  it('reckons the month, today and the balance in the planning zone and the home currency', () => {
    const model = buildHomeModel(
      reads({
        profile: profile({ planning_timezone: 'Asia/Tokyo' }),
        month: '2025-02',
        accounts: [account(), account({ id: 'a2', currency: 'USD', current_balance: 5 })],
        schedules: [
          schedule({ next_date: '2025-03-11' }),
          schedule({ id: 's3', is_active: false }),
        ],
      }),
    );
    expect(model.isCurrentMonth).toBe(false);
    expect(model.balance).toEqual({ amount: 120000, currency: 'EUR' });
    // upcoming is reckoned from today in Tokyo (11 March), whatever month is shown
    expect(model.upcoming.map((entry) => [entry.id, entry.daysUntil, entry.timing])).toEqual([
      ['s1', 0, 'due_today'],
    ]);
  });

  it('sums the goals of the home currency only', () => {
    const model = buildHomeModel(
      reads({ goals: [goal(), goal({ id: 'g2', currency: 'USD', current_amount: 99 })] }),
    );
    // The 99 in USD is not converted: it stays out of the sum and shows up in excludedCount, while
    // goalCount still covers both goals.
    expect(model.goals).toMatchObject({
      saved: { amount: 10000, currency: 'EUR' },
      excludedCount: 1,
    });
    expect(model.goalCount).toBe(2);
  });
});

describe('the home helpers', () => {
  it.each([
    ['  Ana  Sofia ', 'Ana'],
    ['   ', null],
    [undefined, null],
  ])('takes the first name of %p', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });

  it('formats a whole amount with its fraction', () => {
    // Amounts are in minor units: 120000 cents are 1,200 dollars, and the zero fraction is kept.
    expect(formatHomeAmount(120000, 'USD')).toBe('$1,200.00');
  });
});

describe('useHomeData', () => {
  beforeEach(() => {
    backend.reset();
    fakeFocus.reset();
    backend.rows('profiles', [{ id: TEST_USER_ID, ...profile() }]);
    backend.rows('accounts', [account()]);
  });

  // Without a session the load ends before its first query, so no request for a profile may reach
  // the backend.
  it('holds no model and no error for a signed-out user', async () => {
    const { result } = renderHook(() => useHomeData('2025-03'));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ model: null, error: null, isRefreshing: false });
    expect(backend.requestsTo('profiles')).toEqual([]);
  });

  it('keeps the model through a failed refresh and marks the refresh while it runs', async () => {
    backend.signIn();
    const { result } = renderHook(() => useHomeData('2025-03'));
    await waitFor(() => expect(result.current.model).not.toBeNull());
    expect(result.current.model).toMatchObject({ status: 'ready', accountCount: 1 });

    // The failure is registered after the first load has succeeded, so it hits the refresh and
    // there is already a model to keep.
    backend.on('goals', () => ({ error: { message: 'down' } }));
    let refreshed!: Promise<void>;
    // The refresh is started without waiting for it, so that isRefreshing can be seen while it
    // runs; the promise is awaited in a second act.
    act(() => {
      refreshed = result.current.refresh();
    });
    expect(result.current.isRefreshing).toBe(true);
    await act(() => refreshed);
    expect(result.current).toMatchObject({
      isRefreshing: false,
      isLoading: false,
      error: 'Your financial snapshot could not be loaded. Nothing you recorded was changed.',
    });
    expect(result.current.model).not.toBeNull();
  });

  it('fails when the month of ledger entries cannot be read', async () => {
    backend.signIn();
    // The ledger is not among the results that loadHomeModel checks for an error field, so this
    // failure has to arrive as a rejection. The screen gets the same text either way.
    backend.on('transactions', () => ({ error: { message: 'down' } }));
    const { result } = renderHook(() => useHomeData('2025-03'));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.error).toBe(
      'Your financial snapshot could not be loaded. Nothing you recorded was changed.',
    );
  });
});
