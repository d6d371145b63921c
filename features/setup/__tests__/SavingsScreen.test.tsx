/*
 * Renders the savings step with goals passed as props, fills its form by field label, and checks
 * the messages shown and the goal writes sent. `setup` serves the profile's spending plan and the
 * recurring payments behind the income comparison, and records every goal request that is not a
 * select. An open form is kept in the backend's device store, so a test that seeds one resets the
 * backend first and passes `keepStore`. Rows hold amounts in cents, while the fields take dollars:
 * '300' is saved as 30000.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { monthEndDate, shiftMonth } from '@/core';
import { todayIso } from '@/core/models';
import { goalProgress } from '@/core/summaries';
import { fakeBackend as backend, TEST_USER_ID, type FakeReply } from '@/lib/fixtures/fakeBackend';
import { deferred } from '@/lib/fixtures/platform';
import { fakeFocus } from '@/lib/fixtures/focus';
import { renderThemed } from '@/shell/fixtures/render';
import { SavingsScreen } from '../savings/SavingsScreen';
import { flush, press, profileRow, profilesTable, type Row } from './fakes';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/features/setup/__tests__/fakes').fakeExpoRouter());
jest.mock('expo-router/react-navigation', () =>
  require('@/features/setup/__tests__/fakes').fakeReactNavigation(),
);
jest.mock('@/lib/session', () => require('@/features/setup/__tests__/fakes').fakeSessionModule());

/**
 * Read once and used for all relative dates, so the monthly figures come out the same whatever day
 * the tests run.
 */
const TODAY = todayIso();
/**
 * A complete form as the store holds it, with text in every amount field. A case spreads it and
 * spoils one field, so that field alone explains why the form is dropped.
 */
const CLOSED_FORM = {
  open: false,
  id: null,
  name: '',
  target: '',
  saved: '',
  deadline: '',
  currency: '',
};
/**
 * The last day of the month three months on: 2026-05-09 gives 2026-08-31. Spreading what is left
 * of a goal over it divides by three.
 */
const IN_THREE_MONTHS = monthEndDate(shiftMonth(TODAY.slice(0, 7), 3));

/**
 * By default $1,000 is wanted and $250 saved, so $750 is left, or $250 a month when the deadline
 * is IN_THREE_MONTHS. `fields` is spread last and overrides any column.
 */
function goalRow(name: string, fields: Row = {}): Row {
  return {
    id: `g-${name}`,
    user_id: TEST_USER_ID,
    name,
    target_amount: 100000,
    current_amount: 25000,
    currency: 'USD',
    deadline: null,
    progress_provenance: 'tracked',
    created_at: '2026-12-20T10:00:00Z',
    updated_at: '2026-12-20T10:00:00.123456+00:00',
    ...fields,
  };
}

/**
 * The screen takes goals with their progress already worked out, so the database row is renamed to
 * the fields goalProgress reads and measured against TODAY.
 */
const progressOf = (row: Row) =>
  goalProgress(
    {
      id: row.id as string,
      name: row.name as string,
      targetAmount: row.target_amount as number,
      currentAmount: row.current_amount as number,
      currency: row.currency as string,
      deadline: row.deadline as string | null,
      createdAt: row.created_at as string,
    },
    TODAY,
  );

interface Options {
  /**
   * Leaves out the backend reset, so that a stored form or a handler registered before `setup`
   * survives. Such a test has to call reset itself first.
   */
  keepStore?: boolean;
  goals?: Row[];
  plan?: Row | null;
  payments?: Row[];
}

async function setup({ goals = [], plan = null, payments = [], keepStore = false }: Options = {}) {
  if (!keepStore) backend.reset();
  fakeFocus.reset();
  backend.signIn();
  profilesTable(profileRow({ spending_plan: plan, onboarding_current_step: 7 }));
  backend.rows('goals', goals);
  backend.rows('recurring_transactions', payments);
  const writes: { kind: string; values: unknown; id?: unknown }[] = [];
  // Takes the place of the plain rows above. Selects keep returning the original goals, so a save
  // never shows up in a later read; tests look at `writes` instead. The id comes from the
  // request's filter and is undefined when there is none.
  backend.on('goals', (request) => {
    if (request.kind === 'select') return { data: goals };
    writes.push({
      kind: request.kind,
      values: request.values,
      id: request.filters.find((f) => f.column === 'id')?.value,
    });
    // Echoes the sent values over a full row, so the screen gets back a goal with all its columns.
    return { data: { ...goalRow('Saved'), ...(request.values as Row) } };
  });
  const refresh = jest.fn(async () => undefined);
  // Collects each value the screen reports, so the last entry is its present state.
  const blocked: boolean[] = [];
  await renderThemed(
    <SavingsScreen
      currency="USD"
      userId={TEST_USER_ID}
      goals={goals.map(progressOf)}
      refresh={refresh}
      isLoading={false}
      loadError={null}
      onBlockedChange={(value) => blocked.push(value)}
    />,
  );
  await flush(30);
  return { writes, refresh, blocked };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('the savings step', () => {
  it('suggests what a dated goal needs each month and warns when income cannot cover it', async () => {
    const salary = {
      id: 'r-1',
      user_id: TEST_USER_ID,
      name: 'Salary',
      type: 'income',
      amount: 20000,
      currency: 'USD',
      frequency: 'monthly',
      next_date: IN_THREE_MONTHS,
      is_active: true,
    };
    // an open form kept on the device from an earlier visit
    backend.reset();
    // The key joins the user id and the currency, so the seeded form is found only because the
    // screen is rendered with the same user and USD.
    backend.store.entries.set(
      `tamsel_spending_${TEST_USER_ID}_USD_goals`,
      JSON.stringify({
        open: true,
        id: null,
        name: 'Laptop',
        target: '1000.00',
        saved: '250.00',
        deadline: IN_THREE_MONTHS,
        currency: '',
      }),
    );
    const t = await setup({ payments: [salary], keepStore: true });
    // A restored open form must block the host just as one opened by hand does.
    expect(t.blocked.at(-1)).toBe(true);
    expect(screen.getByText('Plan your savings goal')).toBeTruthy();
    expect(screen.getByText('$250')).toBeTruthy();
    // 200 of monthly income cannot carry 250 a month
    expect(
      screen.getByText(
        /This goal and your other dated goals need more than your unassigned income/,
      ),
    ).toBeTruthy();
    // Without a date there is no number of months to divide by, so the monthly figure and the
    // warning that rests on it both have to go.
    await press('Remove goal target date');
    expect(screen.queryByText('$250')).toBeNull();
    expect(screen.queryByText(/need more than your unassigned income/)).toBeNull();
    expect(screen.getByText(/A date is optional/)).toBeTruthy();
  });

  // Names are compared without regard to case, and across currencies: the stored goal is in EUR
  // while the step works in USD. An edited goal is left out of the comparison with itself,
  // otherwise changing 'Trip' to 'TRIP' would be refused.
  it.each([
    ['a new goal with another goal’s name in other letters', true, null, 'trip'],
    ['the edited goal with its own name in other letters', false, 'Edit goal Trip', 'TRIP'],
  ])('%s is refused: %p', async (_name, refused, edit, name) => {
    const t = await setup({ goals: [goalRow('Trip', { currency: 'EUR' })] });
    if (edit) await press(edit);
    else {
      await press('Add a savings goal');
      type('Target amount (USD)', '500');
      type('Already saved (USD; enter 0 if none)', '0');
    }
    type('Goal name', name);
    await press(edit ? 'Save goal changes' : 'Confirm savings goal', 20);
    const message = screen.queryByText(
      'A goal already uses this name. Edit it or choose another name.',
    );
    expect(Boolean(message)).toBe(refused);
    expect(t.writes).toHaveLength(refused ? 0 : 1);
  });

  // Both stored forms say they are open, so accepting either would show the form. The first lacks
  // the text fields and the second holds a number where text belongs; each is dropped whole
  // instead of being repaired.
  it.each([
    ['only says it is open', { open: true }],
    ['has a target that is no text', { ...CLOSED_FORM, open: true, name: 'Car', target: 500 }],
  ])('drops a stored goal form that %s and offers a new goal', async (_case, stored) => {
    backend.reset();
    backend.store.entries.set(`tamsel_spending_${TEST_USER_ID}_USD_goals`, JSON.stringify(stored));
    await setup({ keepStore: true });
    expect(screen.queryByText('Plan your savings goal')).toBeNull();
    expect(screen.getByRole('button', { name: /Add a savings goal/ })).toBeTruthy();
  });

  // The tile fills in the name but leaves the amounts empty. An empty amount must not be reported
  // as unreadable, while 'ten' must be.
  it('opens the emergency fund form without a message', async () => {
    await setup();
    await press('Start an emergency fund');
    expect(screen.getByLabelText('Goal name').props.value).toBe('Emergency fund');
    expect(screen.queryByText(/Could not read an amount/)).toBeNull();
    type('Target amount (USD)', 'ten');
    await flush();
    // a value that is there but cannot be read is named while typing
    expect(screen.getByText(/Could not read an amount/)).toBeTruthy();
  });

  it('keeps the goal tiles where they are while the income comparison loads and reloads', async () => {
    // The budgets handler looks at this variable on each request, so assigning a new deferred
    // holds back the next load without registering the handler again.
    let held: ReturnType<typeof deferred<FakeReply>> | null = deferred<FakeReply>();
    backend.reset();
    backend.on('budgets', () => held?.promise ?? { data: [] });
    await setup({ keepStore: true });
    // the comparison arrives above the tiles: until then they cannot be pressed
    const tile = () => screen.getByRole('button', { name: 'Start an emergency fund' });
    expect(screen.getByText('Updating the income comparison…')).toBeTruthy();
    expect(tile().props.accessibilityState).toMatchObject({ disabled: true });
    // Pressed although disabled, to show that the tile does not open the form and is not merely
    // marked as disabled.
    fireEvent.press(tile());
    await flush();
    expect(screen.queryByLabelText('Goal name')).toBeNull();
    await act(async () => held?.resolve({ data: [] }));
    await flush(30);
    expect(screen.getByText('What fits your plan?')).toBeTruthy();
    expect(tile().props.accessibilityState).toMatchObject({ disabled: false });

    // a reload on regaining focus keeps the figures shown, and the tiles pressable
    held = deferred<FakeReply>();
    // The new deferred is already in place, so the load started by regaining focus stays pending
    // during the checks below. Only a first load may hide the figures and disable the tiles.
    fakeFocus.blur();
    fakeFocus.focus();
    await flush();
    expect(screen.getByText('What fits your plan?')).toBeTruthy();
    expect(screen.queryByText('Updating the income comparison…')).toBeNull();
    await press('Start an emergency fund');
    expect(screen.getByLabelText('Goal name').props.value).toBe('Emergency fund');
    // Settles the second load inside act, so no state update is left to arrive after the test
    // ends.
    await act(async () => held?.resolve({ data: [] }));
    await flush(30);
  });

  it('drops the refusal of a save once a field is changed', async () => {
    const t = await setup();
    await press('Add a savings goal');
    type('Goal name', 'Bike');
    type('Target amount (USD)', '100');
    // 150 saved against a target of 100 is refused on saving; lowering it to 50 must clear the
    // message on the change itself, without another press.
    type('Already saved (USD; enter 0 if none)', '150');
    await press('Confirm savings goal', 20);
    const aboveTarget = 'Your saved amount cannot exceed the target. Increase the target first.';
    expect(screen.getAllByText(aboveTarget)).not.toHaveLength(0);
    type('Already saved (USD; enter 0 if none)', '50');
    await flush();
    expect(screen.queryByText(aboveTarget)).toBeNull();
    expect(t.writes).toEqual([]);
  });

  // The stored progress is 'tracked'. The update leaves out both current_amount and
  // progress_provenance, because sending them would overwrite tracked progress with the figure in
  // the form.
  it('renames a goal without touching the progress it keeps', async () => {
    const t = await setup({ goals: [goalRow('Trip')] });
    await press('Edit goal Trip');
    type('Goal name', 'Summer trip');
    await press('Save goal changes', 20);
    expect(t.writes).toEqual([
      {
        kind: 'update',
        id: 'g-Trip',
        values: { name: 'Summer trip', target_amount: 100000, currency: 'USD', deadline: null },
      },
    ]);
    expect(t.refresh).toHaveBeenCalled();
  });

  // A saved amount typed by hand no longer rests on tracked progress, so the provenance goes from
  // 'tracked' to 'unknown' in the same update as the new amount.
  it('rewrites the saved amount and its provenance when the user changed it', async () => {
    const t = await setup({ goals: [goalRow('Trip')] });
    await press('Edit goal Trip');
    type('Already saved (USD; enter 0 if none)', '300');
    await press('Save goal changes', 20);
    expect(t.writes[0]!.values).toEqual({
      progress_provenance: 'unknown',
      name: 'Trip',
      target_amount: 100000,
      current_amount: 30000,
      currency: 'USD',
      deadline: null,
    });
  });

  // The date was not touched in this edit. The check covers the stored date too, so a passed one
  // has to be changed or removed before anything can be saved.
  it('refuses a passed target date on an edited goal', async () => {
    const t = await setup({ goals: [goalRow('Trip', { deadline: '2020-01-31' })] });
    await press('Edit goal Trip');
    await press('Save goal changes', 20);
    expect(screen.getByText('Choose today or a future target date.')).toBeTruthy();
    expect(t.writes).toEqual([]);
  });

  // The reserve's `goalId` matches the id goalRow builds from the name, and that link makes the
  // goal read-only here. Counted in, its $600 over three months would add $200 and bring the dated
  // total to $450 instead of $250.
  it('shows a goal that backs an occasional cost read-only and out of the dated total', async () => {
    const plan = {
      version: 1,
      currency: 'USD',
      billsStatus: 'known',
      everydayStatus: 'none',
      categories: [],
      reserves: [
        {
          key: 'r1',
          name: 'Car service',
          target: 60000,
          saved: 0,
          dueDate: IN_THREE_MONTHS,
          goalId: 'g-Car service',
        },
      ],
    };
    await setup({
      plan,
      goals: [
        goalRow('Car service', {
          deadline: IN_THREE_MONTHS,
          current_amount: 0,
          target_amount: 60000,
        }),
        goalRow('Trip', { deadline: IN_THREE_MONTHS }),
      ],
    });
    expect(screen.getByText('Occasional-cost reserve')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit goal Car service' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove goal Car service' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit goal Trip' })).toBeTruthy();
    // Trip alone: 750 left over three months
    expect(screen.getAllByText('$250')).not.toHaveLength(0);
    // No payments were given to `setup`, so there is no income to compare with, and the screen
    // says so instead of showing zero.
    expect(screen.getByText('Income not available')).toBeTruthy();
    expect(screen.getByText('Not available')).toBeTruthy();
  });
});
