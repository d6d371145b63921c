/*
 * Renders the setup host against a fake backend and router, presses its buttons by label, and
 * checks the heading shown, the updates sent to the profile row and the navigation calls. The
 * fakes are shared module objects, so `setup` resets them before it signs in and renders. A
 * handler registered after `setup` replaces the one installed there, which lets the first load
 * succeed and a later request fail. Headings run one behind the stored step: step 7 reads 06.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeBackend as backend, firstMonthState, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import { fakeFocus } from '@/lib/fixtures/focus';
import { renderThemed } from '@/shell/fixtures/render';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';
import { flush, nav, press, profileRow, profilesTable, type Row } from './fakes';

// Jest hoists these calls above the imports, so each factory loads its fake with require instead
// of using an imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/features/setup/__tests__/fakes').fakeExpoRouter());
jest.mock('expo-router/react-navigation', () =>
  require('@/features/setup/__tests__/fakes').fakeReactNavigation(),
);
jest.mock('@/lib/session', () => require('@/features/setup/__tests__/fakes').fakeSessionModule());

const account = (name: string): Row => ({
  id: `a-${name}`,
  user_id: TEST_USER_ID,
  name,
  type: 'checking',
  currency: 'USD',
  current_balance: 120000,
  is_spendable: true,
  is_default: true,
  created_at: '2026-12-20T10:00:00Z',
  updated_at: '2026-12-20T10:00:00.123456+00:00',
});

const goal = (name: string): Row => ({
  id: `g-${name}`,
  user_id: TEST_USER_ID,
  name,
  target_amount: 100000,
  current_amount: 0,
  currency: 'USD',
  deadline: null,
  progress_provenance: 'unknown',
  created_at: '2026-12-20T10:00:00Z',
  updated_at: '2026-12-20T10:00:00.123456+00:00',
});

interface Options {
  profile?: Row;
  params?: Record<string, string>;
  accounts?: Row[];
  goals?: Row[];
  firstMonth?: () => Row;
}

/**
 * Gives back the live profiles table: `row` is what is stored now and `writes` holds the updates
 * sent. The router parameter and the rows must be in place before rendering, because the screen
 * reads them as it loads.
 */
async function setup({
  profile = {},
  params = {},
  accounts = [],
  goals = [],
  firstMonth = () => firstMonthState(),
}: Options = {}) {
  backend.reset();
  fakeFocus.reset();
  nav.reset();
  nav.params = params;
  backend.signIn();
  const profiles = profilesTable(profileRow(profile));
  backend.rows('accounts', accounts);
  backend.rows('goals', goals);
  // `firstMonth` runs again for every request, so a test can change the state that a later read
  // receives.
  backend.on('get_first_month_state', () => ({ data: firstMonth() }));
  backend.on('apply_finance_command', () => ({ data: { ok: true } }));
  await renderThemed(<OnboardingScreen />);
  // Waits for the loads that rendering starts, so that a test's first press finds the profile
  // there. The last test needs the opposite and therefore does not use this helper.
  await flush(30);
  return profiles;
}

/**
 * The heading's text is interpolated, so its children form an array that has to be joined.
 * getByText also fails unless exactly one text starts with the bullet.
 */
const heading = () => screen.getByText(/^● /).props.children.join('');

describe('the onboarding host', () => {
  // Parameter 3 is not a step this host opens, so stored step 7 wins. Its heading is number 6 of
  // 8, which gives the 75%.
  it('opens the stored step without a usable parameter, and the parameter over it', async () => {
    await setup({ profile: { onboarding_current_step: 7 }, params: { step: '3' } });
    expect(heading()).toBe('● 06 SAVINGS GOALS');
    expect(screen.getByText('75%')).toBeTruthy();
  });

  // The outcome follows the accounts present as well as the button: skipping with one account
  // still counts as completed, and only skipping with none goes to the skipped list. All three
  // cases move from step 6 to 7.
  it.each([
    ['Next: savings goal', 1, 'completed'],
    ['Skip this step', 1, 'completed'],
    ['Skip this step', 0, 'skipped'],
  ])('%s on accounts with %i account(s) marks the step %s', async (button, count, outcome) => {
    const accounts = count > 0 ? [account('Main')] : [];
    const profiles = await setup({ params: { step: '6' }, accounts });
    await press(button, 20);
    const write = profiles.writes.at(-1)!;
    expect(write.onboarding_current_step).toBe(7);
    const lists =
      outcome === 'completed' ? write.onboarding_completed_steps : write.onboarding_skipped_steps;
    expect(lists).toContain('accounts');
    expect(heading()).toBe('● 06 SAVINGS GOALS');
    expect(nav.setParams).toHaveBeenLastCalledWith({ step: '7' });
  });

  // The default profile has not completed 'recurring'. Lists built from the copy read at render
  // would drop it again, so the write must keep the stored entries and append 'goals' after them.
  it('writes the lists from the stored row, not from the copy this screen read', async () => {
    const profiles = await setup({ params: { step: '7' }, goals: [goal('Trip')] });
    // another screen finished a step after this one loaded
    profiles.row = {
      ...profiles.row,
      onboarding_completed_steps: ['welcome', 'currency', 'income', 'expenses', 'recurring'],
      onboarding_skipped_steps: [],
    };
    await press('Next: starting picture', 20);
    expect(profiles.writes.at(-1)).toMatchObject({
      onboarding_current_step: 8,
      onboarding_completed_steps: [
        'welcome',
        'currency',
        'income',
        'expenses',
        'recurring',
        'goals',
      ],
      onboarding_skipped_steps: [],
    });
  });

  it('keeps a finished setup finished when it is walked again', async () => {
    const profiles = await setup({
      profile: { onboarding_status: 'complete', onboarding_completed_at: '2026-12-01T10:00:00Z' },
      params: { step: '6' },
    });
    await press('Next: savings goal', 20);
    // The update has to leave the status column out. Sending 'in_progress', as Back on accounts
    // does for an unfinished setup, would reopen a setup that is already complete.
    expect(profiles.writes.at(-1)).not.toHaveProperty('onboarding_status');
    expect(profiles.row.onboarding_status).toBe('complete');
  });

  it('moves back at once and reports a position that could not be stored', async () => {
    const profiles = await setup({ params: { step: '7' } });
    // Set only after `setup`, so the profile loads normally and just the update made by Back
    // fails. The heading still moves from step 7 to 6.
    profiles.failUpdates = true;
    await press('‹ Back', 20);
    expect(heading()).toBe('● 05 YOUR ACCOUNTS');
    expect(
      screen.getByText(
        'You went back, but your resume position could not be saved. Check your connection.',
      ),
    ).toBeTruthy();
    expect(profiles.row.onboarding_current_step).toBe(6);
  });

  // Spending is a route of its own, so Back on accounts replaces the screen instead of changing
  // the step. A failed write must not hold the user there.
  it('leaves accounts for the spending step, also when the write fails', async () => {
    const profiles = await setup({ params: { step: '6' } });
    profiles.failUpdates = true;
    await press('‹ Back', 20);
    expect(nav.replace).toHaveBeenCalledWith('/setup/spending');
  });

  // Two separate Back buttons are pressed with no wait between them, so the second press comes
  // before the first write can settle. The guard has to cover both buttons, not each one alone.
  // The single write stores step 4, which goes with the spending route, not 5.
  it('sends one write for two quick presses of Back on accounts', async () => {
    const profiles = await setup({ params: { step: '6' } });
    const back = screen.getAllByRole('button', { name: 'Back to previous setup step' });
    fireEvent.press(back[1]!);
    fireEvent.press(back[0]!);
    await flush(20);
    expect(profiles.writes).toEqual([
      { onboarding_status: 'in_progress', onboarding_current_step: 4 },
    ]);
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });

  // There is no second flush here, unlike in the next test, so the press comes before the review's
  // figures are in. Skipping must not depend on them.
  it('skips the review while it is still loading', async () => {
    const profiles = await setup({ params: { step: '8' } });
    await press('Skip this step', 20);
    expect(profiles.writes.at(-1)).toMatchObject({ onboarding_current_step: 9 });
    expect(profiles.writes.at(-1)!.onboarding_skipped_steps).toContain('review');
  });

  it('confirms the review once its figures have loaded', async () => {
    const profiles = await setup({ params: { step: '8' }, accounts: [account('Main')] });
    // The review loads its own figures after the host has its profile, and 'Looks good' stays
    // disabled until they arrive.
    await flush(30);
    expect(screen.getByText('CURRENT ACCOUNT BALANCE')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Looks good' })).not.toBeDisabled();
    await press('Looks good', 20);
    expect(profiles.writes.at(-1)).toMatchObject({ onboarding_current_step: 9 });
    expect(profiles.writes.at(-1)!.onboarding_completed_steps).toContain('review');
    expect(heading()).toBe('● 08 COMPLETE');
  });

  it('keeps the review unconfirmed while its figures cannot load', async () => {
    const profiles = await setup({ params: { step: '8' } });
    // The failing reply is registered after the first render, so losing and regaining focus makes
    // the review load again and meet it.
    backend.on('budgets', () => ({ error: { message: 'down' } }));
    act(() => fakeFocus.blur());
    act(() => fakeFocus.focus());
    await flush(30);
    expect(
      screen.getByText('Your full starting picture could not be loaded. Retry before confirming.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Looks good' })).toBeDisabled();
    expect(profiles.writes).toEqual([]);
  });

  // Accounts opened from the review is a detour: both Next and Back return to step 8, and opening
  // it stores nothing. Next from accounts therefore writes 8 here, where the ordinary walk writes
  // 7. Spending lies on another route, so it is pushed with `returnTo` to find its way back.
  it('returns to the review after an edit link, in the same screen', async () => {
    const profiles = await setup({
      profile: { onboarding_current_step: 8 },
      params: { step: '8' },
      accounts: [account('Main')],
    });
    await flush(30);
    await press('Edit confirmed accounts', 20);
    expect(heading()).toBe('● 05 YOUR ACCOUNTS');
    expect(nav.push).not.toHaveBeenCalled();
    expect(profiles.writes).toEqual([]);
    // the button names where it goes: back to the review, not on to the goals
    expect(screen.queryByRole('button', { name: 'Next: savings goal' })).toBeNull();
    await press('Next: starting picture', 30);
    expect(profiles.writes.at(-1)).toMatchObject({ onboarding_current_step: 8 });
    expect(heading()).toBe('● 07 REVIEW YOUR PLAN');
    await flush(30);
    await press('Edit confirmed accounts', 20);
    await press('‹ Back', 20);
    expect(heading()).toBe('● 07 REVIEW YOUR PLAN');
    await flush(30);
    await press('Edit spending and occasional costs');
    expect(nav.push).toHaveBeenCalledWith({
      pathname: '/setup/spending',
      params: { mode: 'edit', returnTo: 'review' },
    });
  });

  it('starts the first month, then finishes and opens it', async () => {
    // Shared by the state reply and the command handler below: once the command has run, the next
    // read of the state reports the month as initialized.
    let initialized = false;
    const profiles = await setup({
      params: { step: '9' },
      firstMonth: () => firstMonthState({ initialized }),
    });
    // Replaces the handler from `setup`, which answers ok but would leave the month uninitialized.
    backend.on('apply_finance_command', () => {
      initialized = true;
      return { data: { ok: true } };
    });
    await press('Start tracking today', 30);
    expect(backend.commands().map((c) => c.operation)).toEqual(['initialize_first_month']);
    expect(profiles.writes.at(-1)).toMatchObject({
      onboarding_status: 'complete',
      onboarding_current_step: 9,
      onboarding_completed_steps: ['welcome', 'currency', 'income', 'expenses', 'complete'],
    });
    // Finishing only adds 'complete' to the completed list, so the skipped list stays out of the
    // update.
    expect(profiles.writes.at(-1)).not.toHaveProperty('onboarding_skipped_steps');
    expect(nav.replace).toHaveBeenCalledWith('/first-month');
  });

  // The fixture's default state stands for a month already started, so no command may be sent. The
  // route parameters tell the budgets tab to open its plan view as a handoff from setup.
  it('hands off to the pay-cycle plan without starting a month already started', async () => {
    await setup({ params: { step: '9' } });
    await press('Confirm money until payday', 30);
    expect(backend.commands()).toEqual([]);
    expect(nav.replace).toHaveBeenCalledWith({
      pathname: '/(tabs)/budgets',
      params: { view: 'plan', handoff: 'setup' },
    });
  });

  it.each([
    [
      'cannot be read',
      { error: { message: 'down' } },
      'Earlier spending could not be loaded. Try again.',
    ],
    // the shape check's own listing of faults is no text for the user
    ['comes back malformed', { data: { initialized: 'yes' } }, 'Setup could not be saved.'],
  ])('writes nothing when the first month %s', async (_case, reply, notice) => {
    const profiles = await setup({ params: { step: '9' } });
    // Swapped in after the screen has loaded, so the bad reply is met only because the press reads
    // the state again. Both the failed and the malformed reply must stop the finish before the
    // profile write and the navigation.
    backend.on('get_first_month_state', () => reply);
    await press('Start tracking today', 30);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(profiles.writes).toEqual([]);
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('writes nothing before its profile has loaded', async () => {
    backend.reset();
    nav.reset();
    nav.params = { step: '8' };
    backend.signIn();
    const profiles = profilesTable(profileRow());
    // A promise that never settles keeps the profile read pending for the whole test. It has to be
    // in place before rendering, which is why the steps of `setup` are repeated here.
    profiles.hold = new Promise(() => undefined);
    backend.rows('accounts', []);
    backend.rows('goals', []);
    await renderThemed(<OnboardingScreen />);
    await flush(20);
    await press('Skip this step', 20);
    expect(screen.getByText('Your saved preferences are still loading.')).toBeTruthy();
    expect(profiles.writes).toEqual([]);
  });
});
