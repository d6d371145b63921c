/*
 * Renders the first-month screen against an in-memory backend, with the router, session and
 * Supabase modules replaced by fakes, and checks both the text shown and the commands sent. Apart
 * from the last test, each one starts with `setup`, which resets the shared fakes, signs in,
 * registers replies, renders and waits for the loads to settle. Tests then open sections through
 * their title buttons. A reply swapped in mid-test is seen only by a later request, so such tests
 * blur and refocus the screen, press a button that writes or retries, or open a section
 * afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  fakeBackend as backend,
  firstMonthState,
  TEST_USER_ID,
  type FakeReply,
} from '@/lib/fixtures/fakeBackend';
import { fakeFocus } from '@/lib/fixtures/focus';
import { deferred } from '@/lib/fixtures/platform';
import { renderThemed } from '@/shell/fixtures/render';
import { flush, nav, press } from './fakes';
import { FirstMonthScreen } from '../FirstMonthScreen';

// Jest hoists these mock calls above the imports, so each factory that needs a fake requires it
// inside its own body instead of using an imported binding.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/features/first-month/__tests__/fakes').fakeExpoRouter());
// No navigator is mounted here, so the hook that holds back leaving the screen is reduced to a
// no-op.
jest.mock('expo-router/react-navigation', () => ({ usePreventRemove: () => undefined }));
jest.mock('@/lib/session', () =>
  require('@/features/first-month/__tests__/fakes').fakeSessionModule(),
);

/**
 * Has microseconds on purpose: a JavaScript Date keeps only milliseconds, so a version passed
 * through one would come back as .123 and fail the exact comparisons of `expected_updated_at`
 * below.
 */
const VERSION = '2025-03-10T15:00:00.123456+00:00';

/**
 * Amounts are in minor units, so 40000 means $400.00. `fields` is spread last and wins over the
 * defaults. The id is built from the name, so two limits sharing a name would need an explicit id.
 */
function limit(name: string, categoryId: string | null, fields: Record<string, unknown> = {}) {
  return {
    id: `b-${name}`,
    user_id: TEST_USER_ID,
    category_name: name,
    category_id: categoryId,
    amount: 40000,
    currency: 'USD',
    period: 'monthly',
    start_date: '2025-03-01',
    end_date: '2025-03-31',
    is_retired: false,
    origin: 'manual',
    template_id: null,
    updated_at: VERSION,
    ...fields,
  };
}

/**
 * The defaults describe a reported total of $120.00 of which $70.00 is not yet matched to entries.
 * Itemized baselines override `amount` with null and `remaining` with 0.
 */
function baseline(name: string, categoryId: string | null, fields: Record<string, unknown> = {}) {
  return {
    id: `o-${name}`,
    category_id: categoryId,
    category_name: name,
    category_key: name.toLowerCase(),
    currency: 'USD',
    mode: 'reported',
    amount: 12000,
    remaining: 7000,
    updated_at: VERSION,
    ...fields,
  };
}

/**
 * By default an open expense inside March 2025 that nobody has reviewed. `template_id` links it to
 * a schedule, so an income test must override it with the schedule's id.
 */
function occurrence(title: string, fields: Record<string, unknown> = {}) {
  return {
    id: `occ-${title}`,
    template_id: `t-${title}`,
    title,
    type: 'expense',
    currency: 'USD',
    due_date: '2025-03-05',
    status: 'pending',
    opening_status: null,
    updated_at: VERSION,
    ...fields,
  };
}

/**
 * The 2099 dates keep the next payment ahead of the real clock, so the expected text does not
 * depend on the day the tests run.
 */
function incomeSchedule(id: string, name: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    user_id: TEST_USER_ID,
    name,
    type: 'income',
    amount: 300000,
    currency: 'USD',
    frequency: 'monthly',
    next_date: '2099-04-01',
    anchor_date: '2099-04-01',
    is_active: true,
    is_primary: true,
    updated_at: VERSION,
    ...fields,
  };
}

interface Options {
  limits?: Record<string, unknown>[];
  baselines?: Record<string, unknown>[];
  occurrences?: Record<string, unknown>[];
}

/**
 * The resets come first because the fakes are shared by all tests in the file; handlers or
 * recorded calls left from one test would otherwise leak into the next. Replies must be registered
 * before rendering, since gaining focus starts the load.
 */
async function setup({ limits = [], baselines = [], occurrences = [] }: Options = {}) {
  backend.reset();
  fakeFocus.reset();
  nav.reset();
  backend.signIn();
  // A holder rather than a plain value: the handler reads `state.value` at every call, so a test
  // can replace it and the next load sees the new state.
  const state = { value: firstMonthState({ baselines }) };
  backend.on('get_first_month_state', () => ({ data: state.value }));
  backend.on('apply_finance_command', () => ({ data: { ok: true } }));
  backend.on('get_schedule_snapshot', () => ({ data: occurrences }));
  backend.on('ensure_finance_periods', () => ({ data: null }));
  backend.rows('profiles', [
    { id: TEST_USER_ID, currency: 'USD', locale: 'en-US', planning_timezone: 'UTC' },
  ]);
  backend.rows('budgets', limits);
  await renderThemed(<FirstMonthScreen />);
  // The load awaits the state and then the bill snapshot, each over several promise turns. One
  // flush round advances only a single turn inside `act`, hence the generous count.
  await flush(30);
  return state;
}

/**
 * Section titles are toggles: pressing an open section's title collapses it again.
 */
const open = (title: string) => press(title, 20);

describe('the first month', () => {
  // Rows are keyed by category id, or by name when there is none, plus currency. The limits give
  // c-1|USD and name:Dining|USD; the first and third baselines repeat those keys and are dropped,
  // while c-2|USD adds a row. Five inputs therefore become three rows.
  it('lists a category with a limit and a baseline once, then baselines without a limit', async () => {
    await setup({
      limits: [limit('Groceries', 'c-1'), limit('Dining', null)],
      baselines: [
        baseline('Groceries', 'c-1'),
        // same name, another category id: a category of its own
        baseline('Groceries', 'c-2', {
          id: 'o-other',
          mode: 'itemized',
          amount: null,
          remaining: 0,
        }),
        baseline('Dining', null, { mode: 'itemized', amount: null, remaining: 0 }),
      ],
    });
    await open('Earlier spending');
    // The label's children arrive as an array of pieces, so they are joined before comparing.
    // Dining comes first although it was supplied second, so the test also pins the order of the
    // limits.
    expect(screen.getAllByText(/ · USD$/).map((node) => node.props.children.join(''))).toEqual([
      'Dining · USD',
      'Groceries · USD',
      'Groceries · USD',
    ]);
    expect(
      screen.getByText('Before joining: $120.00. Not yet matched to individual entries: $70.00.'),
    ).toBeTruthy();
    // Two matches, one for each itemized baseline with nothing remaining: Dining and the second
    // Groceries.
    expect(screen.getAllByText('You confirmed earlier entries are complete.')).toHaveLength(2);
  });

  it('sends only the fields that name the category, with the baseline version', async () => {
    await setup({ limits: [limit('Groceries', 'c-1')], baselines: [baseline('Groceries', 'c-1')] });
    await open('Earlier spending');
    await press('Edit earlier spending');
    fireEvent.changeText(screen.getByLabelText('Net spent before joining (USD)'), '85.50');
    await press('Correct earlier total', 30);
    // `toEqual` rejects additional defined fields, so a limit's id, amount or user id slipping
    // into the command would fail here. The typed 85.50 must arrive as 8550 minor units.
    expect(backend.commands().map((command) => command.args)).toEqual([
      {
        category_id: 'c-1',
        category_name: 'Groceries',
        currency: 'USD',
        mode: 'reported',
        amount: 8550,
        expected_updated_at: VERSION,
        remove: false,
      },
    ]);
  });

  // Two separate guards: a blank field disables the button, whereas 12abc leaves it pressable and
  // is refused when parsed, before a command is sent. With no baseline there is also nothing to
  // remove.
  it('keeps the save disabled for a blank amount and sends nothing for an unreadable one', async () => {
    await setup({ limits: [limit('Groceries', null)] });
    await open('Earlier spending');
    await press('Add earlier spending');
    expect(screen.getByRole('button', { name: 'Save earlier total' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Remove earlier total' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Net spent before joining (USD)'), '12abc');
    await press('Save earlier total', 20);
    expect(screen.getByText('Could not read an amount from "12abc".')).toBeTruthy();
    expect(backend.commands()).toEqual([]);
  });

  it('removes a total and shows the category as not added', async () => {
    const state = await setup({ baselines: [baseline('Gifts', null)] });
    await open('Earlier spending');
    await press('Edit earlier spending');
    // The state changes only when the command runs, so the row can disappear only through the
    // reload that follows a successful write.
    backend.on('apply_finance_command', () => {
      state.value = firstMonthState({ baselines: [] });
      return { data: { ok: true } };
    });
    await press('Remove earlier total', 30);
    expect(backend.commands()[0]!.args).toMatchObject({
      mode: 'unknown',
      amount: null,
      remove: true,
    });
    // the baseline is gone and no limit keeps the row
    expect(screen.queryByText('Gifts · USD')).toBeNull();
    // With the baseline removed and no limits supplied, the section falls back to its empty text.
    expect(screen.getByText(/You can start with no budgets/)).toBeTruthy();
  });

  it('opens the editor with the earlier-entry parameters of the category', async () => {
    await setup({ limits: [limit('Dining', null)] });
    await open('Earlier spending');
    await press('Add earlier spending');
    await press('Add individual earlier transactions instead');
    await press('Add an earlier transaction');
    // The first push comes from the category row and adds its name, id and currency; the second
    // comes from the general button and carries the three base parameters alone. Route parameters
    // are text, so Dining's null id travels as an empty string.
    expect(nav.push.mock.calls).toEqual([
      [
        {
          pathname: '/modal',
          params: {
            earlierBefore: '2025-03-10T15:00:00.000Z',
            earlierMonth: '2025-03-01',
            earlierTimezone: 'UTC',
            earlierCategory: 'Dining',
            earlierCategoryId: '',
            earlierCurrency: 'USD',
          },
        },
      ],
      [
        {
          pathname: '/modal',
          params: {
            earlierBefore: '2025-03-10T15:00:00.000Z',
            earlierMonth: '2025-03-01',
            earlierTimezone: 'UTC',
          },
        },
      ],
    ]);
  });

  // `openOccurrences` drops Phone for its settled status and Old because 2025-02-27 sorts before
  // the month start 2025-03-01 as text. Salary stays, since a partial occurrence still counts as
  // open.
  it('lists only open occurrences of the month and reports one paid', async () => {
    await setup({
      occurrences: [
        occurrence('Rent'),
        occurrence('Phone', { status: 'settled' }),
        occurrence('Old', { due_date: '2025-02-27' }),
        occurrence('Salary', { type: 'income', status: 'partial', opening_status: 'unpaid' }),
      ],
    });
    await open('Bills and payday');
    expect(screen.getByText('Rent · 2025-03-05 · Not reviewed / unknown')).toBeTruthy();
    expect(screen.getByText('Salary · 2025-03-05 · Still expected')).toBeTruthy();
    expect(screen.queryByText(/^Phone/)).toBeNull();
    expect(screen.queryByText(/^Old/)).toBeNull();
    // `getByRole` throws on several matches, so this press also proves that only Rent offers the
    // paid answer; the income row does not.
    await press('Already paid before joining', 30);
    expect(backend.commands()).toEqual([
      {
        operation: 'review_opening_obligation',
        args: { id: 'occ-Rent', expected_updated_at: VERSION, status: 'paid' },
        requestId: expect.any(String),
      },
    ]);
  });

  it('forgets an income answer when its section is collapsed', async () => {
    await setup();
    // Registered after `setup` has finished rendering, so the test relies on the schedules being
    // read once the section is opened.
    backend.rows('recurring_transactions', [incomeSchedule('r-1', 'Salary')]);
    await open('Earlier income');
    await press('Not sure: Salary');
    expect(screen.getByText(/Earlier income remains unconfirmed/)).toBeTruthy();
    // The first press collapses the section and the second opens it again; the unsaved answer must
    // not survive that.
    await open('Earlier income');
    await open('Earlier income');
    expect(screen.queryByText(/Earlier income remains unconfirmed/)).toBeNull();
  });

  // Salary's occurrence points at schedule r-1 and is marked paid, so its question disappears
  // while a further receipt can still be recorded. Rental has no such occurrence and is still
  // asked about. A quarterly frequency is worded as a saved schedule.
  it('shows each income’s next amount and asks no more about a receipt reported before joining', async () => {
    await setup({
      occurrences: [
        occurrence('Salary', { type: 'income', template_id: 'r-1', opening_status: 'paid' }),
      ],
    });
    backend.rows('recurring_transactions', [
      incomeSchedule('r-1', 'Salary'),
      incomeSchedule('r-2', 'Rental', { amount: 45050, frequency: 'quarterly', is_primary: false }),
    ]);
    await open('Earlier income');
    expect(
      screen.getByText('Next expected payment: 2099-04-01 · $3,000.00. Monthly schedule'),
    ).toBeTruthy();
    expect(
      screen.getByText('Next expected payment: 2099-04-01 · $450.50. Saved schedule'),
    ).toBeTruthy();
    expect(screen.getByText('Reported received before joining.')).toBeTruthy();
    expect(screen.queryByText(/^Did you receive Salary/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Not received: Salary' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Record earlier receipt of Salary' })).toBeTruthy();
    expect(screen.getByText('Did you receive Rental in March 2025 before joining?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Not received: Rental' })).toBeTruthy();
  });

  // The defaults satisfy every condition of `recordedReceipt`. The amount, 320000, differs from
  // the schedule's 300000, so seeing $3,200.00 proves that the text comes from the receipt.
  const receipt = (fields: Record<string, unknown> = {}) => ({
    id: 't-1',
    user_id: TEST_USER_ID,
    type: 'income',
    description: 'Salary',
    amount: 320000,
    currency: 'USD',
    date: '2025-03-05T12:00:00.000Z',
    category_name: 'Salary',
    cash_treatment: 'already_included_history',
    updated_at: VERSION,
    created_at: VERSION,
    ...fields,
  });

  // Each failing case changes exactly one field of the matching receipt. The Bonus case keeps the
  // category Salary, which shows that the description decides the match, not the category.
  it.each([
    ['a receipt recorded before joining', [receipt()], true],
    ['one recorded under another name', [receipt({ description: 'Bonus' })], false],
    ['one in another currency', [receipt({ currency: 'EUR' })], false],
    ['one dated after joining', [receipt({ date: '2025-03-20T12:00:00.000Z' })], false],
    ['one that added cash', [receipt({ cash_treatment: 'current_activity' })], false],
  ])('after %s, asks no more about it only when it is the income’s', async (_case, rows, said) => {
    await setup();
    backend.rows('recurring_transactions', [
      incomeSchedule('r-1', 'Salary', { category_name: 'Salary' }),
    ]);
    backend.rows('transactions', rows);
    await open('Earlier income');
    // The recorded text and the question with its answer button exclude each other, so one flag
    // drives all three checks.
    expect(Boolean(screen.queryByText('Recorded as received before joining: $3,200.00.'))).toBe(
      said,
    );
    expect(Boolean(screen.queryByText(/^Did you receive Salary/))).toBe(!said);
    expect(Boolean(screen.queryByRole('button', { name: 'Not received: Salary' }))).toBe(!said);
  });

  it('opens the receipt form on the income’s own category, and reads the card again on return', async () => {
    await setup();
    backend.rows('recurring_transactions', [
      incomeSchedule('r-1', 'Salary', { category_name: 'Salary' }),
    ]);
    await open('Earlier income');
    await press('Record earlier receipt of Salary');
    expect(nav.push).toHaveBeenCalledWith({
      pathname: '/modal',
      params: expect.objectContaining({
        earlierType: 'income',
        earlierTitle: 'Salary',
        earlierIncomeId: 'r-1',
        earlierCategory: 'Salary',
      }),
    });
    // the form saved the receipt; the screen regains focus
    backend.rows('transactions', [receipt()]);
    // Stands for returning from the form: regaining focus is what makes the screen read the
    // transactions again.
    act(() => fakeFocus.blur());
    act(() => fakeFocus.focus());
    await flush(30);
    expect(screen.getByText('Recorded as received before joining: $3,200.00.')).toBeTruthy();
    expect(screen.queryByText(/^Did you receive Salary/)).toBeNull();
  });

  it('lets an overtaken load change nothing and a later success clear the error', async () => {
    await setup();
    // Holds the snapshot reply open so that the test decides when the older load ends.
    const slow = deferred<FakeReply>();
    backend.on('get_schedule_snapshot', () => slow.promise);
    act(() => fakeFocus.blur());
    act(() => fakeFocus.focus());
    await flush(10);
    // the screen loses focus while that load waits, then comes back to a working backend
    act(() => fakeFocus.blur());
    // Swapped while the first request is still waiting on `slow`, so only the load started by the
    // next focus gets the working reply.
    backend.on('get_schedule_snapshot', () => ({ data: [] }));
    act(() => fakeFocus.focus());
    await flush(20);
    // The older load fails last. Blur and refocus have both advanced the generation counter since
    // it began, so its error must be discarded instead of covering the newer result.
    slow.resolve({ error: { message: 'timeout' } });
    await flush(20);
    expect(screen.queryByText('Your earlier bills could not be loaded. Try again.')).toBeNull();

    // This time the failing load is the newest one, so its error must appear and stay until a
    // retry succeeds.
    backend.on('get_schedule_snapshot', () => ({ error: { message: 'down' } }));
    act(() => fakeFocus.blur());
    act(() => fakeFocus.focus());
    await flush(20);
    expect(screen.getByText('Your earlier bills could not be loaded. Try again.')).toBeTruthy();
    backend.on('get_schedule_snapshot', () => ({ data: [] }));
    await press('Retry earlier information', 30);
    expect(screen.queryByText('Your earlier bills could not be loaded. Try again.')).toBeNull();
  });

  // The replies arrive without an error but have the wrong shape; the bill, for example, has a
  // null `due_date` where the schema demands a string. A Zod error's message is a JSON list of
  // issues, which must give way to the readable fallback.
  it.each([
    ['first-month state', 'get_first_month_state', { initialized: true, month: 3 }],
    ['bill snapshot', 'get_schedule_snapshot', [{ id: 'o-1', due_date: null }]],
  ])('shows its own failure text for a malformed %s', async (_case, procedure, data) => {
    await setup();
    backend.on(procedure, () => ({ data }));
    act(() => fakeFocus.blur());
    act(() => fakeFocus.focus());
    await flush(30);
    expect(screen.getByText('Could not load first month.')).toBeTruthy();
    expect(screen.queryByText(/"code"|invalid_type/)).toBeNull();
  });

  it('shows a failure of the limits alone and clears it when a retry reloads them', async () => {
    await setup({ limits: [limit('Groceries', null)] });
    backend.on('budgets', () => ({ error: { message: 'down' } }));
    act(() => fakeFocus.blur());
    act(() => fakeFocus.focus());
    await flush(30);
    const failed = 'Your budget progress could not be loaded. Your saved limits are unchanged.';
    expect(screen.getByText(failed)).toBeTruthy();
    // The table now answers through a handler, which has to tell a single-row request, answered
    // with null, from the list request that returns the limits.
    backend.on('budgets', (request) => ({
      data: request.single ? null : [limit('Groceries', null)],
    }));
    await press('Retry earlier information', 40);
    expect(screen.queryByText(failed)).toBeNull();
  });

  // Does its own preparation because the state request must never settle; `setup` would answer it.
  // The button has to work without any loaded data.
  it('starts tracking at once, before anything has loaded', async () => {
    backend.reset();
    nav.reset();
    backend.signIn();
    backend.on('get_first_month_state', () => new Promise(() => undefined));
    await renderThemed(<FirstMonthScreen />);
    await press('Start tracking today');
    expect(nav.replace).toHaveBeenCalledWith('/(tabs)/budgets');
  });
});
