/*
 * Runs the real screen against a fake backend, router, focus and session, and checks both what is
 * shown and which requests were sent. `setup` resets the shared fakes and registers replies,
 * `draw` renders and waits, and the tests then type, press and read the recorded commands. Replies
 * can be replaced after drawing, which is how a failing reload or a refused save follows a good
 * first load. The amount lookup and the progress schema are also tested directly, without
 * rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { scheduleDate } from '@/core/timezone';
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import { fakeFocus } from '@/lib/fixtures/focus';
import { renderThemed } from '@/shell/fixtures/render';
import { captureAlerts, flush, nav, press } from '@/shell/fixtures/screenFakes';
import { RecurringLimits } from '../RecurringLimits';
import { budgetProgressSchema, currentAmount, type BudgetTemplateAmount } from '../recurringData';

// Jest lifts these calls above the imports, so each factory fetches its fake with `require`
// instead of using an imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/shell/fixtures/screenFakes').fakeExpoRouter());
jest.mock('expo-router/react-navigation', () =>
  require('@/shell/fixtures/screenFakes').fakeReactNavigation(),
);
jest.mock('@/lib/session', () => require('@/shell/fixtures/screenFakes').fakeSessionModule());

const GROCERIES = 'a0000000-0000-4000-8000-000000000001';
const TRAVEL = 'a0000000-0000-4000-8000-000000000002';
/**
 * Six fractional digits are deliberate material for the edit test: a JavaScript `Date` keeps
 * three, so the value matches only if the string is sent back untouched.
 */
const VERSION = '2026-10-01T09:00:00.123456+00:00';

/**
 * Overrides are spread last, so a test names just the columns it cares about.
 */
const template = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  user_id: TEST_USER_ID,
  category_name: 'Groceries',
  period: 'weekly',
  amount: 10000,
  currency: 'USD',
  anchor_date: '2026-01-05',
  active: true,
  updated_at: VERSION,
  ...fields,
});
const change = (id: string, templateId: string, from: string, amount: number) => ({
  id,
  template_id: templateId,
  effective_from: from,
  amount,
});
/**
 * The default figures agree with each other: 10000 − 12500 = −2500, shown as "Over by $25.00".
 * Overrides are not recalculated, so a test that changes `spent` must also set `remaining` and
 * `status`.
 */
const progress = (fields: Record<string, unknown> = {}) => ({
  id: 'c0000000-0000-4000-8000-000000000001',
  category_name: 'Groceries',
  currency: 'USD',
  period: 'weekly',
  start_date: '2026-12-21',
  end_date: '2026-12-27',
  limit: 10000,
  spent: 12500,
  remaining: -2500,
  status: 'over',
  ...fields,
});

/**
 * `rows` is typed as unknown so that a reply of any shape can be given. The resets have to come
 * before the sign-in and the replies, which they would otherwise wipe out.
 */
function setup({
  zone = 'UTC' as string | null,
  templates = [template(GROCERIES)] as Record<string, unknown>[],
  amounts = [] as Record<string, unknown>[],
  rows = [progress()] as unknown,
} = {}) {
  require('expo-secure-store').__store.clear();
  backend.reset();
  fakeFocus.reset();
  nav.reset();
  backend.signIn();
  backend.rows('profiles', [{ id: TEST_USER_ID, currency: 'USD', planning_timezone: zone }]);
  backend.rows('budget_templates', templates);
  backend.rows('budget_template_amounts', amounts);
  backend.on('get_budget_progress', () => ({ data: rows }));
  backend.on('apply_finance_command', () => ({ data: { ok: true } }));
}

/**
 * The flush lets the profile and the loads that depend on it settle before a test looks at the
 * screen.
 */
async function draw(options?: Parameters<typeof setup>[0]) {
  setup(options);
  renderThemed(<RecurringLimits />);
  await flush(40);
}

const type = (label: string | RegExp, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Matches the date field in both modes, as its label changes between "First period start" and
 * "First affected period start".
 */
const DATE = /^First (affected )?period start/;
/**
 * `getByRole` throws when the button is absent, so a missing button cannot pass for an enabled
 * one.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

describe('currentAmount', () => {
  // The order is chosen to catch lookups that trust it: `b2` stands before `b1` although both
  // start on the same day, and `b4` has the earliest start but belongs to another limit.
  const amounts: BudgetTemplateAmount[] = [
    change('b2', GROCERIES, '2026-06-01', 20000),
    change('b1', GROCERIES, '2026-06-01', 15000),
    change('b3', GROCERIES, '2027-01-04', 30000),
    change('b4', TRAVEL, '2026-01-01', 99),
  ];
  it.each([
    ['before any change', '2026-05-31', 10000],
    ['on a start shared by two changes, the first by id', '2026-06-01', 15000],
    ['between changes', '2026-12-31', 15000],
    ['after the last change', '2027-01-04', 30000],
  ])('%s', (_name, date, amount) => {
    // For 2026-06-01 the loop first takes `b2` (20000), then swaps it for `b1` (15000) because the
    // smaller id wins a tie. For 2026-05-31 only `b4` has begun, and it is skipped, which leaves
    // the limit's own 10000.
    expect(currentAmount({ id: GROCERIES, amount: 10000 }, amounts, date)).toBe(amount);
  });

  // A good row beside a bad one still fails the whole reply, and so does an object in place of the
  // array.
  it('refuses a progress reply with any broken row', () => {
    expect(budgetProgressSchema.safeParse([progress()]).success).toBe(true);
    expect(budgetProgressSchema.safeParse([progress(), progress({ spent: -1 })]).success).toBe(
      false,
    );
    expect(budgetProgressSchema.safeParse([progress({ status: 'fine' })]).success).toBe(false);
    expect(budgetProgressSchema.safeParse({ rows: [] }).success).toBe(false);
  });
});

describe('RecurringLimits', () => {
  it('shows the periods around today and each limit with its current amount', async () => {
    await draw({
      templates: [
        template(GROCERIES),
        template(TRAVEL, { category_name: 'Travel', active: false }),
      ],
      amounts: [
        change('b1', GROCERIES, '2026-02-02', 12000),
        change('b2', GROCERIES, '2099-01-05', 50000),
      ],
      rows: [
        progress(),
        progress({
          id: 'c0000000-0000-4000-8000-000000000002',
          spent: 10000,
          remaining: 0,
          status: 'warning',
        }),
      ],
    });
    // Uses the real clock. The expected $120.00 holds while today lies between the two changes:
    // the 2026 one has begun and the 2099 one has not.
    const today = scheduleDate(Date.now(), 'UTC');
    expect(backend.requestsTo('get_budget_progress')[0]?.args).toEqual({ target_date: today });
    expect(screen.getByText('Over by $25.00')).toBeTruthy();
    // Exactly zero left counts as remaining, since the "Over by" wording needs a value below zero.
    expect(screen.getByText('Remaining limit $0.00')).toBeTruthy();
    const groceries = within(screen.getByTestId(`template-${GROCERIES}`));
    expect(groceries.getByText('$120.00 · anchored 2026-01-05 · recurring')).toBeTruthy();
    expect(groceries.getByText('From 2026-02-02: $120.00')).toBeTruthy();
    expect(groceries.getByText('From 2099-01-05: $500.00')).toBeTruthy();
    expect(
      within(screen.getByTestId(`template-${TRAVEL}`)).getByText(
        '$100.00 · anchored 2026-01-05 · stopped',
      ),
    ).toBeTruthy();
    expect(disabled('Review future Travel limits')).toBe(true);
  });

  it('loads again once the planning timezone moves the target date', async () => {
    // noon of New Year's Eve in UTC is already New Year's Day on Kiritimati
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 11, 31, 12));
    // The first request goes out before the profile is known and uses the UTC day. Once the
    // profile supplies the zone, the target date moves and the second request follows.
    await draw({ zone: 'Pacific/Kiritimati' });
    jest.restoreAllMocks();
    expect(backend.requestsTo('get_budget_progress').map((request) => request.args)).toEqual([
      { target_date: '2026-12-31' },
      { target_date: '2027-01-01' },
    ]);
    expect(
      screen.getByText(/^Recorded spending for 2027-01 uses Pacific\/Kiritimati\./),
    ).toBeTruthy();
  });

  it('names the assumed zone without a planning timezone', async () => {
    await draw({ zone: null, rows: [] });
    expect(screen.getByText(/uses UTC \(assumed\)\./)).toBeTruthy();
    expect(screen.getByText('No limits overlap this month.')).toBeTruthy();
  });

  it('hides the progress after a failed load and keeps the definitions', async () => {
    await draw();
    // The request itself succeeds, but the text in `limit` breaks the schema, so the load fails
    // all the same. Leaving and returning to the screen is what triggers it.
    backend.on('get_budget_progress', () => ({ data: [progress({ limit: 'lots' })] }));
    act(() => fakeFocus.blur());
    act(() => fakeFocus.focus());
    await flush(40);
    expect(screen.getByText('Recurring limits could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('Over by $25.00')).toBeNull();
    expect(screen.getByText('Groceries · weekly')).toBeTruthy();
  });

  it('creates a weekly limit, then starts the next one with the same period', async () => {
    await draw({ templates: [] });
    // The surrounding spaces check that the name is trimmed before it is sent.
    type('Category name', ' Coffee ');
    type('Limit per period (USD)', '25');
    await press('weekly');
    type(DATE, '2026-12-28');
    await press('Create recurring limit', 40);
    expect(backend.commands().map((command) => command.args)).toEqual([
      {
        category_name: 'Coffee',
        amount: 2500,
        currency: 'USD',
        period: 'weekly',
        effective_from: '2026-12-28',
        action: 'save',
      },
    ]);
    expect(screen.getByLabelText('Category name').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'weekly' }).props.accessibilityState.selected).toBe(
      true,
    );
    // One load came from the first focus, the other from the successful save.
    expect(backend.requestsTo('get_budget_progress')).toHaveLength(2);
  });

  // Each case passes the checks that come before the one it targets. The last also shows that a
  // limit of 0 is accepted, because the name is checked after the amount.
  it.each([
    [
      { date: '2026-12-32', amount: '5', name: 'Tea' },
      'Choose the effective first date as YYYY-MM-DD.',
    ],
    [{ date: '2026-12-28', amount: '', name: 'Tea' }, 'Could not read an amount from "".'],
    [
      { date: '2026-12-28', amount: '-1', name: 'Tea' },
      'A limit may be zero but cannot be negative.',
    ],
    [{ date: '2026-12-28', amount: '0', name: '  ' }, 'Choose a category name.'],
  ])('refuses %p before sending', async (form, text) => {
    await draw();
    type('Category name', form.name);
    type('Limit per period (USD)', form.amount);
    type(DATE, form.date);
    await press('Create recurring limit');
    expect(screen.getByText(text)).toBeTruthy();
    expect(backend.commands()).toEqual([]);
    // the refusal concerns the form: the loaded progress stays in view
    expect(screen.getByText('Over by $25.00')).toBeTruthy();
  });

  it('changes and stops future periods of the edited limit with its version', async () => {
    await draw();
    const { alerts, answer } = captureAlerts();
    await press('Review future Groceries limits');
    expect(screen.getByText('Change future period amounts')).toBeTruthy();
    expect(screen.getByLabelText('Limit per period (USD)').props.value).toBe('100.00');
    expect(screen.getByLabelText('Category name').props.accessibilityState.disabled).toBe(true);

    // a stop with no amount is refused by the amount reader
    type('Limit per period (USD)', '');
    type(DATE, '2027-01-04');
    await press('Stop periods from this date');
    // Answering the dialog runs the stop, which goes through the same checks as a save and so
    // fails on the empty amount.
    await answer('Stop future periods');
    expect(alerts[0]?.title).toBe('Stop future limits?');
    expect(screen.getByText('Could not read an amount from "".')).toBeTruthy();
    expect(backend.commands()).toEqual([]);

    // The date is not typed again: the refused stop left the form as it was, and 2027-01-04
    // appears in the command below.
    type('Limit per period (USD)', '80');
    await press('Confirm future limit', 40);
    expect(backend.commands().map((command) => command.args)).toEqual([
      {
        id: GROCERIES,
        expected_updated_at: VERSION,
        category_name: 'Groceries',
        amount: 8000,
        currency: 'USD',
        period: 'weekly',
        effective_from: '2027-01-04',
        action: 'save',
      },
    ]);
    expect(screen.getByText('Create a recurring limit')).toBeTruthy();
  });

  it('shows a refused boundary and keeps the form', async () => {
    await draw();
    // Replaces the default success reply after the screen has loaded. The limit is weekly from
    // 2026-01-05, and 52 weeks later is 2027-01-04, so the 2027-01-06 typed below falls between
    // two period starts.
    backend.on('apply_finance_command', () => ({
      error: {
        code: '22023',
        message: 'Choose a period start: 2027-01-04 or 2027-01-11. Nothing was changed.',
      },
    }));
    await press('Review future Groceries limits');
    type(DATE, '2027-01-06');
    await press('Confirm future limit', 40);
    expect(
      screen.getByText('Choose a period start: 2027-01-04 or 2027-01-11. Nothing was changed.'),
    ).toBeTruthy();
    // A refused save is not a failed load, so the progress stays visible and the edit stays open
    // for a corrected date.
    expect(screen.getByText('Over by $25.00')).toBeTruthy();
    expect(screen.getByText('Change future period amounts')).toBeTruthy();
  });
});
