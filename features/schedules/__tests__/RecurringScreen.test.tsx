/*
 * Exercises the RecurringScreen list and form against a template backend whose tables the tests
 * change while the screen is open. `open` installs fake notifications before rendering and
 * registers their removal for `afterEach`. Form tests usually fill the fields, press a button and
 * compare the recorded commands. The later ones change a row or hold back replies between two
 * actions, to check which version a save sends and which list reply wins.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { installNotifications } from '@/lib/platform/notifications';
import { fakeNotifications } from '@/lib/fixtures/platform';
import { flush, pressButton, renderScreens, standIn, typeInto } from '@/shell/fixtures/authKit';
import { restoreDevice } from '@/shell/fixtures/device';
import { RecurringScreen } from '../RecurringScreen';
import { day, templateBackend, templateRow, confirmations } from './backend';

/**
 * Undo functions collected by `open`. `splice(0)` empties the array while handing them over, so a
 * later test does not run an earlier test's undo again.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  jest.restoreAllMocks();
  restores.splice(0).forEach((restore) => restore());
  restoreDevice();
});

async function open(templates: Record<string, unknown>[] = [], url = '/schedule-templates') {
  const backend = await templateBackend(templates);
  // Installed before the render, so that the fake is already in place when the screen mounts.
  restores.push(installNotifications(async () => fakeNotifications()));
  await renderScreens(
    { 'schedule-templates': RecurringScreen, schedules: standIn('SchedulesScreen') },
    { url },
  );
  await flush(30);
  return backend;
}

/**
 * Types into the three text fields only. Type and frequency stay as the form has them, which the
 * tests on defaults depend on.
 */
const fill = (name: string, amount: string, date: string) => {
  typeInto('Recurring entry name', name);
  typeInto('Recurring amount', amount);
  typeInto('Next due date', date);
};

describe('the template list', () => {
  it('adds the plain amounts of the profile currency and leaves other currencies out', async () => {
    await open([
      templateRow({ name: 'Wage', type: 'income', frequency: 'weekly', amount: 10000 }),
      templateRow({ name: 'Internet', frequency: 'one_time', amount: 4500 }),
      templateRow({ name: 'Flat', currency: 'EUR', amount: 90000 }),
    ]);
    // The weekly 10000 counts once, as $100, with no conversion to a monthly figure. The 4500
    // gives $45, and the 90000 in EUR stays out of both sums though its own card still shows €900.
    expect(
      screen.getByText(
        '$45 scheduled out · $100 scheduled in. Entries retain their own frequency. Other currencies are excluded from these totals.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('€900')).toBeTruthy();
    // frequencies read as the app names them, not as stored
    expect(screen.getByText(/· Weekly$/)).toBeTruthy();
    expect(screen.getByText(/· One time$/)).toBeTruthy();
    expect(screen.queryByText(/one_time/)).toBeNull();
  });

  // Renders by hand instead of through `open`, because `listFails` has to be set between creating
  // the backend and the first load.
  it('shows a failed first load and its retry instead of the empty view', async () => {
    const backend = await templateBackend([]);
    backend.tables.listFails = true;
    await renderScreens({ 'schedule-templates': RecurringScreen }, { url: '/schedule-templates' });
    await flush(30);
    expect(screen.getByText('Unable to load recurring transactions.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry recurring entries' })).toBeTruthy();
    expect(screen.queryByText('No recurring transactions')).toBeNull();
    backend.tables.listFails = false;
    await pressButton('Retry recurring entries', 20);
    expect(screen.getByText('No recurring transactions')).toBeTruthy();
  });
});

describe('the template form', () => {
  it('adds a template with the fixed columns, then starts again as a bill', async () => {
    // No type button is pressed in this test, so the income type of the first command can only
    // come from the address.
    const { state } = await open([], '/schedule-templates?type=income');
    // The spaces around the name must be trimmed before sending, and 2500 becomes 250000 minor
    // units.
    fill(' Salary ', '2500', day(5));
    fireEvent.press(screen.getByRole('button', { name: 'Frequency Every 2 weeks' }));
    await pressButton('Add recurring transaction', 30);
    expect(state.commands[0]).toMatchObject({
      operation: 'create_schedule_template',
      args: {
        name: 'Salary',
        amount: 250000,
        currency: 'USD',
        type: 'income',
        frequency: 'biweekly',
        next_date: day(5),
        account_id: null,
        category_name: 'Other',
      },
    });
    // Neither type nor frequency is chosen this time. The second command therefore shows that the
    // form went back to a monthly expense, keeping neither the income from the address nor the
    // biweekly choice. It also shows that a past date is accepted.
    fill('Gym', '30', '2020-01-01');
    await pressButton('Add recurring transaction', 30);
    expect(state.commands[1]?.args).toMatchObject({
      type: 'expense',
      frequency: 'monthly',
      next_date: '2020-01-01',
    });
  });

  // Each case spoils a single field, so its message cannot come from another check. 2030-02-30 has
  // the right shape but is no calendar day.
  it.each([
    ['', '10', '2030-01-01', 'Give this recurring entry a name.'],
    ['Gym', '0', '2030-01-01', 'Enter an amount greater than zero.'],
    ['Gym', 'ten', '2030-01-01', 'Enter an amount greater than zero.'],
    ['Gym', '10', '2030-02-30', 'Use a valid date in YYYY-MM-DD form.'],
  ])('refuses %j %j %j with its message', async (name, amount, date, message) => {
    const { state } = await open();
    fill(name, amount, date);
    await pressButton('Add recurring transaction', 20);
    expect(screen.getByText(message)).toBeTruthy();
    expect(state.commands).toHaveLength(0);
  });

  // The template starts out as the primary income, so the change has to clear the flag explicitly;
  // a save that left the key out would fail the match.
  it('sends is_primary false when an income is turned into a bill', async () => {
    const income = templateRow({ name: 'Wage', type: 'income', is_primary: true });
    const { state } = await open([income]);
    await pressButton('Edit Wage', 20);
    // The second match shows that the form has taken up the template. After the save, 'Add one'
    // shows that it has let go of it.
    expect(screen.getAllByText('Edit Wage')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Recurring expense' }));
    await pressButton('Save recurring entry', 30);
    expect(state.commands[0]).toMatchObject({
      operation: 'update_schedule_template',
      args: {
        id: income.id,
        expected_updated_at: income.updated_at,
        changes: { name: 'Wage', amount: 4500, type: 'expense', is_primary: false },
      },
    });
    expect(screen.getByText('Add one')).toBeTruthy();
  });

  it('locks its fields while a save runs', async () => {
    const { device } = await open();
    let release: () => void = () => undefined;
    // Keeps the save pending until the test calls `release`, which leaves time to inspect the
    // locked form.
    device.http.on(
      'POST',
      '/rest/v1/rpc/apply_finance_command',
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(new Response(JSON.stringify({ ok: true }), { status: 200 }));
        }),
    );
    fill('Gym', '30', day(2));
    fireEvent.press(screen.getByRole('button', { name: 'Add recurring transaction' }));
    // The real `release` is assigned only when the request reaches the handler. Without this flush
    // the call below could still hit the empty function, and the save would never finish.
    await flush();
    expect(screen.getByLabelText('Recurring entry name').props.editable).toBe(false);
    expect(screen.getByLabelText('Recurring amount').props.editable).toBe(false);
    for (const name of ['Frequency Weekly', 'Recurring income'])
      expect(screen.getByRole('button', { name }).props.accessibilityState.disabled).toBe(true);
    release();
    await flush(30);
    expect(screen.getByLabelText('Recurring entry name').props.editable).toBe(true);
  });

  it('sends one template for two presses in one tick', async () => {
    const { state } = await open();
    fill('Gym', '30', day(2));
    const add = screen.getByRole('button', { name: 'Add recurring transaction' });
    // Nothing is flushed between the presses, so the second arrives while the first save is still
    // unanswered and must be ignored.
    fireEvent.press(add);
    fireEvent.press(add);
    await flush(30);
    expect(state.commands.map((command) => command.operation)).toEqual([
      'create_schedule_template',
    ]);
  });

  it('resets the form when the template it edits is stopped', async () => {
    const alerts = confirmations();
    const bill = templateRow({ name: 'Internet' });
    const { state, tables } = await open([bill]);
    await pressButton('Edit Internet', 20);
    await pressButton('Stop Internet');
    expect(alerts.alerts[0]?.title).toBe('Stop future generation?');
    // Set before the prompt is answered, so the reload after the stop already finds the list
    // empty. The form is then editing a template that no longer exists and has to return to
    // adding.
    state.onCommand = () => tables.templates.splice(0);
    await alerts.answer('Stop');
    await flush(30);
    expect(state.commands[0]).toMatchObject({
      operation: 'stop_schedule_template',
      args: { id: bill.id, expected_updated_at: bill.updated_at },
    });
    expect(screen.getByText('Add one')).toBeTruthy();
    expect(screen.getByText('No recurring transactions')).toBeTruthy();
  });

  it('toggles the primary income through its own procedure', async () => {
    const income = templateRow({ name: 'Wage', type: 'income' });
    const { tables } = await open([income]);
    await pressButton('Use Wage as primary income', 20);
    // This call is recorded in `primaryCalls`, apart from the finance commands. Tests that use it
    // therefore do not count it in `state.commands`.
    expect(tables.primaryCalls).toEqual([{ p_id: income.id, p_primary: true }]);
  });

  // Switching the reminder gives the row a new `updated_at`. The open form has to adopt that
  // version, or its own save would carry one the screen itself had made stale, and it must keep
  // the amount already typed.
  it('saves under the new version after the reminder of the open bill was switched', async () => {
    const bill = templateRow({ name: 'Internet' });
    const { state, tables } = await open([bill]);
    await pressButton('Edit Internet', 20);
    typeInto('Recurring amount', '50');
    const switched = {
      ...bill,
      reminder_enabled: true,
      updated_at: '2026-03-03T00:00:00.000003+00:00',
    };
    state.onCommand = () => {
      tables.templates.splice(0, 1, switched);
    };
    await pressButton('Enable bill reminder on this device', 40);
    // Cleared so that the save below does not trigger the row replacement a second time.
    state.onCommand = undefined;
    await pressButton('Save recurring entry', 30);
    // Index 0 is the reminder command, so the save is the second one. The typed 50 goes out as
    // 5000.
    expect(state.commands[1]).toMatchObject({
      operation: 'update_schedule_template',
      args: { expected_updated_at: switched.updated_at, changes: { amount: 5000 } },
    });
  });

  // The counterpart of the previous test: here the amount was changed elsewhere. Adopting the new
  // version would let the form overwrite 9900 without anyone noticing, so the save must still name
  // the version the user opened.
  it('keeps the version it opened when another field of the template changed', async () => {
    const bill = templateRow({ name: 'Internet' });
    const income = templateRow({ name: 'Wage', type: 'income' });
    const { state, tables } = await open([bill, income]);
    await pressButton('Edit Internet', 20);
    tables.templates.splice(0, 1, {
      ...bill,
      amount: 9900,
      updated_at: '2026-03-04T00:00:00+00:00',
    });
    await pressButton('Use Wage as primary income', 30);
    // Proves that the reload really brought the changed row in; otherwise the old version in the
    // save would prove nothing.
    expect(screen.getByText('$99')).toBeTruthy();
    await pressButton('Save recurring entry', 30);
    expect(state.commands[0]?.args).toMatchObject({ expected_updated_at: bill.updated_at });
  });
});

describe('list loads', () => {
  it('lets a list reply that was overtaken by a later one change nothing', async () => {
    const bill = templateRow({ name: 'Internet' });
    const income = templateRow({ name: 'Wage', type: 'income' });
    const { device, tables } = await open([bill, income]);
    const reads: ((rows: unknown[]) => void)[] = [];
    // Reads of a single row are answered at once so that the reminder action can go on. List reads
    // are parked in `reads` in the order they were sent, for the test to answer in any order.
    device.http.on('GET', '/rest/v1/recurring_transactions', (request) => {
      const id = request.query.get('id')?.replace(/^eq\./, '');
      if (id) {
        const row = tables.templates.find((t) => t.id === id);
        return new Response(JSON.stringify(row), { status: 200 });
      }
      return new Promise<Response>((resolve) => {
        reads.push((rows) => resolve(new Response(JSON.stringify(rows), { status: 200 })));
      });
    });
    await pressButton('Enable bill reminder on this device', 30);
    await pressButton('Use Wage as primary income', 30);
    // Both actions start a list read of their own, and neither has been answered yet.
    expect(reads).toHaveLength(2);
    // The later read is answered first. When the older reply arrives afterwards, its plain
    // 'Internet' must not replace the newer name.
    reads[1]!([{ ...bill, name: 'Internet plus' }, income]);
    await flush(20);
    expect(screen.getByText('Internet plus')).toBeTruthy();
    reads[0]!([bill, income]);
    await flush(20);
    expect(screen.getByText('Internet plus')).toBeTruthy();
    // A string query matches the whole text, so 'Internet plus' does not count as a match here.
    expect(screen.queryByText('Internet')).toBeNull();
  });
});
