/*
 * Checks the goal details screen with its panels mounted: the figures come from the strategy
 * service, and the cycle summary, release, funding and contribution panels read their own data.
 * The goal id is taken from the route and has to be usable before the service is asked. A change
 * made in a panel makes the screen fetch the strategy again, and the panels must keep their state
 * while that runs.
 */
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { deferred } from '@/lib/fixtures/platform';
import { fakeBackend as backend, type FakeReply } from '@/lib/fixtures/fakeBackend';
import { GoalStrategyScreen } from '../GoalStrategyScreen';
import {
  accountRow,
  button,
  flush,
  goalRow,
  GOAL_ID,
  press,
  renderGoals,
  resetBackend,
  type,
} from './fixtures';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

/**
 * Amounts are in cents and agree with each other: 80000 - 20000 leaves 60000, 20000 of 80000 is 25
 * percent, 60000 over 6 months is 10000 a month, and 12000 a month takes 5 months. There is no
 * assessment_verified field, so by default the assessment counts as unconfirmed.
 */
const reply = (fields: Record<string, unknown> = {}) => ({
  goal_id: GOAL_ID,
  name: 'Bike',
  currency: 'EUR',
  target_amount: 80000,
  current_amount: 20000,
  remaining_amount: 60000,
  funded_percent: 25,
  required_monthly: 10000,
  deadline: '2025-09-01',
  months_to_deadline: 6,
  recommended_monthly: 12000,
  monthly_capacity: 50000,
  projected_months: 5,
  projected_completion: '2025-08-01',
  status: 'on_track',
  explanation: 'Six months remain for 600 EUR.',
  ...fields,
});

const show = (url = `/goals/${GOAL_ID}`) =>
  renderGoals(
    {
      'goals/[id]': GoalStrategyScreen,
      // the same screen reached with a query, where a parameter can come twice
      details: GoalStrategyScreen,
      'goal-modal': () => <Text testID="form">form</Text>,
    },
    url,
  );

/**
 * Counts requests to the service, to show that a bad id or a missing session stops the screen
 * before it asks.
 */
const strategyCalls = () => backend.requestsTo('get_goal_strategy').length;

beforeEach(() => {
  resetBackend();
  backend.on('get_goal_strategy', () => ({ data: reply() }));
  // The cycle read fails by default, and the rest of the screen has to appear all the same.
  backend.on('get_cycle_inputs', () => ({ error: { message: 'no cycle' } }));
  backend.rows('accounts', [accountRow(1)]);
  // The same 20000 as in the strategy reply, so that the release panel and the screen agree on
  // progress.
  backend.rows('goals', [goalRow({ current_amount: 20000 })]);
  backend.rows('fund_allocations', []);
  backend.rows('goal_releases', []);
  backend.rows('goal_contributions', []);
});

describe('goal details', () => {
  it('shows an unverified assessment as unconfirmed, with the service giving no recommendation', async () => {
    await show();
    expect(screen.getByRole('header', { name: 'Bike' })).toBeTruthy();
    // The reply does say on_track, but without verification that status must not be presented as a
    // result.
    expect(screen.getByText(/ · Assessment unconfirmed$/)).toBeTruthy();
    expect(screen.getByText('€200.00')).toBeTruthy();
    expect(screen.getByText('€600.00')).toBeTruthy();
    expect(screen.getByText('Target €800.00')).toBeTruthy();
    expect(screen.getByText('€100.00')).toBeTruthy();
    expect(screen.getAllByText('Unconfirmed')).toHaveLength(2);
    expect(screen.getByText('Review current cycle')).toBeTruthy();
    expect(screen.getByText('Six months remain for 600 EUR.')).toBeTruthy();
    expect(screen.getByTestId('cycleSummary')).toBeTruthy();
    expect(screen.getByTestId('goalRelease')).toBeTruthy();
    expect(screen.getByTestId('goalFunding')).toBeTruthy();
    expect(screen.getByTestId('goalContributions')).toBeTruthy();
  });

  // Patterns check how the line ends, while the plain string must be the whole text, so a goal
  // without a deadline gets no assessment added. The last two rows show that these labels do not
  // need a verified assessment.
  it.each([
    [{ assessment_verified: true }, / · On track$/],
    [{ status: 'no_deadline', deadline: null }, 'No deadline'],
    [{ status: 'recorded_complete' }, /Recorded target reached$/],
  ])('labels %j as %s', async (fields, label) => {
    backend.on('get_goal_strategy', () => ({ data: reply(fields) }));
    await show();
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('holds the bar to its track while the figure reads as given', async () => {
    backend.on('get_goal_strategy', () => ({ data: reply({ funded_percent: 150 }) }));
    await show();
    expect(screen.getByText('150% recorded')).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: '150% recorded' });
    // 150 percent would exceed the bar's maximum, so its value stops at 100 while the label keeps
    // the real figure.
    expect(bar.props.accessibilityValue).toMatchObject({ min: 0, max: 100, now: 100 });
  });

  // A repeated query parameter arrives as a list, not as one id, and is refused without a request.
  // In the other case the service does answer, but with the percentage as a string, and the reply
  // is rejected as a whole.
  it.each([
    ['a repeated id', `/details?id=${GOAL_ID}&id=${GOAL_ID}`, 'Choose a goal to review.'],
    ['a reply of the wrong shape', `/goals/${GOAL_ID}`, 'Unable to load goal strategy.'],
  ])('shows only the error card for %s', async (_case, url, text) => {
    backend.on('get_goal_strategy', () => ({ data: reply({ funded_percent: '25' }) }));
    await show(url);
    expect(screen.getByText(text)).toBeTruthy();
    expect(button('Try again')).toBeTruthy();
    expect(screen.queryByTestId('goalRelease')).toBeNull();
    expect(screen.queryByTestId('cycleSummary')).toBeNull();
    if (url.startsWith('/details')) expect(strategyCalls()).toBe(0);
  });

  it('asks a signed-out visitor to sign in', async () => {
    backend.signOut();
    await show();
    expect(screen.getByText('Sign in to review this goal strategy.')).toBeTruthy();
    expect(strategyCalls()).toBe(0);
  });

  it('refreshes the figures after a panel change without rebuilding the panels', async () => {
    await show();
    type('Existing money to reserve (EUR)', '12');
    // Taken before the change, so the comparison at the end sees only the reads that followed it.
    const cycleReads = backend.requestsTo('get_cycle_inputs').length;
    const next = deferred<FakeReply>();
    // Holds the second strategy load open, which makes the state between the old and new figures
    // observable.
    backend.on('get_goal_strategy', () => next.promise);
    type('Amount (EUR)', '5');
    await press('Confirm progress reduction');
    const saved =
      'Saved. Account balances are unchanged. Your spending cash summary has been refreshed.';
    // while the strategy loads again, the body and the panels stay
    expect(screen.queryByLabelText('Loading goal strategy')).toBeNull();
    expect(screen.getByText(saved)).toBeTruthy();
    await act(async () => next.resolve({ data: reply({ current_amount: 19500 }) }));
    await flush();
    expect(screen.getByText('€195.00')).toBeTruthy();
    expect(screen.getByText(saved)).toBeTruthy();
    expect(screen.getByLabelText('Existing money to reserve (EUR)').props.value).toBe('12');
    expect(backend.requestsTo('get_cycle_inputs').length).toBeGreaterThan(cycleReads);
    // One call on opening and one after the release; the panel change must not set off repeated
    // loads.
    expect(strategyCalls()).toBe(2);
  });

  it('opens the goal form in edit mode', async () => {
    const view = await show();
    await press('Adjust in Goals');
    expect(view.getPathname()).toBe('/goal-modal');
    // Just the id and no mode, so the form opens for editing the whole goal and not only its saved
    // amount.
    expect(view.getSearchParams()).toEqual({ id: GOAL_ID });
  });
});
