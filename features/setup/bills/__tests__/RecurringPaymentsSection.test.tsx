/*
 * Renders the embedded bills section against a fake backend and checks what the user sees, which
 * commands are sent and what state the section reports to its parent. Each test goes through
 * setup, which resets the shared backend and navigation fakes before it renders. A test then
 * registers any special replies, flushes the first loads, drives the form by its labels and reads
 * the recorded requests. The fakes are shared by the whole file, so a test that skipped setup
 * would see the requests and replies of the one before it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';
import { todayIso } from '@/core/models';
import { writeSetupDraft } from '@/lib/drafts';
import { deferred } from '@/lib/fixtures/platform';
import { fakeBackend as backend, TEST_USER_ID, type FakeReply } from '@/lib/fixtures/fakeBackend';
import { renderThemed } from '@/shell/fixtures/render';
import { flush, nav, press } from '@/shell/fixtures/screenFakes';
import { RecurringPaymentsSection } from '../RecurringPaymentsSection';
import type { BillsSectionState } from '../bills';

// Jest lifts these mock calls above the imports, so each factory has to load its fake with
// require; an imported name would not be ready yet.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/shell/fixtures/screenFakes').fakeExpoRouter());
jest.mock('expo-router/react-navigation', () =>
  require('@/shell/fixtures/screenFakes').fakeReactNavigation(),
);
jest.mock('@/lib/session', () => require('@/shell/fixtures/screenFakes').fakeSessionModule());

/**
 * A stored bill as the backend returns it, in snake case. Amounts are in minor units, so 4500 is
 * MAD 45.00. The fields given by a test are spread last and win over the defaults.
 */
const row = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  user_id: TEST_USER_ID,
  name: 'Gym',
  amount: 4500,
  currency: 'MAD',
  type: 'expense',
  frequency: 'monthly',
  next_date: '2099-01-05',
  anchor_date: null,
  is_active: true,
  is_primary: false,
  category_name: 'Other',
  reminder_enabled: false,
  reminder_offset: 3,
  updated_at: '2026-01-01T00:00:00.000001+00:00',
  ...fields,
});

/**
 * Resets the fakes, signs in, fills the tables and only then renders, because the section may
 * start reading as soon as it mounts. It does not wait for those reads, so callers flush before
 * they look at the screen.
 */
async function setup({
  bills = [] as Record<string, unknown>[],
  categories = [] as Record<string, unknown>[],
  stored = undefined as unknown,
} = {}) {
  backend.reset();
  nav.reset();
  backend.signIn();
  // The device draft has to be in place before the render, or there would be nothing to restore.
  // With undefined no draft is written at all.
  if (stored !== undefined) await writeSetupDraft(TEST_USER_ID, 'MAD', stored, 'bill');
  backend.rows('profiles', [{ id: TEST_USER_ID, currency: 'MAD', locale: 'en-US' }]);
  backend.rows('recurring_transactions', bills);
  backend.rows('categories', categories);
  // The default reply lets every finance command succeed. A test that needs a slow one registers
  // its own after setup.
  backend.on('apply_finance_command', () => ({ data: { ok: true } }));
  const states: BillsSectionState[] = [];
  renderThemed(<RecurringPaymentsSection embedded onStateChange={(state) => states.push(state)} />);
  // last looks into the array when it is called, so it gives the newest report at that moment.
  // Call it after a flush, once the section has reported at least once.
  return { states, last: () => states[states.length - 1] as BillsSectionState };
}

/**
 * Keeps the commands that create, change or otherwise touch a schedule template, and leaves out
 * any other command the section sends.
 */
const schedules = () =>
  backend.commands().filter((command) => command.operation.endsWith('_schedule_template'));

beforeAll(() => {
  Platform.OS = 'ios';
});
// Undoes the spy on Alert, so its recorded calls do not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('the bills editor', () => {
  it('opens a preset with its category, then creates the missing category before the bill', async () => {
    await setup();
    // A read finds no category while an insert echoes its values with an id, which forces the path
    // where the category has to be created.
    backend.on('categories', (request) =>
      request.kind === 'insert'
        ? { data: { id: 'c1', ...(request.values as object) } }
        : { data: [] },
    );
    await flush();
    await press('Rent');
    expect(screen.getByText('Add a bill or subscription')).toBeTruthy();
    expect(screen.getByLabelText('Payment name').props.value).toBe('Rent');
    expect(screen.getByText('Housing & Rent · Optional local bill reminders')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Payment amount in MAD'), '3500');
    await press('Save payment');

    // Exactly one insert is expected: the name comes from the Rent preset and the type is expense.
    const inserts = backend.requestsTo('categories').filter((request) => request.kind === 'insert');
    expect(inserts.map((request) => request.values)).toEqual([
      expect.objectContaining({ name: 'Housing & Rent', type: 'expense' }),
    ]);
    // The typed 3500 is sent as 350000 minor units. The fields the test never touched show the
    // defaults of an empty form: monthly, due today, no reminder and an offset of 3.
    expect(schedules()).toEqual([
      expect.objectContaining({
        operation: 'create_schedule_template',
        args: {
          name: 'Rent',
          amount: 350000,
          currency: 'MAD',
          type: 'expense',
          category_name: 'Housing & Rent',
          frequency: 'monthly',
          next_date: todayIso(),
          reminder_enabled: false,
          reminder_offset: 3,
          account_id: null,
        },
      }),
    ]);
  });

  // Each row holds the stored frequency and category, then the two values expected in the command.
  // Health is the one that changes: it is an older spelling that maps to the listed Healthcare,
  // while the frequencies must come back as stored.
  it.each([
    ['biweekly', 'Gym', 'biweekly', 'Gym'],
    ['one_time', 'Health', 'one_time', 'Healthcare'],
    ['yearly', 'Utilities', 'yearly', 'Utilities'],
  ])(
    'keeps a %s bill in %s as stored when it is saved untouched',
    async (frequency, category, sentFrequency, sentCategory) => {
      // The category already exists under the name that will be sent, so the save has no need to
      // create one.
      await setup({
        bills: [row('b1', { frequency, category_name: category })],
        categories: [{ id: 'c', name: sentCategory, type: 'expense' }],
      });
      await flush();
      await press('Edit commitment Gym');
      await press('Save changes');
      expect(schedules()).toEqual([
        expect.objectContaining({
          operation: 'update_schedule_template',
          args: expect.objectContaining({
            id: 'b1',
            changes: expect.objectContaining({
              frequency: sentFrequency,
              category_name: sentCategory,
              amount: 4500,
            }),
          }),
        }),
      ]);
    },
  );

  it('reads a category again that another save created meanwhile', async () => {
    await setup();
    // Plays a race: the first lookup finds nothing, the insert fails with 23505, the PostgreSQL
    // code for a unique violation, and the second lookup finds the row. The failure is then
    // dropped and the bill is saved.
    let lookups = 0;
    backend.on('categories', (request): FakeReply => {
      if (request.kind === 'insert') return { error: { code: '23505', message: 'duplicate' } };
      lookups += 1;
      return { data: lookups === 1 ? [] : [{ id: 'c1' }] };
    });
    await flush();
    await press('Water');
    fireEvent.changeText(screen.getByLabelText('Payment amount in MAD'), '120');
    await press('Save payment');
    expect(lookups).toBe(2);
    expect(schedules()).toHaveLength(1);
    expect(screen.queryByText('Unable to create category.')).toBeNull();
  });

  it('lets no removal start and no leaving while a save runs, and keeps controls off until it ends', async () => {
    await setup({
      bills: [row('b1'), row('b2', { name: 'Phone' })],
      categories: [{ id: 'c', name: 'Other', type: 'expense' }],
    });
    // The save stays pending until held is resolved, which gives the test time to try other
    // actions in between.
    const held = deferred<FakeReply>();
    backend.on('apply_finance_command', () => held.promise);
    const alerts = jest.spyOn(Alert, 'alert');
    await flush();
    await press('Edit commitment Gym');
    fireEvent.changeText(screen.getByLabelText('Payment amount in MAD'), '50');
    await press('Save changes');
    // the browser's back while it saves is refused
    expect(nav.systemBack()).toBe(false);
    expect(nav.location()).toBe('/screen');
    const removePhone = screen.getByRole('button', { name: 'Remove commitment Phone' });
    expect(removePhone.props.accessibilityState).toMatchObject({ disabled: true });
    // The press is made although the button is disabled, to show that no confirmation opens.
    fireEvent.press(removePhone);
    expect(alerts).not.toHaveBeenCalled();
    await act(async () => held.resolve({ data: { ok: true } }));
    await flush();
    // Only the update was sent, so the refused press was not queued to run later.
    expect(schedules().map((command) => command.operation)).toEqual(['update_schedule_template']);
    expect(nav.systemBack()).toBe(true);
    expect(
      screen.getByRole('button', { name: 'Remove commitment Phone' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });

  it('reports a half-entered bill as blocked until it is cleared, and counts the bills', async () => {
    // Both bills are 1200 minor units, MAD 12. Weekly gives 12 × 52 / 12 = 52 a month and yearly
    // gives 12 / 12 = 1, so the badge reads 53.
    const { last } = await setup({
      bills: [
        row('b1', { frequency: 'weekly', amount: 1200 }),
        row('b2', { name: 'Tax', frequency: 'yearly', amount: 1200 }),
      ],
    });
    await flush();
    expect(last()).toMatchObject({ count: 2, blocked: false, loading: false });
    // Formatted money can hold a non-breaking space, so every kind of white space is turned into a
    // plain one before comparing.
    expect(String(screen.getByTestId('billsTotals').props.children).replace(/\s/g, ' ')).toBe(
      'MAD 53 (MAD) / mo',
    );
    await press('Other commitment');
    fireEvent.changeText(screen.getByLabelText('Payment name'), 'Netflix');
    await flush();
    // A name without an amount is enough to block the parent.
    expect(last().blocked).toBe(true);
    await press('Clear payment form');
    expect(last().blocked).toBe(false);
  });

  it.each([
    ['quarterly', 'Quarterly'],
    ['weekly', 'Weekly'],
    // not offered by the editor: the app's own label, never the stored word
    ['biweekly', 'Every 2 weeks'],
    ['one_time', 'One time'],
  ])('names a %s bill %s on its card', async (frequency, label) => {
    await setup({ bills: [row('b1', { frequency })] });
    await flush();
    // The separator before the label and the end anchor make the whole last part match, so a raw
    // stored word such as biweekly would fail.
    expect(screen.getByText(new RegExp(` · ${label}$`))).toBeTruthy();
  });

  it('reopens a half-entered bill from the device', async () => {
    // The name and amount must be strings for the draft to be accepted. isAdding with no editingId
    // reopens the form for a new bill rather than an edit.
    await setup({
      stored: {
        draft: {
          name: 'Netflix',
          amount: '12',
          frequency: 'monthly',
          nextDate: '2099-02-01',
          category: 'Entertainment',
          reminderEnabled: false,
          reminderOffset: 3,
        },
        isAdding: true,
        editingId: null,
      },
    });
    await flush();
    expect(screen.getByLabelText('Payment name').props.value).toBe('Netflix');
    expect(screen.getByLabelText('Payment amount in MAD').props.value).toBe('12');
    expect(screen.queryByText('Choose a commitment')).toBeNull();
  });

  // The first row starts from Other commitment, which leaves the name empty too, and expects the
  // name message: the name is checked before the amount. The other rows start from Rent, so only
  // the amount can be refused.
  it.each([
    ['', 'Give this payment a name.'],
    ['abc', 'Enter an amount, for example 98.'],
    ['0', 'The amount must be more than zero.'],
  ])('refuses amount %j with %s', async (amount, text) => {
    await setup();
    await flush();
    await press(amount === '' ? 'Other commitment' : 'Rent');
    fireEvent.changeText(screen.getByLabelText('Payment amount in MAD'), amount);
    await press(amount === '' ? 'Save payment' : 'Save payment');
    expect(screen.getByText(text)).toBeTruthy();
    expect(schedules()).toEqual([]);
  });
});
