/*
 * Runs the budget editor against a fake backend, router and session, and checks which finance
 * commands it sends, what it shows and whether it leaves the screen. Each form test seeds its
 * state through setup, renders the form, drives it by labels and button names, then reads the
 * recorded command arguments and the navigation fake. The clock is pinned to a moment when the
 * device and the profile's planning zone can be in different months, so the tests can tell which
 * month the editor took. The backend, navigation and focus fakes are shared by the tests, so setup
 * has to run before each render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { takeBudgetNotice } from '@/lib/budgets';
import { deviceDraftKey, editorDraftSuffix, writeDraftKey } from '@/lib/drafts';
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import { fakeFocus } from '@/lib/fixtures/focus';
import { renderThemed } from '@/shell/fixtures/render';
import { flush, nav, press } from '@/shell/fixtures/screenFakes';
import { BudgetForm } from '../BudgetForm';
import { editorMonth } from '../editorMonth';

// Jest lifts these mock calls above the imports, so each factory loads its fake with require
// instead of using an imported name that is not set yet.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/shell/fixtures/screenFakes').fakeExpoRouter());
jest.mock('expo-router/react-navigation', () =>
  require('@/shell/fixtures/screenFakes').fakeReactNavigation(),
);
jest.mock('@/lib/session', () => require('@/shell/fixtures/screenFakes').fakeSessionModule());

// New Year's Eve at noon in UTC, on the device too, is already 2027 on Kiritimati (UTC+14).
const NOW = Date.UTC(2026, 11, 31, 12);
const LIMIT = 'b0000000-0000-4000-8000-000000000001';
/**
 * Six fraction digits are more than a JavaScript Date can hold. A version passed through Date
 * would come back with .123 only and fail the exact comparison in the edit test.
 */
const VERSION = '2026-11-01T10:00:00.123456+00:00';
const GROCERIES = 'c0000000-0000-4000-8000-000000000001';

/**
 * Left out, row still seeds the stored EUR limit, and an object overrides single columns of it;
 * only null seeds no limit. Params stand in for the route's, and zone is the planning zone in the
 * profile.
 */
function setup({
  params = {} as Record<string, string>,
  zone = 'Pacific/Kiritimati' as string | null,
  row = {} as Record<string, unknown> | null,
} = {}) {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  require('expo-secure-store').__store.clear();
  // The result is dropped on purpose: taking the notice here keeps one left by an earlier test
  // from being read as this test's own.
  takeBudgetNotice();
  backend.reset();
  fakeFocus.reset();
  nav.reset();
  nav.params = params;
  backend.signIn();
  backend.rows('profiles', [
    { id: TEST_USER_ID, currency: 'USD', locale: 'en-US', planning_timezone: zone },
  ]);
  backend.rows('categories', [
    { id: GROCERIES, name: 'Groceries', type: 'expense', is_system: true, user_id: null },
  ]);
  if (row) {
    backend.rows('budgets', [
      {
        id: LIMIT,
        user_id: TEST_USER_ID,
        category_name: 'Groceries',
        category_id: GROCERIES,
        amount: 40000,
        currency: 'EUR',
        period: 'monthly',
        start_date: '2026-11-01',
        end_date: '2027-03-31',
        is_retired: false,
        updated_at: VERSION,
        ...row,
      },
    ]);
  }
  // Accepts each command by default. A test that needs a refusal or a pending save sets its own
  // handler after setup.
  backend.on('apply_finance_command', () => ({ data: { ok: true } }));
}

/**
 * Flushes after rendering so that the seeded rows have reached the form before a test looks for
 * its fields.
 */
async function draw(options?: Parameters<typeof setup>[0]) {
  setup(options);
  renderThemed(<BudgetForm />);
  await flush(30);
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Arguments of the commands recorded since the last reset, so an empty list means that nothing was
 * sent.
 */
const sentArgs = () => backend.commands().map((command) => command.args);

// Puts the real Date.now back after the spy from setup.
afterEach(() => jest.restoreAllMocks());

describe('editorMonth', () => {
  // Month keys compare as text: '2026-11' sorts before '2027-01' and is kept, while '2027-02'
  // sorts after it and gives way to the planning month. An undefined param fails the string check
  // and does the same.
  it.each([
    ['2027-01', '2027-01', '2027-01'],
    ['2026-11', '2027-01', '2026-11'],
    ['2027-02', '2027-01', '2027-01'],
    ['2027-13', '2027-01', '2027-01'],
    [undefined, '2027-01', '2027-01'],
  ])('takes %p with the planning month %p as %p', (param, planning, month) => {
    expect(editorMonth(param, planning)).toBe(month);
  });
});

describe('BudgetForm', () => {
  // Without an id in the params the seeded EUR limit is not edited: the command has no id or
  // expected version and takes USD from the profile. The typed 250 becomes 25000 minor units, and
  // the dates span January 2027 although the device is still in December.
  it('saves a new limit for the planning month even when it is ahead of the device month', async () => {
    await draw({ params: { month: '2027-01' } });
    expect(screen.getByText('A little structure for January 2027.')).toBeTruthy();
    await press('Budget category Groceries');
    type('Monthly budget limit', '250');
    await press('Save monthly budget', 30);
    expect(sentArgs()).toEqual([
      {
        category_name: 'Groceries',
        category_id: GROCERIES,
        amount: 25000,
        currency: 'USD',
        period: 'monthly',
        start_date: '2027-01-01',
        end_date: '2027-01-31',
      },
    ]);
    expect(takeBudgetNotice()).toMatchObject({
      message: 'Monthly budget saved.',
      month: '2027-01',
    });
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('sends one limit for two presses in one tick and for a press before the editor has left', async () => {
    await draw({ params: { month: '2027-01' } });
    await press('Budget category Groceries');
    type('Monthly budget limit', '250');
    await flush();
    const save = screen.getByRole('button', { name: 'Save monthly budget' });
    await act(async () => {
      // No await stands between these two presses, so the second arrives before a promise started
      // by the first can settle.
      fireEvent.press(save);
      fireEvent.press(save);
      // Lets 300 rounds of promise callbacks run without leaving act. By then the command has been
      // recorded, so the next press tests the time between sending and leaving.
      for (let i = 0; i < 300; i += 1) await Promise.resolve();
      expect(sentArgs()).toHaveLength(1);
      fireEvent.press(save);
      for (let i = 0; i < 300; i += 1) await Promise.resolve();
    });
    await flush(30);
    expect(sentArgs()).toHaveLength(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  // The stored row runs from November to March, but the command covers January 2027 alone, the
  // month in the params. It keeps the row's EUR rather than the profile's USD, sends the row's
  // version back unchanged, and accepts 0 as a valid limit.
  it('edits the row for the month it was opened from, not the device month', async () => {
    await draw({ params: { id: LIMIT, month: '2027-01' }, row: {} });
    expect(screen.getByText('Applies: 2026-11-01 to 2027-03-31')).toBeTruthy();
    expect(screen.getByLabelText('Monthly budget limit').props.value).toBe('400.00');
    type('Monthly budget limit', '0');
    await press('Save limit changes', 30);
    expect(sentArgs()).toEqual([
      expect.objectContaining({
        id: LIMIT,
        expected_updated_at: VERSION,
        currency: 'EUR',
        amount: 0,
        start_date: '2027-01-01',
        end_date: '2027-01-31',
      }),
    ]);
    expect(takeBudgetNotice()).toMatchObject({
      message: 'Monthly limit updated.',
      month: '2027-01',
    });
  });

  // In UTC the pinned clock is still in December 2026, so '2027-02' lies past the planning month
  // and is not used.
  it('falls back to the planning month for a month after it', async () => {
    await draw({ params: { month: '2027-02' }, zone: 'UTC' });
    expect(screen.getByText('A little structure for December 2026.')).toBeTruthy();
  });

  // The first amount is a number but below zero; the other two cannot be read at all. '12abc' must
  // not pass as 12, and the message quotes the input as typed.
  it.each([
    ['-5', 'Your monthly limit must be zero or more.'],
    ['', 'Could not read an amount from "".'],
    ['12abc', 'Could not read an amount from "12abc".'],
  ])('refuses the amount %p before sending anything', async (amount, text) => {
    await draw();
    type('Budget category', 'Groceries');
    type('Monthly budget limit', amount);
    await press('Save monthly budget', 30);
    expect(screen.getByText(text)).toBeTruthy();
    expect(backend.commands()).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
  });

  // Pressing the chip sets name and id together. If typing kept the id, the new name would be
  // saved under the Groceries category.
  it('drops the chip id once the category is typed', async () => {
    await draw();
    await press('Budget category Groceries');
    type('Budget category', 'Groceries at the market');
    type('Monthly budget limit', '10');
    await press('Save monthly budget', 30);
    expect(sentArgs()).toEqual([
      expect.objectContaining({ category_name: 'Groceries at the market', category_id: null }),
    ]);
  });

  it('shows a refused save with a way to reload the latest row', async () => {
    await draw({ params: { id: LIMIT }, row: {} });
    backend.on('apply_finance_command', () => ({
      error: { code: 'P0001', message: 'This limit changed elsewhere. Nothing was changed.' },
    }));
    await press('Save limit changes', 30);
    expect(screen.getByText('This limit changed elsewhere. Nothing was changed.')).toBeTruthy();
    expect(nav.back).not.toHaveBeenCalled();

    backend.on('apply_finance_command', () => ({ data: { ok: true } }));
    // Stands for the change made elsewhere: a new amount, range and version under the same id.
    // After the reload the field must show 550.00 and the next save must carry the new version, or
    // it would be refused as outdated again.
    backend.rows('budgets', [
      {
        id: LIMIT,
        user_id: TEST_USER_ID,
        category_name: 'Groceries',
        category_id: GROCERIES,
        amount: 55000,
        currency: 'EUR',
        period: 'monthly',
        start_date: '2026-12-01',
        end_date: '2026-12-31',
        is_retired: false,
        updated_at: '2026-12-02T10:00:00.5+00:00',
      },
    ]);
    await press('Reload latest budget', 30);
    expect(screen.getByLabelText('Monthly budget limit').props.value).toBe('550.00');
    await press('Save limit changes', 30);
    expect(sentArgs().at(-1)).toMatchObject({ expected_updated_at: '2026-12-02T10:00:00.5+00:00' });
  });

  // With row null the id in the params matches nothing, so the form gives way to a message and a
  // retry button.
  it('shows that a limit no longer exists, with a retry', async () => {
    await draw({ params: { id: LIMIT }, row: null });
    expect(screen.getByText('This monthly budget no longer exists.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry budget' })).toBeTruthy();
    expect(screen.queryByLabelText('Monthly budget limit')).toBeNull();
  });

  it('restores a stored draft of the same row version over the loaded values', async () => {
    // Uses setup instead of draw, because the draft has to be stored after the reset and before
    // the form is rendered.
    setup({ params: { id: LIMIT, month: '2026-12' }, zone: 'UTC', row: {} });
    // The key joins user, currency, limit, month and row version, so a draft written against
    // another version of the row has a different key and is not picked up here.
    const key = deviceDraftKey(
      TEST_USER_ID,
      'EUR',
      editorDraftSuffix(`budget:${LIMIT}:2026-12:${VERSION}`),
    );
    await writeDraftKey(key, { category: 'Food', amountText: '123.45' });
    renderThemed(<BudgetForm />);
    await flush(30);
    expect(screen.getByLabelText('Budget category').props.value).toBe('Food');
    expect(screen.getByLabelText('Monthly budget limit').props.value).toBe('123.45');
  });

  it('cannot be left while it saves', async () => {
    await draw();
    // Assigned only when the backend handler runs, so it can be called only after the save has
    // been pressed. Until then the command stays pending and the form stays in its saving state.
    let release!: () => void;
    backend.on(
      'apply_finance_command',
      () => new Promise((resolve) => (release = () => resolve({ data: { ok: true } }))),
    );
    type('Budget category', 'Rent');
    type('Monthly budget limit', '900');
    await press('Save monthly budget', 30);
    expect(screen.getByRole('button', { name: 'Saving…' }).props.accessibilityState.disabled).toBe(
      true,
    );
    expect(
      screen.getByRole('button', { name: 'Cancel budget' }).props.accessibilityState.disabled,
    ).toBe(true);
    // the browser's back while it saves is refused, and the save still leaves once it is stored
    expect(nav.systemBack()).toBe(false);
    expect(nav.location()).toBe('/screen');
    release();
    await flush(30);
    expect(backend.commands()).toHaveLength(1);
    expect(nav.location()).toBe('/below');
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});
