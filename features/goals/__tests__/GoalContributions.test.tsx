/*
 * Tests the dated contributions panel against a fake backend: what it lists, which input it
 * refuses, the commands it sends and what becomes of typed values. Each test mounts the panel
 * alone on the root route through show, then checks the text on screen, the commands sent or both.
 * Backend replies are set before the action that should meet them.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { deferred } from '@/lib/fixtures/platform';
import { fakeBackend as backend, type FakeReply } from '@/lib/fixtures/fakeBackend';
import { GoalContributions } from '../GoalContributions';
import {
  button,
  flush,
  GOAL_ID,
  isDisabled,
  press,
  renderGoals,
  resetBackend,
  sent,
  type,
} from './fixtures';

// babel-jest lifts this call above the imports, so the factory loads the fixture with require
// instead of using the imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

const DATE_TEXT = 'Choose the contribution date as YYYY-MM-DD.';
const onChanged = jest.fn(async () => undefined);
/**
 * n has to be a single digit, since it completes the id, the day and the version: contribution(1)
 * is due 2025-03-21. The amount is in minor units, so 2500 shows as €25.00. Fields passed in
 * override the defaults because they are spread last.
 */
const contribution = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `c0000000-0000-4000-8000-00000000000${n}`,
  goal_id: GOAL_ID,
  due_date: `2025-03-2${n}`,
  amount: 2500,
  currency: 'EUR',
  status: 'planned',
  updated_at: `2025-03-0${n}T10:00:00.123456+00:00`,
  ...fields,
});

const show = () =>
  renderGoals(
    {
      index: () => <GoalContributions goalId={GOAL_ID} currency="EUR" onChanged={onChanged} />,
    },
    '/',
  );

beforeEach(() => {
  resetBackend();
  // Forgets earlier calls but keeps the async implementation, so the call counts below start from
  // zero in each test.
  onChanged.mockClear();
  backend.rows('goal_contributions', [contribution(1), contribution(2, { status: 'cancelled' })]);
});
afterEach(() => jest.restoreAllMocks());

describe('the contributions panel', () => {
  it('lists planned contributions only', async () => {
    await show();
    expect(screen.getByText('2025-03-21 · €25.00')).toBeTruthy();
    expect(screen.queryByText(/2025-03-22/)).toBeNull();
  });

  // The date is checked before the amount: the first and third rows have both wrong and get the
  // date message. The dates fail on a leading space, a one-digit month and a day April does not
  // have. '0' can be read but is not positive, while an empty amount cannot be read at all.
  it.each([
    [' 2025-03-25', '0', DATE_TEXT],
    ['2025-3-25', '10', DATE_TEXT],
    ['2025-04-31', '', DATE_TEXT],
    ['2025-03-25', '0', 'Choose a positive amount.'],
    ['2025-03-25', '', 'Could not read an amount from "".'],
  ])('refuses date %j with amount %j', async (date, amount, message) => {
    await show();
    type('Contribution date in the confirmed current cycle', date);
    type('Planned contribution (EUR)', amount);
    await press('Confirm affordable dated contribution');
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  it('adds a contribution with the date as typed, empties the fields and the draft', async () => {
    const first = await show();
    type('Contribution date in the confirmed current cycle', '2025-03-25');
    type('Planned contribution (EUR)', '40');
    await press('Confirm affordable dated contribution');
    expect(sent()).toEqual([
      {
        operation: 'add_goal_contribution',
        args: { goal_id: GOAL_ID, due_date: '2025-03-25', amount: 4000 },
      },
    ]);
    expect(screen.getByLabelText('Planned contribution (EUR)').props.value).toBe('');
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Mounting again shows that the stored draft is gone too, not just the field's state; the next
    // test has such a draft come back.
    first.unmount();
    await show();
    expect(screen.getByLabelText('Planned contribution (EUR)').props.value).toBe('');
  });

  it('keeps typed values through a reopening, and shows the backend refusal as it comes', async () => {
    backend.on('apply_finance_command', () => ({
      error: {
        code: 'P0001',
        message: 'That date does not fit the confirmed cycle. Nothing was changed.',
      },
    }));
    const first = await show();
    type('Contribution date in the confirmed current cycle', '2025-03-25');
    type('Planned contribution (EUR)', '40');
    // Lets pending work finish before the unmount, so the draft is there for the second mount.
    await flush();
    first.unmount();
    await show();
    expect(screen.getByLabelText('Planned contribution (EUR)').props.value).toBe('40');
    await press('Confirm affordable dated contribution');
    expect(
      screen.getByText('That date does not fit the confirmed cycle. Nothing was changed.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Planned contribution (EUR)').props.value).toBe('40');
  });

  it('cancels a contribution on its version after asking', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === 'Cancel plan')?.onPress?.();
    });
    await show();
    // Emptied after the first load, so that the row is there to press and a load after the
    // cancellation finds nothing.
    backend.rows('goal_contributions', []);
    await press('Cancel contribution on 2025-03-21');
    expect(alert.mock.calls[0]?.[0]).toBe('Cancel this planned contribution?');
    // The version goes out exactly as received; passing it through a Date would cut the
    // microseconds to milliseconds.
    expect(sent()).toEqual([
      {
        operation: 'cancel_goal_contribution',
        args: { id: contribution(1).id, expected_updated_at: contribution(1).updated_at },
      },
    ]);
    expect(screen.queryByText('2025-03-21 · €25.00')).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('keeps the list under a failed load with its message', async () => {
    await show();
    // Set once the first load is done, so it is the reload after the addition that fails.
    backend.on('goal_contributions', () => ({ error: { message: 'down' } }));
    type('Contribution date in the confirmed current cycle', '2025-03-25');
    type('Planned contribution (EUR)', '1');
    await press('Confirm affordable dated contribution');
    expect(screen.getByText('Dated contribution plans could not be loaded.')).toBeTruthy();
    expect(screen.getByText('2025-03-21 · €25.00')).toBeTruthy();
  });

  it('sends one addition at a time', async () => {
    // Holds the first reply open so that the second press falls while the first addition is still
    // running; the cancel button is disabled during that time as well.
    const reply = deferred<FakeReply>();
    backend.on('apply_finance_command', () => reply.promise);
    await show();
    type('Contribution date in the confirmed current cycle', '2025-03-25');
    type('Planned contribution (EUR)', '1');
    fireEvent.press(button('Confirm affordable dated contribution'));
    fireEvent.press(button('Confirm affordable dated contribution'));
    await flush();
    expect(isDisabled('Cancel contribution on 2025-03-21')).toBe(true);
    await act(async () => reply.resolve({ data: { ok: true } }));
    await flush();
    expect(sent()).toHaveLength(1);
  });
});
