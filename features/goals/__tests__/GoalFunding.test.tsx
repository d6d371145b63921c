/*
 * Checks the panel that reserves money already held in accounts for a goal: the total it shows,
 * the accounts it offers and the command it sends. The panel is rendered alone, with a fixed goal
 * and EUR as its currency. Accounts and reservations are seeded before each test, and a test that
 * needs a failure or a slow answer replaces the handler for that table. The panel reads again
 * after a reservation, so new rows must be in place before the confirm button is pressed.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { deferred } from '@/lib/fixtures/platform';
import { fakeBackend as backend, type FakeReply } from '@/lib/fixtures/fakeBackend';
import { GoalFunding } from '../GoalFunding';
import {
  accountRow,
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

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

const ACCOUNT_TEXT = 'Choose a non-credit account in the goal currency.';
/**
 * One mock serves the whole file, so its calls are cleared before each test; otherwise the check
 * for exactly one call would count earlier tests.
 */
const onChanged = jest.fn(async () => undefined);

/**
 * By default an unlinked reservation of €50.00 on account 1. The number becomes the last digit of
 * the id, so it must stay a single digit for the id to remain a valid UUID.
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

const show = () =>
  renderGoals(
    { index: () => <GoalFunding goalId={GOAL_ID} currency="EUR" onChanged={onChanged} /> },
    '/',
  );

beforeEach(() => {
  resetBackend();
  onChanged.mockClear();
  // Two of these can fund a EUR goal. Card is ruled out by its type and Dollars by its currency.
  backend.rows('accounts', [
    accountRow(1, { name: 'Checking' }),
    accountRow(2, { name: 'Card', type: 'credit' }),
    accountRow(3, { name: 'Dollars', currency: 'USD' }),
    accountRow(4, { name: 'Savings', type: 'savings' }),
  ]);
  // The second row names an account that is not in the list above, which makes the panel fall back
  // to a general label. The third is in another currency and must not reach the total.
  backend.rows('fund_allocations', [
    allocation(1),
    allocation(2, {
      account_id: 'a0000000-0000-4000-8000-000000000009',
      occurrence_id: 'b0000000-0000-4000-8000-000000000001',
      amount: 2500,
    }),
    allocation(3, { currency: 'USD', amount: 99900 }),
  ]);
});

describe('the funding panel', () => {
  it('sums the reservations in the goal currency, a bill-linked one included', async () => {
    await show();
    // 5000 + 2500 cents gives €75.00; the 99900 in USD is left out.
    expect(screen.getByText('€75.00')).toBeTruthy();
    expect(screen.getByText('Checking: €50.00')).toBeTruthy();
    expect(screen.getByText('Tracked account: €25.00')).toBeTruthy();
    expect(screen.queryByText(/999/)).toBeNull();
    // The query asks for the currency as well, so rows in another one are already excluded at the
    // backend and not just hidden on screen.
    const currencies = backend.requestsTo('fund_allocations')[0]?.filters;
    expect(currencies).toContainEqual({ op: 'eq', column: 'currency', value: 'EUR' });
  });

  it('offers only non-credit accounts in the goal currency', async () => {
    await show();
    expect(button('Checking')).toBeTruthy();
    expect(button('Savings')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Card' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Dollars' })).toBeNull();
  });

  it.each([
    ['no account chosen', '10', null, ACCOUNT_TEXT],
    ['a zero amount', '0', 'Checking', 'Enter a positive amount already held in this account.'],
    ['an empty amount', '', 'Checking', 'Could not read an amount from "".'],
  ])('refuses %s', async (_case, text, account, message) => {
    await show();
    type('Existing money to reserve (EUR)', text);
    if (account) await press(account);
    await press('Confirm reservation of held money');
    expect(screen.getByText(message)).toBeTruthy();
    // A refused reservation shows the same heading as a failed load.
    expect(screen.getByText('Funding unconfirmed')).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  it('reserves, empties the amount, keeps the account and shows the new total', async () => {
    await show();
    type('Existing money to reserve (EUR)', '12.50');
    await press('Savings');
    // Swapped in before confirming, so that the read after the reservation finds them: 5000 + 1250
    // cents is the €62.50 expected below.
    backend.rows('fund_allocations', [
      allocation(1),
      allocation(4, { account_id: accountRow(4).id, amount: 1250 }),
    ]);
    await press('Confirm reservation of held money');
    expect(sent()).toEqual([
      {
        operation: 'allocate_funds',
        args: { goal_id: GOAL_ID, account_id: accountRow(4).id, amount: 1250, currency: 'EUR' },
      },
    ]);
    // With the amount emptied, another press is refused instead of reserving the same sum twice.
    // The account stays chosen for a further reservation.
    expect(screen.getByLabelText('Existing money to reserve (EUR)').props.value).toBe('');
    expect(button('Savings').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText('€62.50')).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('restores a draft naming a vanished account with no chip chosen, and refuses it', async () => {
    const first = await show();
    type('Existing money to reserve (EUR)', '7');
    await press('Savings');
    first.unmount();
    // The draft still refers to Savings, which is now missing from the list. The panel must not
    // quietly move the reservation to the one account that is left.
    backend.rows('accounts', [accountRow(1, { name: 'Checking' })]);
    await show();
    expect(screen.getByLabelText('Existing money to reserve (EUR)').props.value).toBe('7');
    expect(button('Checking').props.accessibilityState.selected).toBe(false);
    await press('Confirm reservation of held money');
    expect(screen.getByText(ACCOUNT_TEXT)).toBeTruthy();
  });

  it('shows a failed load as unconfirmed with a retry', async () => {
    backend.on('fund_allocations', () => ({ error: { message: 'down' } }));
    await show();
    expect(screen.getByText('Funding unconfirmed')).toBeTruthy();
    expect(screen.getByText('Tracked funding could not be loaded.')).toBeTruthy();
    // The handler has to change before the retry, which reads the reservations again.
    backend.on('fund_allocations', () => ({ data: [allocation(1)] }));
    await press('Retry funding');
    expect(screen.getByText('€50.00')).toBeTruthy();
  });

  it('keeps the button disabled while the accounts load', async () => {
    const accounts = deferred<FakeReply>();
    backend.on('accounts', () => accounts.promise);
    await show();
    expect(isDisabled('Confirm reservation of held money')).toBe(true);
    await act(async () => accounts.resolve({ data: [accountRow(1)] }));
    await flush();
    // No amount or account has been entered, yet the button is enabled: it waits only for loading,
    // and the input is checked when it is pressed.
    expect(isDisabled('Confirm reservation of held money')).toBe(false);
  });

  it('sends one reservation at a time', async () => {
    const reply = deferred<FakeReply>();
    backend.on('apply_finance_command', () => reply.promise);
    await show();
    type('Existing money to reserve (EUR)', '5');
    await press('Checking');
    fireEvent.press(button('Confirm reservation of held money'));
    // Pressed again without a wait in between, so the first command is still unanswered. The count
    // is taken after the reply to catch a late second one.
    fireEvent.press(button('Confirm reservation of held money'));
    await flush();
    expect(isDisabled('Checking')).toBe(true);
    await act(async () => reply.resolve({ data: { ok: true } }));
    await flush();
    expect(sent()).toHaveLength(1);
  });
});
