/*
 * Exercises the income step of setup at three levels: the pure checks and formatters, the add form
 * rendered alone with a stubbed submit, and the whole screen against a fake backend and router.
 * The fakes are shared module-level objects, so both setup helpers reset the backend, and the
 * screen's also resets navigation, before rendering. Tests press and type through accessible
 * labels, flush pending promises, then read the drawn tree or the requests the fake recorded.
 * Where timing matters, a deferred reply holds a request open so the state in between can be
 * checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { emptyIncomeDraft, todayIso } from '@/core/models';
import { deferred } from '@/lib/fixtures/platform';
import {
  answerFrom,
  fakeBackend as backend,
  TEST_USER_ID,
  type FakeReply,
} from '@/lib/fixtures/fakeBackend';
import { renderThemed } from '@/shell/fixtures/render';
import { flush, nav, press } from '@/shell/fixtures/screenFakes';
import { IncomeEntryForm } from '../IncomeEntryForm';
import { SetupIncomeScreen } from '../SetupIncomeScreen';
import { checkIncome, longDate, plainAmount, slashDate } from '../incomeForm';

// Jest hoists these calls above the imports, so a factory cannot use an imported binding; each one
// requires its fake when it runs.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/shell/fixtures/screenFakes').fakeExpoRouter());
jest.mock('expo-router/react-navigation', () =>
  require('@/shell/fixtures/screenFakes').fakeReactNavigation(),
);
jest.mock('@/lib/session', () => require('@/shell/fixtures/screenFakes').fakeSessionModule());

/**
 * Flushes after the press so the state it sets has settled before the caller's next step. A name
 * that matches no element, or several, throws here.
 */
async function choose(role: 'radio' | 'checkbox', name: string) {
  fireEvent.press(screen.getByRole(role, { name }));
  await flush();
}

/**
 * Uses local date parts, because toISOString would give the UTC day, which can differ near
 * midnight. setDate rolls over month ends: on March 1 it lands on the last day of February.
 */
const yesterday = () => {
  const date = new Date();
  date.setDate(date.getDate() - 1);
  // The zero padding matters because checkIncome compares dates as text: unpadded, "2027-9-30"
  // would sort after "2027-10-01".
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};

describe('the income check', () => {
  // A draft that passes the check until a field is overridden, so a refusal can be traced to the
  // row's own fields. The amount is text, as typed.
  const draft = (fields = {}) => ({
    ...emptyIncomeDraft(),
    name: 'Bonus',
    amount: '500',
    ...fields,
  });

  // February 30 has the right shape but is no calendar day. The monthly row gets its message from
  // validateIncome, since checkIncome adds its own past-date rule for one-time incomes alone; the
  // two wordings must agree.
  it.each([
    [{ frequency: 'one_time', nextDate: '2027-02-30' }, 'Pick the next payment date.'],
    [{ frequency: 'one_time', nextDate: 'past' }, 'The next payment date cannot be in the past.'],
    [{ frequency: 'monthly', nextDate: 'past' }, 'The next payment date cannot be in the past.'],
    [{ name: '   ' }, 'Give this income a name.'],
    [{ amount: 'abc' }, 'Enter an amount, for example 5,000.'],
    [{ amount: '0' }, 'The amount must be more than zero.'],
  ])('refuses %j', (fields, message) => {
    // Swaps the word 'past' for a real date while the test runs, which keeps the printed titles
    // the same from day to day. Rows without it get undefined here and keep the date they came
    // with, if they have one.
    const nextDate =
      (fields as { nextDate?: string }).nextDate === 'past' ? yesterday() : undefined;
    const checked = checkIncome(
      draft({ ...fields, ...(nextDate ? { nextDate } : {}) }) as never,
      'USD',
    );
    expect(checked.error).toBe(message);
  });

  // Today is allowed because checkIncome refuses only dates strictly before it. A blank date has
  // to become today before that comparison, as an empty string sorts before any date and would be
  // refused.
  it('passes a one-time income dated today, or with no date', () => {
    expect(checkIncome(draft({ frequency: 'one_time' }), 'USD').values?.nextDate).toBe(todayIso());
    expect(
      checkIncome(draft({ frequency: 'one_time', nextDate: '' }), 'USD').values?.nextDate,
    ).toBe(todayIso());
  });

  // 500050 USD becomes "5000.50" and loses its trailing zero. Yen has no decimals and must skip
  // that trimming, which would turn "125000" into "125".
  it.each([
    [500000, 'USD', '5000'],
    [500050, 'USD', '5000.5'],
    [125000, 'JPY', '125000'],
  ])('writes %i %s as %s for the sheet', (amount, currency, text) => {
    expect(plainAmount(amount, currency)).toBe(text);
  });

  // Both formatters take the day from the text, and longDate also formats in UTC, so the runner's
  // time zone cannot shift it.
  it('shows dates in the two editors’ forms', () => {
    expect(longDate('2027-01-05')).toBe('January 5, 2027');
    expect(slashDate('2027-01-05')).toBe('05/01/2027');
    expect(longDate('soon')).toBeNull();
  });
});

describe('the add form', () => {
  // The default mock is created anew for each call, so call counts do not carry over between
  // tests. It is returned so a test can count calls or queue a rejection.
  function setup(onSubmit = jest.fn(async () => undefined)) {
    backend.reset();
    backend.signIn();
    renderThemed(<IncomeEntryForm currency="USD" onSubmit={onSubmit} />);
    return onSubmit;
  }

  it('sends checked values, then empties itself; a failure keeps the values', async () => {
    const onSubmit = setup();
    await flush();
    await press('Use Salary');
    // The grouping comma is dropped and the amount leaves as minor units: "5,000.50" becomes
    // 500050.
    fireEvent.changeText(screen.getByLabelText('Estimated income amount'), '5,000.50');
    await choose('radio', '2 weeks');
    await press('Save and add another stream');
    expect(onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Salary', amountMinor: 500050, frequency: 'biweekly' }),
    );
    expect(screen.getByLabelText('Income label').props.value).toBe('');

    // Rejects just the next call. The form must show the error's own message and keep what was
    // typed, so the user can try again without re-entering it.
    onSubmit.mockRejectedValueOnce(new Error('Unable to confirm this operation.'));
    await press('Use Freelance');
    fireEvent.changeText(screen.getByLabelText('Estimated income amount'), '300');
    await press('Save and add another stream');
    expect(screen.getByText('Unable to confirm this operation.')).toBeTruthy();
    expect(screen.getByLabelText('Income label').props.value).toBe('Freelance');
  });

  it('sends one stream for two presses in one tick and for a press before it has emptied', async () => {
    const onSubmit = setup();
    await flush();
    await press('Use Salary');
    fireEvent.changeText(screen.getByLabelText('Estimated income amount'), '5000');
    await flush();
    const save = screen.getByRole('button', { name: 'Save and add another stream' });
    // Everything happens inside one act, so no redraw comes between the presses and a disabled
    // button could not stop the second. The form needs a guard that takes effect at once.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
      // Each await gives one microtask turn, which lets the submit's promise chain run on without
      // leaving act.
      for (let i = 0; i < 300; i += 1) await Promise.resolve();
      expect(onSubmit).toHaveBeenCalledTimes(1);
      // sent and cleared, but the emptied form is not drawn yet
      fireEvent.press(save);
      // Gives a third submit, if one had been let through, time to reach the mock before the final
      // count.
      for (let i = 0; i < 300; i += 1) await Promise.resolve();
    });
    await flush();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Income label').props.value).toBe('');
  });

  // The name is typed, not filled in by the preset, so the chosen state has to come from comparing
  // the text with its outer blanks ignored.
  it('shows a preset as chosen while blanks surround the typed name', async () => {
    setup();
    await flush();
    fireEvent.changeText(screen.getByLabelText('Income label'), '  Salary ');
    await flush();
    expect(
      screen.getByRole('button', { name: 'Use Salary' }).props.accessibilityState,
    ).toMatchObject({ selected: true });
  });
});

/**
 * A stored row with its amount in minor units: 500000 is €5,000. The far-off date keeps it from
 * falling in the past, and the microseconds in updated_at are finer than a JavaScript Date can
 * hold, so a version that went through one would no longer match.
 */
const stream = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  user_id: TEST_USER_ID,
  name: 'Salary',
  amount: 500000,
  currency: 'EUR',
  type: 'income',
  frequency: 'monthly',
  next_date: '2099-01-05',
  anchor_date: null,
  is_active: true,
  is_primary: true,
  category_name: 'Other',
  updated_at: '2026-01-01T00:00:00.000001+00:00',
  ...fields,
});

describe('the income step', () => {
  // By default the income step is already completed and there are no streams, the pair the screen
  // reads as an earlier answer of no regular income.
  function setup({
    profile = { currency: 'EUR', onboarding_completed_steps: ['welcome', 'currency', 'income'] },
    streams = [] as Record<string, unknown>[],
    before = () => undefined as void,
  } = {}) {
    backend.reset();
    nav.reset();
    backend.signIn();
    const row = { id: TEST_USER_ID, onboarding_skipped_steps: [], ...profile };
    // An update is answered with the row merged with the written values, but the row itself is not
    // changed, so a later read returns the original profile.
    backend.on('profiles', (request) =>
      request.kind === 'update'
        ? { data: { ...row, ...(request.values as object) } }
        : answerFrom([row], request),
    );
    backend.rows('recurring_transactions', streams);
    backend.on('apply_finance_command', () => ({ data: { ok: true } }));
    // Runs after the default replies are registered and before the first render, so a test can
    // replace a reply that the screen asks for as it opens.
    before();
    renderThemed(<SetupIncomeScreen />);
    return row;
  }

  it('offers no add form and no Continue until the profile has loaded', async () => {
    // Keeps the profile request open. Until it answers there is no currency, and a typed amount
    // cannot be turned into minor units without one.
    const held = deferred<FakeReply>();
    setup({ before: () => backend.on('profiles', () => held.promise) });
    await flush();
    expect(screen.queryAllByLabelText('Estimated income amount')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Continue' }).props.accessibilityState).toMatchObject(
      { disabled: true },
    );
    await act(async () => held.resolve({ data: { id: TEST_USER_ID, currency: 'EUR' } }));
    await flush();
    expect(screen.getAllByLabelText('Estimated income amount')).toHaveLength(1);
    expect(screen.getByText('EUR')).toBeTruthy();
  });

  it('creates a stream in the profile currency and lists it with its monthly figure', async () => {
    setup();
    await flush();
    await press('Use Salary');
    fireEvent.changeText(screen.getByLabelText('Estimated income amount'), '1200');
    await choose('radio', 'Yearly');
    // The fake command stores nothing, so the list that the screen will read after saving is put
    // in place before the press.
    backend.rows('recurring_transactions', [stream('s1', { amount: 120000, frequency: 'yearly' })]);
    await press('Save and add another stream');
    expect(backend.commands()).toEqual([
      expect.objectContaining({
        operation: 'create_schedule_template',
        args: expect.objectContaining({ currency: 'EUR', type: 'income', amount: 120000 }),
      }),
    ]);
    // The yearly 120000 is €1,200, and a twelfth of it is €100 a month.
    expect(screen.getByText('€100 (EUR)')).toBeTruthy();
    expect(screen.getByText('1 active stream')).toBeTruthy();
    // the form stays open, empty, for the next stream: today's date, monthly
    expect(screen.getByRole('button', { name: 'Hide income form' })).toBeTruthy();
    expect(screen.getByLabelText('Income label').props.value).toBe('');
    expect(screen.getByLabelText(`Next expected payment, ${longDate(todayIso())}`)).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Monthly' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('leaves the box unticked after the last stream is removed, so Continue skips', async () => {
    setup({ streams: [stream('s1')] });
    await flush();
    // The rows disappear when the command arrives, so the read that follows a removal finds an
    // empty list.
    backend.on('apply_finance_command', () => {
      backend.rows('recurring_transactions', []);
      return { data: { ok: true } };
    });
    await press('Remove Salary');
    expect(screen.getByText('No income streams recorded yet.')).toBeTruthy();
    // The stored data now matches the case that opens with the box ticked. Removing a stream is
    // not an answer, though, so the box stays clear and Continue records the step as skipped.
    const box = screen.getByRole('checkbox', { name: "I don't have regular income" });
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    await press('Continue');
    const update = backend.requestsTo('profiles').find((request) => request.kind === 'update')
      ?.values as Record<string, unknown>;
    expect(update).toMatchObject({
      onboarding_current_step: 4,
      onboarding_skipped_steps: ['income'],
    });
    expect(nav.push).toHaveBeenCalledWith('/setup/spending');
  });

  // Step 8 is the one for which OnboardingScreen draws the review.
  const REVIEW = '/onboarding?step=8';
  const DETOUR = '/setup/income?returnTo=review';
  const updates = () =>
    backend
      .requestsTo('profiles')
      .filter((request) => request.kind === 'update')
      .map((request) => request.values as Record<string, unknown>);

  // The review may lie below this page or be absent from the stack. Both cases must end with a
  // single review entry, neither a second copy nor the detour left behind.
  it.each([
    ['with the review below it', [REVIEW, DETOUR]],
    ['on a page opened afresh', [DETOUR]],
  ])(
    'returns to the review it was opened from %s, keeping the review as the stored step',
    async (_case, stack) => {
      const row = setup({ streams: [stream('s1')] });
      // Set after setup, because setup resets the navigation fake.
      nav.params = { returnTo: 'review' };
      nav.open(stack);
      await flush();
      const held = deferred<FakeReply>();
      // Holds back the write alone; reads are still answered, so the screen has its profile while
      // Continue waits.
      backend.on('profiles', (request) =>
        request.kind === 'update' ? held.promise : answerFrom([row], request),
      );
      await press('Continue');
      // while the write runs the user stays, and neither the header's back nor the browser's leaves
      expect(nav.location()).toBe(DETOUR);
      const back = screen.getByRole('button', { name: 'Back to previous step' });
      expect(back.props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(back);
      expect(nav.systemBack()).toBe(false);
      await act(async () => held.resolve({ data: { ...row, onboarding_current_step: 8 } }));
      await flush();
      expect(nav.location()).toBe(REVIEW);
      expect(nav.stack).toEqual([REVIEW]);
      expect(updates()).toEqual([expect.objectContaining({ onboarding_current_step: 8 })]);
    },
  );

  // Unlike Continue, Back must leave the stored progress alone, so the list of updates stays
  // empty.
  it('goes back to the review without a progress write when its Back is pressed', async () => {
    setup({ streams: [stream('s1')] });
    nav.params = { returnTo: 'review' };
    nav.open([DETOUR]);
    await flush();
    await press('Back to previous step');
    expect(nav.location()).toBe(REVIEW);
    expect(updates()).toEqual([]);
  });

  it('holds Back while a stream saves, and goes to the currency step after its own write', async () => {
    setup();
    nav.open(['/setup/currency', '/setup/income']);
    await flush();
    const created = deferred<FakeReply>();
    // Holds the create command open, so Back can be tried while the stream is still being saved.
    backend.on('apply_finance_command', () => created.promise);
    await press('Use Salary');
    fireEvent.changeText(screen.getByLabelText('Estimated income amount'), '1200');
    await press('Save and add another stream');
    const back = screen.getByRole('button', { name: 'Back to previous step' });
    expect(back.props.accessibilityState).toMatchObject({ disabled: true });
    expect(nav.systemBack()).toBe(false);
    await act(async () => created.resolve({ data: { ok: true } }));
    await flush();
    await press('Back to previous step');
    // The refused attempts during the save left no write behind: the single update is from the
    // later press and stores step 2.
    expect(updates()).toEqual([expect.objectContaining({ onboarding_current_step: 2 })]);
    expect(nav.location()).toBe('/setup/currency');
    expect(nav.replace).toHaveBeenCalledWith('/setup/currency');
  });

  it('brings back an earlier answer of no regular income as the screen opens', async () => {
    setup();
    await flush();
    const box = screen.getByRole('checkbox', { name: "I don't have regular income" });
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
  });

  // The step is not completed beforehand, so 'income' in the list can come only from this answer,
  // added after the existing 'welcome'.
  it('records the step as done when the user ticks the box', async () => {
    setup({ profile: { currency: 'EUR', onboarding_completed_steps: ['welcome'] } });
    await flush();
    await choose('checkbox', "I don't have regular income");
    await press('Continue');
    const update = backend.requestsTo('profiles').find((request) => request.kind === 'update')
      ?.values as Record<string, unknown>;
    expect(update).toMatchObject({ onboarding_completed_steps: ['welcome', 'income'] });
  });

  // The stream is in USD while the profile is in EUR, so using the profile's currency would show
  // up here. "5100" is sent as 510000, and the version goes back character for character.
  it('edits a stream in its own currency with its version', async () => {
    setup({ streams: [stream('s1', { currency: 'USD', amount: 500050 })] });
    await flush();
    await press('Edit Salary');
    expect(screen.getByLabelText('Income amount').props.value).toBe('5000.5');
    fireEvent.changeText(screen.getByLabelText('Income amount'), '5100');
    await press('Save income');
    expect(backend.commands()).toEqual([
      expect.objectContaining({
        operation: 'update_schedule_template',
        args: {
          id: 's1',
          changes: expect.objectContaining({ currency: 'USD', amount: 510000 }),
          expected_updated_at: '2026-01-01T00:00:00.000001+00:00',
        },
      }),
    ]);
  });
});
