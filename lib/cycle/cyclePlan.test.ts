/*
 * Covers the cycle plan from reply to screen state: the schema's rules, the figure loadCyclePlan
 * computes, and how useCyclePlan behaves when a reload fails. Every case builds its reply with the
 * inputs helper and overrides only the fields it is about.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { fakeBackend as backend } from '@/lib/fixtures/fakeBackend';
import { cycleInputSchema, loadCyclePlan } from './cyclePlan';
import { useCyclePlan } from './useCyclePlan';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
// The hook loads on screen focus, and renderHook mounts no navigator, so a fake router module
// takes its place.
jest.mock('expo-router', () => require('@/lib/fixtures/focus').fakeRouterModule());

const eur = (amount: number) => ({ amount, currency: 'EUR' });
/**
 * A complete reply in one currency. It leaves out the two review flags so that their defaults
 * apply, and its obligation has an empty budgetId, which cycleFromInputs removes before
 * calculating.
 */
const inputs = (fields: Record<string, unknown> = {}) => ({
  currency: 'EUR',
  timezone: 'Europe/Berlin',
  asOf: '2025-03-10T08:00:00.000Z',
  cycleStart: '2025-03-01',
  cycleEnd: '2025-03-24',
  timezoneConfirmed: true,
  coverage: 'complete',
  confirmedCash: eur(200000),
  protectedFunding: eur(0),
  obligations: [
    {
      id: 'o1',
      amount: eur(50000),
      settled: 0,
      protectedFunding: 0,
      outsideCashFunding: 0,
      budgetId: '',
    },
  ],
  envelopes: [{ id: 'everyday', remaining: eur(30000), includesObligations: false }],
  newContributions: eur(10000),
  safetyBuffer: eur(5000),
  ...fields,
});

beforeEach(() => {
  backend.reset();
  backend.signIn();
});

describe('the cycle inputs', () => {
  it('reads absent review flags as false and drops fields it does not name', () => {
    const parsed = cycleInputSchema.parse({ ...inputs(), extra: 1 });
    expect(parsed).toMatchObject({
      incomeTimingReviewRequired: false,
      everydayReviewRequired: false,
    });
    expect(parsed).not.toHaveProperty('extra');
  });

  // Each override breaks one schema rule: whole amounts, three capital letters for a currency, a
  // listed coverage value, and counts of at least 0.
  it.each([
    ['an amount that is not whole', { confirmedCash: eur(1.5) }],
    ['a lower-case currency', { safetyBuffer: { amount: 0, currency: 'eur' } }],
    ['a coverage it does not know', { coverage: 'most' }],
    [
      'a negative settlement',
      {
        obligations: [
          { id: 'o', amount: eur(1), settled: -1, protectedFunding: 0, outsideCashFunding: 0 },
        ],
      },
    ],
  ])('refuses %s', (_, fields) => {
    expect(cycleInputSchema.safeParse(inputs(fields)).success).toBe(false);
  });

  it('computes what is left after every claim on the cash', async () => {
    backend.on('get_cycle_inputs', () => ({ data: inputs() }));
    const { result } = await loadCyclePlan();
    // The obligation, envelope, contributions and buffer leave 200000 - 50000 - 30000 - 10000 -
    // 5000 = 105000.
    expect(result).toMatchObject({
      status: 'ready',
      availableAfterAllocations: eur(200000 - 50000 - 30000 - 10000 - 5000),
    });
  });
});

describe('useCyclePlan', () => {
  it('keeps the plan while reloading and drops it when a load fails', async () => {
    backend.on('get_cycle_inputs', () => ({ data: inputs() }));
    const { result } = renderHook(() => useCyclePlan());
    await waitFor(() => expect(result.current.result).not.toBeNull());

    // A string where the schema wants a list makes parsing throw, so the reload fails although the
    // backend reported no error. The plan held until then must be dropped, not shown beside the
    // error.
    backend.on('get_cycle_inputs', () => ({ data: inputs({ obligations: 'none' }) }));
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({
      context: null,
      result: null,
      isLoading: false,
      error: 'Your cycle plan is unavailable. Reload your accounts and planning inputs.',
    });
  });

  it('fails with the same text when the calculation refuses the inputs', async () => {
    // The schema checks each currency's form but not that they agree, so USD funding in a EUR
    // cycle passes parsing and is refused only by the calculation.
    backend.on('get_cycle_inputs', () => ({
      data: inputs({ protectedFunding: { amount: 100, currency: 'USD' } }),
    }));
    const { result } = renderHook(() => useCyclePlan());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.error).toBe(
      'Your cycle plan is unavailable. Reload your accounts and planning inputs.',
    );
  });
});
