/*
 * Exercises the insight code at two levels: the mappers that turn a raw reply into a typed value
 * or null, and the hooks that load such values through a fake backend. The two fixture replies are
 * valid as they stand, and the refusal cases change one field at a time, so a refusal can only
 * come from that field. The hook cases share one fake backend, so each begins with `setup` and
 * then overrides just the replies or sign-in state it is about.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { fakeBackend as backend, type FakeReply } from '@/lib/fixtures/fakeBackend';
import { toFinancialHealth, toMonthEndReport } from './reports';
import { useFinancialHealth, useMonthEndReport } from './useInsights';

// Jest lifts this call above the imports, so the factory requires the fixture itself instead of
// using the imported `backend`.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

const report = {
  currency: 'EUR',
  period_start: '2025-03-01',
  period_end: '2025-03-31',
  discipline_score: 42,
  income: 200000,
  expense: 150000,
  committed_spending: 50000,
  goal_saved_total: 10000,
  narrative: 'March 2025: …',
};

const health = {
  currency: 'JPY',
  label: 'Steady',
  next_move: 'Plan a dated contribution toward a savings goal.',
  score: 80,
  liquidity_score: 100,
  goal_score: 40,
  spending_score: 100,
  available: 50000,
  monthly_income: 300000,
  monthly_expense: 100000,
  upcoming_commitments: 0,
  goal_saved: 1000,
  goal_target: 2500,
};

describe('report shapes', () => {
  it('maps a report, also with no discipline score, amounts as Money', () => {
    expect(toMonthEndReport(report)).toEqual({
      currency: 'EUR',
      periodStart: '2025-03-01',
      periodEnd: '2025-03-31',
      disciplineScore: 42,
      income: { amount: 200000, currency: 'EUR' },
      expense: { amount: 150000, currency: 'EUR' },
      committedSpending: { amount: 50000, currency: 'EUR' },
      goalSavedTotal: { amount: 10000, currency: 'EUR' },
      narrative: 'March 2025: …',
    });
    expect(toMonthEndReport({ ...report, discipline_score: null })?.disciplineScore).toBeNull();
    expect(toFinancialHealth(health)?.goalTarget).toEqual({ amount: 2500, currency: 'JPY' });
  });

  // Each row spoils one field. 2 ** 53 is a whole number but one past Number.MAX_SAFE_INTEGER, so
  // it falls to the same check that stops 1.5.
  it.each([
    ['an amount that is no safe integer', { income: 2 ** 53 }],
    ['a fraction of a minor unit', { expense: 1.5 }],
    ['a currency that is no code', { currency: 'euro' }],
    ['a missing narrative', { narrative: undefined }],
    ['a score given as text', { discipline_score: '42' }],
  ])('refuses a report with %s', (_case, change) => {
    expect(toMonthEndReport({ ...report, ...change })).toBeNull();
  });

  it('refuses an empty reply', () => {
    expect(toMonthEndReport(null)).toBeNull();
    expect(toFinancialHealth('')).toBeNull();
  });
});

describe('the insight loaders', () => {
  function setup() {
    backend.reset();
    backend.signIn();
    backend.on('get_month_end_report', () => ({ data: report }));
    backend.on('get_financial_health', () => ({ data: health }));
  }

  it('load when first used, loading at first', async () => {
    setup();
    const { result } = renderHook(() => useMonthEndReport());
    expect(result.current).toMatchObject({ isLoading: true, data: null, error: null });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.data?.income).toEqual({ amount: 200000, currency: 'EUR' });
  });

  // The last column is the number of requests expected. Signed out gives 0 because the session is
  // checked before the procedure is called.
  it.each([
    ['signed out', () => backend.signOut(), 'Sign in to view this insight.', 0],
    [
      'a backend error',
      () => backend.on('get_financial_health', () => ({ error: { message: 'down' } })),
      'Unable to load financial health.',
      1,
    ],
    [
      'a reply of another shape',
      () => backend.on('get_financial_health', () => ({ data: { ...health, score: null } })),
      'Unable to load financial health.',
      1,
    ],
  ])('report %s in error, with no data', async (_case, arrange, text, calls) => {
    // `setup` has to come before `arrange`, since it signs in and registers the good replies that
    // a case replaces.
    setup();
    arrange();
    const { result } = renderHook(() => useFinancialHealth());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ data: null, error: text });
    expect(backend.requestsTo('get_financial_health')).toHaveLength(calls);
  });

  it('keep the data while a refresh runs, and let an overtaken answer change nothing', async () => {
    setup();
    const { result } = renderHook(() => useMonthEndReport());
    await waitFor(() => expect(result.current.data).not.toBeNull());
    // Each request parks its resolver here, which lets the test choose the order in which the
    // answers arrive.
    const answers: ((reply: FakeReply) => void)[] = [];
    backend.on(
      'get_month_end_report',
      () => new Promise<FakeReply>((resolve) => answers.push(resolve)),
    );
    // Neither refresh is awaited, as both stay pending until an answer is released below.
    void act(() => void result.current.refresh());
    void act(() => void result.current.refresh());
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(result.current).toMatchObject({ isLoading: true, data: { currency: 'EUR' } });
    await act(async () => answers[1]!({ data: { ...report, narrative: 'second' } }));
    expect(result.current).toMatchObject({ isLoading: false, data: { narrative: 'second' } });
    // The mount was load 1 and the refreshes are loads 2 and 3. This answers load 2 while the
    // counter stands at 3, so it is dropped.
    await act(async () => answers[0]!({ data: { ...report, narrative: 'first' } }));
    expect(result.current.data?.narrative).toBe('second');
  });
});
