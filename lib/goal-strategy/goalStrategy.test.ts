/*
 * Checks the path from a raw `get_goal_strategy` reply to what the hook exposes: the shape guard,
 * the conversion to money and status, and the load. The first two groups call pure functions on a
 * hand-built reply, while the last renders the hook against a fake backend whose handlers choose
 * each answer. `reply` gives one well-formed payload and a case overrides just the fields it is
 * about. The fake backend is shared by the tests, so it is reset and signed in again before each
 * of them.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { fakeBackend as backend } from '@/lib/fixtures/fakeBackend';
import { isGoalStrategyPayload, toGoalStrategy, useGoalStrategy } from './goalStrategy';

// Jest hoists this call above the imports, so the factory has to require the fixture itself
// instead of using the imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

const GOAL = '9a000000-0000-4000-8000-000000000001';
/**
 * The figures agree with each other: 200000 left over 6 months is 33334 a month rounded up, and
 * 40000 a month needs 5. There is no `assessment_verified`, so converted as it stands the reply
 * turns `unknown` and loses its projection.
 */
const reply = (fields: Record<string, unknown> = {}) => ({
  goal_id: GOAL,
  name: 'Trip',
  currency: 'JPY',
  target_amount: 300000,
  current_amount: 100000,
  remaining_amount: 200000,
  funded_percent: 33,
  deadline: '2026-06-30',
  months_to_deadline: 6,
  required_monthly: 33334,
  recommended_monthly: 40000,
  monthly_capacity: 90000,
  projected_months: 5,
  projected_completion: '2026-05-31',
  status: 'on_track',
  explanation: 'Planned contributions reach the target by 2026-05-31.',
  ...fields,
});

beforeEach(() => {
  backend.reset();
  backend.signIn();
});

describe('toGoalStrategy', () => {
  // Only the boolean true vouches for a verdict, so the text 'true' counts as none. The last two
  // rows are unverified as well, yet keep their status, and their projected date is still dropped.
  it.each([
    ['verified', { assessment_verified: true }, 'on_track', '2026-05-31'],
    ['not verified', { assessment_verified: false }, 'unknown', null],
    ['verified only by a text', { assessment_verified: 'true' }, 'unknown', null],
    ['without a verdict', {}, 'unknown', null],
    ['without a deadline', { status: 'no_deadline' }, 'no_deadline', null],
    ['complete as recorded', { status: 'recorded_complete' }, 'recorded_complete', null],
  ])('takes the status and projection of a reply %s', (_, fields, status, projected) => {
    const strategy = toGoalStrategy(reply(fields) as never);
    expect(strategy.status).toBe(status);
    expect(strategy.projectedCompletion).toBe(projected);
  });

  it('gives amounts as money and never the figures it cannot vouch for', () => {
    // Even a verified reply loses its 40000 recommendation, 90000 capacity and 5 projected months.
    expect(toGoalStrategy({ ...reply(), assessment_verified: true } as never)).toMatchObject({
      targetAmount: { amount: 300000, currency: 'JPY' },
      requiredMonthly: { amount: 33334, currency: 'JPY' },
      recommendedMonthly: null,
      monthlyCapacity: null,
      projectedMonths: null,
    });
  });
});

describe('isGoalStrategyPayload', () => {
  it.each([
    ['a status it does not know', { status: 'ahead' }],
    ['a target as text', { target_amount: '300000' }],
    ['no explanation', { explanation: undefined }],
    ['a deadline as a number', { deadline: 20260630 }],
  ])('refuses %s', (_, fields) => {
    expect(isGoalStrategyPayload(reply(fields))).toBe(false);
  });

  it('accepts nulls where the reply may have none', () => {
    expect(
      isGoalStrategyPayload(
        reply({ deadline: null, months_to_deadline: null, projected_completion: null }),
      ),
    ).toBe(true);
  });
});

describe('useGoalStrategy', () => {
  // The 1.5 target passes the shape guard, which asks only for a number, and is refused later when
  // it is made into money. The last two rows carry a good reply, so their texts can only come from
  // the checks made before the request.
  it.each([
    [
      'a target that is not a whole number',
      true,
      GOAL,
      { data: reply({ target_amount: 1.5 }) },
      'Unable to load goal strategy.',
    ],
    [
      'a backend refusal',
      true,
      GOAL,
      { error: { code: 'P0001', message: 'gone' } },
      'Unable to load goal strategy.',
    ],
    ['no goal', true, undefined, { data: reply() }, 'Choose a goal to review.'],
    ['no session', false, GOAL, { data: reply() }, 'Sign in to review this goal strategy.'],
  ])('shows no strategy for %s', async (_, signedIn, id, answer, text) => {
    if (!signedIn) backend.signOut();
    backend.on('get_goal_strategy', () => answer);
    const { result } = renderHook(() => useGoalStrategy(id));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ strategy: null, error: text });
  });

  it('asks for the goal by its id and reloads when the id changes', async () => {
    // Echoing the requested id in the reply ties each strategy shown to the request that produced
    // it.
    backend.on('get_goal_strategy', (request) => ({
      data: reply({ goal_id: (request.args as { goal_id: string }).goal_id }),
    }));
    const { result, rerender } = renderHook(({ id }: { id: string }) => useGoalStrategy(id), {
      initialProps: { id: GOAL },
    });
    await waitFor(() => expect(result.current.strategy?.goalId).toBe(GOAL));
    const other = '9a000000-0000-4000-8000-000000000002';
    rerender({ id: other });
    await waitFor(() => expect(result.current.strategy?.goalId).toBe(other));
    expect(backend.requestsTo('get_goal_strategy').map((request) => request.args)).toEqual([
      { goal_id: GOAL },
      { goal_id: other },
    ]);
  });

  it('never shows the strategy of a goal asked for before, whichever answer comes last', async () => {
    const other = '9a000000-0000-4000-8000-000000000002';
    // Keeps the resolver of each pending request under its goal id, so the test can settle them in
    // the order it chooses.
    const answers = new Map<string, (reply: { data: unknown }) => void>();
    backend.on('get_goal_strategy', (request) => {
      const id = (request.args as { goal_id: string }).goal_id;
      return new Promise((resolve) => answers.set(id, resolve));
    });
    const { result, rerender } = renderHook(({ id }: { id: string }) => useGoalStrategy(id), {
      initialProps: { id: GOAL },
    });
    await waitFor(() => expect(answers.has(GOAL)).toBe(true));
    rerender({ id: other });
    await waitFor(() => expect(answers.has(other)).toBe(true));
    await act(async () => answers.get(other)!({ data: reply({ goal_id: other }) }));
    // The first goal's answer lands last; applying it would replace the strategy of the goal now
    // asked for.
    await act(async () => answers.get(GOAL)!({ data: reply({ goal_id: GOAL }) }));
    expect(result.current).toMatchObject({ isLoading: false, strategy: { goalId: other } });
  });
});
