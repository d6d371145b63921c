/*
 * Checks the panel that releases reserved money or lowers a goal's recorded progress, together
 * with its history of releases and corrections. Host mounts the panel and raises a counter on
 * demand, which makes it load again. Tests start from €20.00 of progress and one reservation that
 * can be released, and replace single handlers to create failures, delays or a changed goal. Loads
 * read several tables, while releases and corrections go out as commands that the tests read back
 * with sent().
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { deferred } from '@/lib/fixtures/platform';
import { answerFrom, fakeBackend as backend, type FakeReply } from '@/lib/fixtures/fakeBackend';
import { GoalRelease } from '../GoalRelease';
import {
  accountRow,
  button,
  flush,
  goalRow,
  GOAL_ID,
  isDisabled,
  press,
  renderGoals,
  resetBackend,
  sent,
  type,
  VERSION,
} from './fixtures';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

const LOAD_FAILED = 'Savings details could not be loaded. Retry before releasing money.';
const SAVED =
  'Saved. Account balances are unchanged. Your spending cash summary has been refreshed.';

/**
 * Unlinked and holding €50.00 unless the fields say otherwise; a set occurrence_id marks the
 * reservation as tied to a bill.
 */
const allocation = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `f0000000-0000-4000-8000-00000000000${n}`,
  goal_id: GOAL_ID,
  account_id: accountRow(1).id,
  amount: 5000,
  currency: 'EUR',
  occurrence_id: null,
  ...fields,
});
/**
 * By default a release of €10.00 that left progress alone. In a correction, reversal_of holds the
 * id of the entry it undoes.
 */
const release = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  goal_id: GOAL_ID,
  created_at: '2025-03-02T10:00:00Z',
  released: 1000,
  progress_reduction: 0,
  reversal_of: null,
  ...fields,
});

const onChanged = jest.fn(async () => undefined);

/**
 * Keeps the counter in state above the panel, so a bump changes a prop of the mounted panel and
 * does not mount a new one. Typed text can therefore be followed across loads.
 */
function Host() {
  const [changes, setChanges] = useState(0);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Bump"
        onPress={() => setChanges((n) => n + 1)}
      >
        <Text>Bump</Text>
      </Pressable>
      <GoalRelease goalId={GOAL_ID} currency="EUR" onChanged={onChanged} changes={changes} />
    </>
  );
}

/**
 * The expenses tab is registered because the transfer button leads to it.
 */
const show = () =>
  renderGoals({ index: Host, '(tabs)/expenses': () => <Text testID="money">money</Text> }, '/');

beforeEach(() => {
  resetBackend();
  onChanged.mockClear();
  backend.rows('accounts', [accountRow(1)]);
  backend.rows('goals', [goalRow({ current_amount: 2000 })]);
  // One reservation that can be released, one that is empty and so not offered, and one that is
  // shown but disabled because it is linked to a bill.
  backend.rows('fund_allocations', [
    allocation(1),
    allocation(2, { amount: 0 }),
    allocation(3, { occurrence_id: 'b0000000-0000-4000-8000-000000000001' }),
  ]);
  backend.rows('goal_releases', []);
});

describe('the release panel', () => {
  it('offers the progress-only choice and the reservations that hold money, a linked one disabled', async () => {
    await show();
    expect(screen.getByText('Recorded progress: €20.00')).toBeTruthy();
    expect(
      button('Adjust progress only (no reserved money)').props.accessibilityState.selected,
    ).toBe(true);
    // A string name is matched whole, so the linked reservation, whose label starts the same way,
    // is not a second match.
    expect(screen.getByRole('button', { name: 'Account 1: €50.00 reserved' })).toBeTruthy();
    expect(isDisabled('Account 1: €50.00 reserved · linked bill: review in cycle plan')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Account 1: €0.00 reserved' })).toBeNull();
    expect(button('Confirm progress reduction')).toBeTruthy();
  });

  // The preview follows the text even when it cannot be released: nothing typed counts as zero,
  // and -5 is shown as a negative sum. The refusal comes only on pressing the button.
  it.each([
    ['an empty amount', '', '€0.00'],
    ['a negative amount', '-5', '-€5.00'],
  ])('refuses %s while the preview shows %s', async (_case, text, shown) => {
    await show();
    type('Amount (EUR)', text);
    expect(
      screen.getByText(
        `Reduce recorded progress by ${shown}. No reservation or account balance changes; spending cash stays unchanged.`,
      ),
    ).toBeTruthy();
    await press('Confirm progress reduction');
    expect(screen.getByText('Enter a positive amount.')).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  // The reservation holds €50.00 and progress is €20.00. Releasing 50 empties the reservation
  // exactly and 50.01 is a cent too much. With the reduction ticked, 30 still fits the reservation
  // but exceeds progress, while 20 uses up progress exactly. A row has either a refusal or the
  // expected arguments, never both.
  it.each([
    ['the whole reservation', '50', false, null, { amount: 5000, progress_reduction: 0 }],
    ['one cent beyond it', '50.01', false, 'Amount exceeds this reservation.', null],
    ['a reduction beyond progress', '30', true, 'Amount exceeds recorded progress.', null],
    ['a reduction within progress', '20', true, null, { amount: 2000, progress_reduction: 2000 }],
  ])('releasing %s', async (_case, text, reduce, refusal, args) => {
    await show();
    await press('Account 1: €50.00 reserved');
    type('Amount (EUR)', text);
    if (reduce) await press('Also reduce recorded progress by this amount');
    await press('Confirm release');
    if (refusal) {
      expect(screen.getByText(refusal)).toBeTruthy();
      expect(sent()).toEqual([]);
      return;
    }
    // The version that was loaded travels with the command, so the backend can tell when the goal
    // has changed in the meantime.
    expect(sent()).toEqual([
      {
        operation: 'release_goal',
        args: {
          goal_id: GOAL_ID,
          expected_updated_at: VERSION,
          allocation_id: allocation(1).id,
          ...args,
        },
      },
    ]);
    expect(screen.getByText(SAVED)).toBeTruthy();
    expect(screen.getByLabelText('Amount (EUR)').props.value).toBe('');
    // After a success the panel returns to its starting choice, so the next entry does not draw on
    // the same reservation unless it is chosen again.
    expect(
      button('Adjust progress only (no reserved money)').props.accessibilityState.selected,
    ).toBe(true);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('reduces progress alone with no reservation and amount 0', async () => {
    await show();
    type('Amount (EUR)', '5');
    await press('Confirm progress reduction');
    // Money released and progress lowered are separate arguments: without a reservation the first
    // is 0 and only the second carries the 500 cents.
    expect(sent()[0]?.args).toMatchObject({
      allocation_id: null,
      amount: 0,
      progress_reduction: 500,
    });
  });

  it('shows the backend refusal of a stale goal and reads the new version on reload', async () => {
    // P0001 is PostgreSQL's code for an exception raised by a database function. The panel shows
    // its message unchanged.
    backend.on('apply_finance_command', () => ({
      error: { code: 'P0001', message: 'This goal changed. Nothing was changed.' },
    }));
    await show();
    type('Amount (EUR)', '5');
    await press('Confirm progress reduction');
    expect(screen.getByText('This goal changed. Nothing was changed.')).toBeTruthy();
    // Placed before the reload, which must fetch this newer version and also clear the refusal.
    backend.rows('goals', [
      goalRow({ current_amount: 1500, updated_at: '2025-03-03T10:00:00.1+00:00' }),
    ]);
    await press('Reload savings details');
    expect(screen.getByText('Recorded progress: €15.00')).toBeTruthy();
    expect(screen.queryByText('This goal changed. Nothing was changed.')).toBeNull();
  });

  it('corrects a release once; the corrected entry and its correction offer nothing more', async () => {
    const first = 'e0000000-0000-4000-8000-000000000001';
    const second = 'e0000000-0000-4000-8000-000000000002';
    // The newest entry reverses the first one, so neither of these can be corrected. That leaves
    // the second as the only one with a button.
    backend.rows('goal_releases', [
      release('e0000000-0000-4000-8000-000000000003', {
        reversal_of: first,
        created_at: '2025-03-04T10:00:00Z',
      }),
      release(second, { created_at: '2025-03-03T10:00:00Z' }),
      release(first),
    ]);
    await show();
    // The pattern is tied to the end of the text only, leaving what comes before it open. The
    // €10.00 comes from the 1000 cents that a release has by default.
    expect(screen.getByText(/Correction restored €10.00 reserved · €0.00 progress$/)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Correct this release' })).toHaveLength(1);
    await press('Correct this release');
    expect(sent()).toEqual([{ operation: 'undo_goal_release', args: { id: second } }]);
    expect(
      screen.getByText('Correction saved. Original release history is retained.'),
    ).toBeTruthy();
  });

  it('hides the goal section after a failed load but keeps the transfer hint', async () => {
    // Only the history fails here while the other reads succeed; one failure is enough to hide the
    // release controls.
    backend.on('goal_releases', () => ({ error: { message: 'down' } }));
    const view = await show();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirm progress reduction' })).toBeNull();
    // the hint names the tab by the label its button shows
    expect(screen.getByText(/between your accounts in Activity\./)).toBeTruthy();
    await press('Open Activity for an account transfer');
    // The tab labelled Activity lives at the expenses route, so the path differs from the label.
    expect(view.getPathname()).toBe('/expenses');
  });

  it('shows that it is loading during every load, not only the first', async () => {
    const slow = deferred<FakeReply>();
    await show();
    type('Amount (EUR)', '5');
    // Replaced after the first load has finished, so it is the load started by the bump that
    // hangs.
    backend.on('goals', () => slow.promise);
    await press('Bump');
    expect(screen.getByText('Loading savings…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirm progress reduction' })).toBeNull();
    await act(async () => slow.resolve({ data: goalRow({ current_amount: 2000 }) }));
    await flush();
    expect(screen.queryByText('Loading savings…')).toBeNull();
    // Loading hides the field but must not reset it: the amount typed before the bump is still
    // there.
    expect(screen.getByLabelText('Amount (EUR)').props.value).toBe('5');
  });

  it('lets an overtaken load change nothing', async () => {
    const slow = deferred<FakeReply>();
    let reads = 0;
    // Read 1 gives €20.00, read 2 waits, and read 3 gives €30.00 straight away, so the answers
    // arrive out of order.
    backend.on('goals', (request) => {
      reads += 1;
      if (reads === 2) return slow.promise;
      return answerFrom([goalRow({ current_amount: reads === 1 ? 2000 : 3000 })], request);
    });
    await show();
    await press('Bump'); // the second load waits
    await press('Bump'); // the third answers at once
    expect(screen.getByText('Recorded progress: €30.00')).toBeTruthy();
    // The second load answers last with €1.00. It belongs to an overtaken request, so the €30.00
    // must stay.
    await act(async () => slow.resolve({ data: goalRow({ current_amount: 100 }) }));
    await flush();
    expect(screen.getByText('Recorded progress: €30.00')).toBeTruthy();
  });

  it('runs one release at a time with every control locked', async () => {
    const reply = deferred<FakeReply>();
    backend.on('apply_finance_command', () => reply.promise);
    await show();
    type('Amount (EUR)', '5');
    fireEvent.press(button('Confirm progress reduction'));
    await flush();
    expect(isDisabled('Confirm progress reduction')).toBe(true);
    expect(isDisabled('Open Activity for an account transfer')).toBe(true);
    expect(screen.getByLabelText('Amount (EUR)').props.editable).toBe(false);
    // Pressed while the first command is still open. The reply comes afterwards, so the final
    // count would also reveal a press that had merely been delayed.
    fireEvent.press(button('Confirm progress reduction'));
    await act(async () => reply.resolve({ data: { ok: true } }));
    await flush();
    expect(sent()).toHaveLength(1);
  });
});
