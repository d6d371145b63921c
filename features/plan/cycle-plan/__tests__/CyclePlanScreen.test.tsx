/*
 * Runs the cycle plan screen against a fake backend and fake navigation, and checks
 * `checkCycleForm` on its own. `draw` seeds the profile, schedules and cycle inputs, renders, and
 * waits for the loads; a test then finds fields by label, changes them and reads either the screen
 * or the commands the backend received. A reply that a test changes after `draw` applies to the
 * requests that follow. The amounts are in minor units throughout the fixtures and in major units
 * on screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { fakeBackend as backend, TEST_USER_ID, type FakeReply } from '@/lib/fixtures/fakeBackend';
import { fakeFocus } from '@/lib/fixtures/focus';
import { renderThemed } from '@/shell/fixtures/render';
import { flush, nav, press } from '@/shell/fixtures/screenFakes';
import { CyclePlanScreen } from '../CyclePlanScreen';
import { checkCycleForm, type CycleInputsForm } from '../cycleForm';

// Jest moves these calls above the imports, so each factory loads its fake with `require` instead
// of using an imported name that would not be set yet.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/shell/fixtures/screenFakes').fakeExpoRouter());
jest.mock('expo-router/react-navigation', () =>
  require('@/shell/fixtures/screenFakes').fakeReactNavigation(),
);
jest.mock('@/lib/session', () => require('@/shell/fixtures/screenFakes').fakeSessionModule());

/**
 * Takes cents: `eur(50000)` is €500.00.
 */
const eur = (amount: number) => ({ amount, currency: 'EUR' });
/**
 * An open, fully covered cycle. In cents, 200000 of cash less 50000 for the bill, 30000 everyday,
 * 10000 contributions and 5000 buffer leaves 105000, the €1,050.00 expected below. Tests override
 * single fields, so changing a default here changes the expected figures.
 */
const inputs = (fields: Record<string, unknown> = {}) => ({
  currency: 'EUR',
  timezone: 'Europe/Berlin',
  asOf: '2026-12-10T08:00:00.000Z',
  cycleStart: '2026-12-01',
  cycleEnd: '2026-12-24',
  timezoneConfirmed: true,
  coverage: 'complete',
  confirmedCash: eur(200000),
  protectedFunding: eur(0),
  obligations: [
    { id: 'o1', amount: eur(50000), settled: 0, protectedFunding: 0, outsideCashFunding: 0 },
  ],
  envelopes: [{ id: 'everyday', remaining: eur(30000), includesObligations: false }],
  newContributions: eur(10000),
  safetyBuffer: eur(5000),
  ...fields,
});

/**
 * An active primary salary whose next date falls after the as-of date of `inputs`, so by default
 * there is one payday to suggest.
 */
const income = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  user_id: TEST_USER_ID,
  name: 'Salary',
  amount: 300000,
  currency: 'EUR',
  type: 'income',
  frequency: 'monthly',
  next_date: '2027-01-01',
  anchor_date: '2026-01-01',
  is_active: true,
  is_primary: true,
  updated_at: '2026-01-01T00:00:00+00:00',
  ...fields,
});

/**
 * Each option has a default that gives a working screen with the form open, as after setup.
 * Passing empty `params` gives the screen as reached in the normal way.
 */
function setup({
  context = inputs() as Record<string, unknown> | null,
  profile = {} as Record<string, unknown>,
  schedules = [income('s1')] as Record<string, unknown>[],
  params = { handoff: 'setup' } as Record<string, string>,
} = {}) {
  // Stored drafts live here; without emptying it, input typed in one test could be restored into
  // the next.
  require('expo-secure-store').__store.clear();
  backend.reset();
  fakeFocus.reset();
  nav.reset();
  nav.params = params;
  backend.signIn();
  // Overrides come last, so a test can replace any of these columns, the currency included.
  backend.rows('profiles', [
    {
      id: TEST_USER_ID,
      currency: 'EUR',
      planning_timezone: 'Europe/Berlin',
      cycle_end_date: null,
      cycle_everyday_amount: null,
      cycle_contribution: null,
      safety_buffer_amount: null,
      cycle_inputs_confirmed_at: null,
      ...profile,
    },
  ]);
  backend.rows('recurring_transactions', schedules);
  // A `null` context stands for a failed load, not for an empty cycle.
  backend.on('get_cycle_inputs', () =>
    context ? { data: context } : { error: { message: 'down', code: '08000' } },
  );
  // The command succeeds unless a test registers another reply.
  backend.on('apply_finance_command', () => ({ data: { ok: true } }));
}

/**
 * Waits after rendering, so that the profile, schedules and cycle have arrived and the prefill has
 * run before a test reads the fields.
 */
async function draw(options?: Parameters<typeof setup>[0]) {
  setup(options);
  renderThemed(<CyclePlanScreen />);
  await flush(40);
}

/**
 * Fields are found by their accessibility label, so rewording a label on the screen breaks these
 * tests.
 */
const field = (label: string | RegExp) => screen.getByLabelText(label);
const type = (label: string | RegExp, text: string) => fireEvent.changeText(field(label), text);
const value = (label: string | RegExp) => field(label).props.value as string;
/**
 * A button that reports no disabled state counts as enabled.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

const ZONE = 'Planning timezone (review the device suggestion)';
const END = 'Last day to cover, before payday (YYYY-MM-DD), or a chosen horizon';
/**
 * A pattern and not the full text, because the label also contains the currency.
 */
const EVERYDAY = /^Everyday costs still to come/;
const CONTRIBUTIONS = 'New goal & reserve contributions this cycle';
const BUFFER = 'Money to keep as a safety buffer';

describe('the cycle result', () => {
  // The shortfall case lowers the cash to 50000 against the same 95000 of costs, which gives
  // -45000, shown as -€450.00. Partial coverage leaves the sums alone but must show no figure at
  // all.
  it.each([
    ['ready', {}, 'Available after your plan', '€1,050.00'],
    ['shortfall', { confirmedCash: eur(50000) }, 'Recorded shortfall', '-€450.00'],
    ['incomplete', { coverage: 'partial' }, 'Available amount unconfirmed', null],
  ])('shows a %s cycle', async (_status, fields, title, available) => {
    await draw({ context: inputs(fields), params: {} });
    expect(screen.getByText(title)).toBeTruthy();
    if (available) expect(screen.getByTestId('cycleAvailable').props.children).toBe(available);
    else expect(screen.queryByTestId('cycleAvailable')).toBeNull();
    // The single lines stay visible in all three cases, even where the total is withheld.
    expect(
      screen.getByText(
        'Confirmed spending cash: €' + (_status === 'shortfall' ? '500.00' : '2,000.00'),
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('Unpaid bills and debt repayments after funding: €500.00'),
    ).toBeTruthy();
    // Compares two booleans, so the notice must be there for the incomplete cycle and absent for
    // the other two.
    expect(screen.queryByText(/^Needed to confirm:/) !== null).toBe(_status === 'incomplete');
    // the form stays closed unless the setup handed over
    expect(screen.queryByTestId('cycleForm')).toBeNull();
  });

  it('marks an assumed timezone and an everyday review', async () => {
    // The two flags are set together because they affect different lines: the zone's suffix and
    // the label of the everyday costs.
    await draw({
      context: inputs({ timezoneConfirmed: false, everydayReviewRequired: true }),
      params: {},
    });
    expect(screen.getByText('2026-12-24 · Europe/Berlin (assumed; confirm below)')).toBeTruthy();
    expect(screen.getByText('Everyday costs last entered (review required): €300.00')).toBeTruthy();
  });

  it('shows the load failure with a retry and neither result nor form', async () => {
    await draw({ context: null });
    expect(
      screen.getByText('Your cycle plan is unavailable. Reload your accounts and planning inputs.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('cycleResult')).toBeNull();
    expect(screen.queryByTestId('cycleForm')).toBeNull();
    // Replaces the failing reply, so the retry button has something to succeed with.
    backend.on('get_cycle_inputs', () => ({ data: inputs() }));
    await press('Retry cycle', 40);
    expect(screen.getByText('Available after your plan')).toBeTruthy();
  });
});

describe('the cycle form', () => {
  it('prefills an open cycle from its envelope, contributions and buffer', async () => {
    await draw();
    expect(value(ZONE)).toBe('Europe/Berlin');
    expect(value(END)).toBe('2026-12-24');
    // From the context's cents: 30000, 10000 and 5000. The profile's own amounts are null here, so
    // the values can come from nowhere else.
    expect([value(EVERYDAY), value(CONTRIBUTIONS), value(BUFFER)]).toEqual([
      '300.00',
      '100.00',
      '50.00',
    ]);
    expect(screen.getByRole('button', { name: 'complete' }).props.accessibilityState.selected).toBe(
      true,
    );
  });

  // An end in the past is dropped and one far ahead is kept. The years are chosen so that the
  // outcome does not depend on the day the test runs.
  it.each([
    ['2020-01-01', ''],
    ['2099-01-31', '2099-01-31'],
  ])(
    'without an open cycle starts from the last confirmed values (end %p shows %p)',
    async (end, shown) => {
      // With no cycle start and no everyday review, the prefill keeps the profile's values and
      // ignores the amounts in the context, which differ on purpose: 300.00 there against 123.45
      // here.
      await draw({
        context: inputs({ cycleStart: null, coverage: 'unknown' }),
        profile: {
          planning_timezone: null,
          cycle_end_date: end,
          cycle_everyday_amount: 12345,
          cycle_contribution: 500,
          safety_buffer_amount: 0,
          cycle_inputs_confirmed_at: '2026-11-01T00:00:00Z',
        },
      });
      expect(value(END)).toBe(shown);
      // A stored buffer of 0 shows as 0.00 and not as blank, since zero was confirmed by the user
      // while null was not.
      expect([value(EVERYDAY), value(CONTRIBUTIONS), value(BUFFER)]).toEqual([
        '123.45',
        '5.00',
        '0.00',
      ]);
    },
  );

  it('suggests the day before the one primary payday', async () => {
    await draw();
    expect(
      screen.getByText(
        'Saved primary income: Salary, expected 2027-01-01. Use only if this payday is still reliable.',
      ),
    ).toBeTruthy();
    await press('Use payday 2027-01-01');
    // The cycle ends the day before the payday, here across the turn of the year: 2027-01-01 gives
    // 2026-12-31.
    expect(value(END)).toBe('2026-12-31');
  });

  // Two primary incomes are ambiguous, and another currency does not fit the plan. The as-of time
  // is 09:00 in Berlin on 2026-12-10, so a payday on that date is today and no longer ahead.
  it.each([
    ['two primary incomes', [income('s1'), income('s2')]],
    ['a payday on the as-of date', [income('s1', { next_date: '2026-12-10' })]],
    ['a primary income in another currency', [income('s1', { currency: 'USD' })]],
  ])('suggests no payday for %s', async (_name, schedules) => {
    await draw({ schedules });
    expect(screen.getByText(/^No future primary payday is available\./)).toBeTruthy();
    expect(screen.queryByText(/^Saved primary income/)).toBeNull();
  });

  it('confirms once, with the canonical zone name, and reloads the plan', async () => {
    await draw();
    let release!: () => void;
    // The reply is held back until `release` is called, which keeps the confirmation running while
    // the test looks at the screen.
    backend.on(
      'apply_finance_command',
      () => new Promise<FakeReply>((resolve) => (release = () => resolve({ data: { ok: true } }))),
    );
    type(ZONE, 'utc');
    await press('partial');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm cycle inputs' }));
    // The second press comes with the first command still open; the list of commands below must
    // hold a single entry.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm cycle inputs' }));
    await flush(20);
    expect(disabled('Monthly limits')).toBe(true);
    // the browser's back while it confirms is refused
    expect(nav.systemBack()).toBe(false);
    expect(nav.location()).toBe('/screen');
    // Counted before the release, so that the loads done while drawing do not hide how many reads
    // the confirmation itself causes.
    const reads = backend.requestsTo('get_cycle_inputs').length;
    release();
    await flush(40);
    // The zone typed as `utc` goes out as `UTC`, and the prefilled 300.00, 100.00 and 50.00 return
    // to cents.
    expect(backend.commands()).toEqual([
      expect.objectContaining({
        operation: 'confirm_cycle_preferences',
        args: {
          currency: 'EUR',
          timezone: 'UTC',
          end_date: '2026-12-24',
          coverage: 'partial',
          everyday: 30000,
          contributions: 10000,
          buffer: 5000,
        },
      }),
    ]);
    // Exactly one more read: the plan is refreshed after the command, and not a second time.
    expect(backend.requestsTo('get_cycle_inputs').length).toBe(reads + 1);
    expect(
      screen.getByText('Partial inputs saved. Affordability remains unconfirmed.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('cycleForm')).toBeNull();
    // Leaving is possible again, which shows that the block ends with the confirmation.
    expect(nav.systemBack()).toBe(true);
  });

  it('keeps the signup-month link disabled while a confirmation runs', async () => {
    await draw({ context: inputs({ openingObligationsUnknown: true }) });
    // A promise that does not settle keeps the screen in its saving state to the end of the test.
    backend.on('apply_finance_command', () => new Promise<FakeReply>(() => undefined));
    expect(disabled('Review signup-month bill status')).toBe(false);
    await press('Confirm cycle inputs', 20);
    expect(disabled('Review signup-month bill status')).toBe(true);
  });

  it('shows a refusal and keeps the form open with its values', async () => {
    await draw();
    backend.on('apply_finance_command', () => ({
      error: {
        code: '22023',
        message: 'Choose a cycle end on or after today. Nothing was changed.',
      },
    }));
    // Typed before the refusal, so the check at the end tells the user's value from the prefilled
    // 2026-12-24.
    type(END, '2026-12-20');
    await press('Confirm cycle inputs', 30);
    expect(
      screen.getByText('Choose a cycle end on or after today. Nothing was changed.'),
    ).toBeTruthy();
    expect(value(END)).toBe('2026-12-20');
  });

  it('says the currency changed, confirms nothing, and reloads the cycle on request', async () => {
    // The profile says USD while the cycle still comes back in EUR.
    await draw({ profile: { currency: 'USD' } });
    // the prefill did not run, so the form has no currency and keeps no draft
    expect(
      screen.getByText('Your currency changed. Reload the cycle before confirming amounts.'),
    ).toBeTruthy();
    // With no prefill currency, the label falls back to the profile's.
    expect(
      screen.getByLabelText('Everyday costs still to come (USD), excluding scheduled bills'),
    ).toBeTruthy();
    type(END, '2026-12-20');
    // All fields are filled in, so that a blank amount cannot be the reason why nothing is sent.
    for (const label of [EVERYDAY, CONTRIBUTIONS, BUFFER]) type(label, '1');
    expect(disabled('Confirm cycle inputs')).toBe(true);
    await press('Confirm cycle inputs', 30);
    expect(backend.commands()).toEqual([]);

    // the profile's currency was changed back elsewhere
    backend.rows('profiles', [{ id: TEST_USER_ID, currency: 'EUR', planning_timezone: 'UTC' }]);
    await press('Reload cycle', 40);
    expect(
      screen.queryByText('Your currency changed. Reload the cycle before confirming amounts.'),
    ).toBeNull();
    // The currencies match after the reload, so the prefill runs for the first time and replaces
    // the 2026-12-20 typed before.
    expect(value(END)).toBe('2026-12-24');
    expect(disabled('Confirm cycle inputs')).toBe(false);
  });
});

describe('a cycle confirmed before the currency changed', () => {
  const chf = (amount: number) => ({ amount, currency: 'CHF' });
  // The plan is already in CHF but was confirmed in EUR. There is no open cycle, and no amount
  // besides the cash is carried over.
  const changed = inputs({
    currency: 'CHF',
    confirmedCurrency: 'EUR',
    cycleStart: null,
    coverage: 'partial',
    confirmedCash: chf(144821),
    protectedFunding: chf(0),
    obligations: [],
    envelopes: [],
    newContributions: chf(0),
    safetyBuffer: chf(0),
  });
  // The profile still holds the three amounts from the EUR cycle, under its new currency.
  const stored = {
    currency: 'CHF',
    cycle_end_date: '2026-12-24',
    cycle_everyday_amount: 30000,
    cycle_contribution: 20000,
    safety_buffer_amount: 10000,
    cycle_inputs_confirmed_at: '2026-12-01T08:00:00.000000+00:00',
    history_coverage: 'complete',
  };

  it('withholds the figure and asks for the cycle in the new currency', async () => {
    // Coverage is set to complete, so the missing figure can be put down to the currency and not
    // to partial inputs.
    await draw({ context: { ...changed, coverage: 'complete' }, profile: stored, params: {} });
    expect(
      screen.getByText(
        'Your cycle was confirmed in EUR and your currency is now CHF. Confirm the cycle in CHF to see what is left to spend.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Available amount unconfirmed')).toBeTruthy();
    expect(screen.queryByTestId('cycleAvailable')).toBeNull();
  });

  it('prefills no amount of the old currency into the new one', async () => {
    await draw({ context: changed, profile: stored });
    // Without the check for a stale currency these fields would read 300.00, 200.00 and 100.00,
    // taken from `stored`.
    expect(value(EVERYDAY)).toBe('');
    expect(value(CONTRIBUTIONS)).toBe('');
    expect(value(BUFFER)).toBe('');
    expect(screen.getByLabelText(/\(CHF\), excluding scheduled bills$/)).toBeTruthy();
  });

  it('shows the figure again once the cycle is in the currency held', async () => {
    // A confirmed currency that equals the current one must not count as stale.
    await draw({ context: inputs({ confirmedCurrency: 'EUR' }), params: {} });
    expect(screen.queryByTestId('cycleCurrencyChanged')).toBeNull();
    expect(screen.getByTestId('cycleAvailable').props.children).toBe('€1,050.00');
  });
});

describe('checkCycleForm', () => {
  // Valid as it stands, so each case fails through the fields it overrides.
  const form = (fields: Partial<CycleInputsForm> = {}): CycleInputsForm => ({
    zone: 'Europe/Berlin',
    end: '2026-12-24',
    everyday: '0',
    contributions: '10',
    buffer: '5',
    coverage: 'complete',
    ...fields,
  });

  // The first two cases also fix the order of the checks: the zone is reported before a blank
  // amount and a bad end, and a blank amount before a bad end. 2026-02-30 has the right shape but
  // is no calendar date.
  it.each([
    [
      'a zone the platform rejects first, in words of the app',
      { zone: 'Mars/Olympus', everyday: '', end: 'x' },
      '"Mars/Olympus" is not a time zone. Enter one such as Europe/Paris.',
    ],
    [
      'a blank amount, even with the others filled',
      { everyday: '  ', end: 'x' },
      'Enter remaining essential costs, contributions and buffer. Enter 0 only if none are needed.',
    ],
    ['an impossible end', { end: '2026-02-30' }, 'Choose a valid cycle end as YYYY-MM-DD.'],
    ['an unreadable amount', { buffer: '5 euros' }, 'Could not read an amount from "5 euros".'],
    [
      'a negative amount',
      { contributions: '-1' },
      'Costs, contributions and buffer must be zero or more.',
    ],
  ])('refuses %s', (_name, fields, text) => {
    const checked = checkCycleForm(form(fields), 'EUR', 'EUR');
    // If the form were accepted, the left side would be `false` and the comparison would fail, so
    // a missing error cannot pass unnoticed.
    expect('error' in checked && checked.error).toEqual(
      typeof text === 'string' ? text : expect.stringMatching(text),
    );
  });

  it('refuses a form whose currency is not the profile currency', () => {
    // The form itself is valid in both calls. The second passes an empty currency, which is what
    // the screen holds before any prefill.
    expect(checkCycleForm(form(), 'EUR', 'USD')).toEqual({
      error: 'Your currency changed. Reload the cycle before confirming amounts.',
    });
    expect(checkCycleForm(form(), '', 'EUR')).toEqual({
      error: 'Your currency changed. Reload the cycle before confirming amounts.',
    });
  });

  it('accepts an everyday amount of 0 and sends the zone as the platform names it', () => {
    // The text 10 becomes 1000 cents and 5 becomes 500. An everyday amount of 0 must not be
    // mistaken for a blank one.
    expect(checkCycleForm(form({ zone: 'utc' }), 'EUR', 'EUR')).toEqual({
      args: {
        currency: 'EUR',
        timezone: 'UTC',
        end_date: '2026-12-24',
        coverage: 'complete',
        everyday: 0,
        contributions: 1000,
        buffer: 500,
      },
    });
  });
});
