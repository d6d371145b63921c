/*
 * Drives the accounts screen through its real hook and commands, with only the backend faked. A
 * create command appends to the same rows the backend serves, so the reload after a save shows the
 * new account. Tests call show with the starting rows, act through press and type, then check the
 * recorded commands, the visible error or the blocked reports. Handlers set after show replace the
 * ones from the setup.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { useAccounts } from '@/lib/accounts';
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import { SafeArea } from '@/shell/fixtures/render';
import { ThemeProvider } from '@/shell/theme';
import { AccountsScreen } from '../AccountsScreen';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

type Row = Record<string, unknown>;
/**
 * Shared by show, the create handler and the tests; show replaces it, so it must not be read
 * before that call.
 */
let rows: Row[] = [];
let currency = 'USD';
/**
 * Collects each onBlockedChange report in order; the last entry is the current state.
 */
const blocked: boolean[] = [];

/**
 * The id must be a single digit: it completes a UUID and a day such as 2025-03-02. The
 * microseconds in updated_at would be lost if the stamp passed through a Date. Given fields are
 * spread last and win over the defaults.
 */
const account = (id: number, fields: Row = {}): Row => ({
  id: `a0000000-0000-4000-8000-00000000000${id}`,
  user_id: TEST_USER_ID,
  name: `Account ${id}`,
  type: 'checking',
  currency: 'USD',
  current_balance: 10000,
  is_spendable: true,
  is_default: id === 1,
  created_at: `2025-03-0${id}T10:00:00Z`,
  updated_at: `2025-03-0${id}T10:00:00.123456+00:00`,
  ...fields,
});

/**
 * Uses the real useAccounts, so a refresh goes to the backend and its result comes back as props.
 * The inline callback is new on each render.
 */
function Host() {
  const { accounts, isLoading, error, refresh } = useAccounts();
  return (
    <AccountsScreen
      currency={currency}
      userId={TEST_USER_ID}
      accounts={accounts}
      refresh={refresh}
      loadError={error}
      isLoading={isLoading}
      onBlockedChange={(flag) => blocked.push(flag)}
    />
  );
}

function Layout() {
  return (
    <SafeArea>
      <ThemeProvider>
        <Slot />
      </ThemeProvider>
    </SafeArea>
  );
}

/**
 * Saving chains a command, a draft change and a reload, so several promise rounds must pass before
 * the screen is settled.
 */
async function flush(rounds = 12) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

async function show(list: Row[] = [], options: { currency?: string } = {}) {
  // Rows and currency are set before rendering, because the backend and Host read them from the
  // first render on.
  rows = list;
  currency = options.currency ?? 'USD';
  backend.rows('accounts', rows);
  await renderRouter({ _layout: Layout, index: Host }, { initialUrl: '/' });
  await flush();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const isDisabled = (name: string | RegExp) =>
  button(name).props.accessibilityState?.disabled === true;
/**
 * Waits after the press, whereas type does not, so typed text settles with the next press.
 */
async function press(name: string | RegExp) {
  fireEvent.press(button(name));
  await flush();
}
const type = (label: string | RegExp, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Drops the other recorded fields so that exact comparisons cover only operation and arguments.
 */
const commands = () => backend.commands().map(({ operation, args }) => ({ operation, args }));

beforeEach(() => {
  backend.reset();
  backend.signIn();
  // Emptied in place, since Host pushes into this same array.
  blocked.length = 0;
  backend.on('apply_finance_command', (request) => {
    const { p_operation, p_arguments } = request.args as { p_operation: string; p_arguments: Row };
    // Only creates change the rows; updates are answered as ok and leave them alone. The next id
    // follows the count, so with one row the new account gets id 2.
    if (p_operation === 'create_account') rows.push(account(rows.length + 1, p_arguments));
    return { data: { ok: true } };
  });
});

async function addAccount(name: string, balance: string) {
  await press('Add bank or other account');
  type('Account name', name);
  // A pattern, because the label ends with the currency in use.
  type(/^Current balance/, balance);
  await press('Confirm account');
}

describe('adding accounts', () => {
  // The second account becomes non-default only because the reload after the first save put Main
  // into the list that accountSave reads.
  it('sends the first account as the default and every later one not, and closes the editor', async () => {
    await show();
    expect(screen.getByText(/You can skip this for now/)).toBeTruthy();
    await addAccount('Main', '100');
    await addAccount('Spare', '5');
    expect(commands()).toEqual([
      {
        operation: 'create_account',
        args: {
          name: 'Main',
          type: 'checking',
          currency: 'USD',
          current_balance: 10000,
          is_spendable: true,
          is_default: true,
        },
      },
      expect.objectContaining({
        args: expect.objectContaining({ name: 'Spare', is_default: false }),
      }),
    ]);
    expect(screen.queryByTestId('accountEditor')).toBeNull();
    expect(screen.getByText('Main')).toBeTruthy();
  });

  it('creates one account for two presses in one tick', async () => {
    await show();
    await press('Add bank or other account');
    type('Account name', 'Main');
    type(/^Current balance/, '100');
    await flush();
    const confirm = button('Confirm account');
    // No flush comes between the presses, so the first create is still running when the second
    // arrives and the single-flight guard has to drop it.
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await flush(30);
    expect(commands().map(({ operation }) => operation)).toEqual(['create_account']);
    expect(rows).toHaveLength(1);
    expect(screen.queryByTestId('accountEditor')).toBeNull();
  });

  // No name is typed: the cash action's draft already carries Cash as name and type.
  it('opens the cash action as a cash account named Cash', async () => {
    await show();
    await press('Add cash balance');
    type(/^Current balance/, '20');
    await press('Confirm account');
    expect(commands()[0]?.args).toMatchObject({ name: 'Cash', type: 'cash', is_spendable: true });
  });

  it('never counts a credit account as spending cash', async () => {
    await show([account(1)]);
    await press('Add bank or other account');
    await press('Include in spending cash');
    await press('Credit card / debt');
    // Pressed once before and once after switching to credit, so neither an earlier choice nor a
    // later one may make the debt spendable.
    await press('Include in spending cash');
    expect(button('Track separately').props.accessibilityState.selected).toBe(true);
    expect(button('Include in spending cash').props.accessibilityState.selected).toBe(false);
    type('Account name', 'Visa');
    type(/^Current balance/, '-1250');
    await press('Confirm account');
    expect(commands()[0]?.args).toMatchObject({
      type: 'credit',
      is_spendable: false,
      current_balance: -125000,
    });
  });

  // Balances are sent in the currency's smallest unit: -250.75 USD becomes -25075. The yen has no
  // decimals, so the point in 1.500 is read as a thousands separator and gives 1500.
  it.each([
    ['0', 'USD', 0],
    ['-250.75', 'USD', -25075],
    ['1.500', 'JPY', 1500],
  ])('reads the balance %s in %s as %i', async (typed, code, amount) => {
    await show([], { currency: code });
    await addAccount('Main', typed);
    expect(commands()[0]?.args).toMatchObject({ currency: code, current_balance: amount });
  });

  // A blank balance is refused although a typed zero is allowed. The name case differs from
  // Account 1 in capitals and outer spaces, so it shows that the comparison ignores both.
  it.each([
    [
      'a blank balance',
      'Main',
      ' ',
      'Enter an account name and its current balance. Zero is allowed.',
    ],
    ['a blank name', '  ', '10', 'Enter an account name and its current balance. Zero is allowed.'],
    ['an unreadable balance', 'Main', '12a', 'Could not read an amount from "12a".'],
    ['a balance finer than a cent', 'Main', '0.001', 'Could not read an amount from "0.001".'],
    [
      'a name another account uses',
      ' account 1 ',
      '10',
      'An account already uses this name. Edit it or choose another name.',
    ],
  ])('refuses %s and keeps the editor open', async (_case, name, balance, text) => {
    await show([account(1)]);
    await addAccount(name, balance);
    expect(screen.getByTestId('accountsError')).toHaveTextContent(text);
    expect(screen.getByTestId('accountEditor')).toBeTruthy();
    // The checks fail before a request is built, so nothing reaches the backend.
    expect(commands()).toEqual([]);
  });

  it('shows a refused command verbatim, keeping the values', async () => {
    await show();
    // Replaces the accepting handler from the setup, so the failure comes from the command and not
    // from the form's own checks.
    backend.on('apply_finance_command', () => ({
      error: { code: '22023', message: 'Enter an account name. Nothing was changed.' },
    }));
    await addAccount('Main', '1');
    expect(screen.getByTestId('accountsError')).toHaveTextContent(
      'Enter an account name. Nothing was changed.',
    );
    // A failed command skips closing the draft, so the user can correct it and try again.
    expect(screen.getByLabelText('Account name').props.value).toBe('Main');
  });
});

describe('editing and removing', () => {
  it('edits in the account’s place, keeps its own name and never sends is_default', async () => {
    await show([
      account(1, { name: 'Wallet', current_balance: -125000, type: 'credit', is_spendable: null }),
    ]);
    await press('Edit account Wallet');
    // The panel is replaced by the editor, where the name is an input value and no longer matches
    // as text.
    expect(screen.queryByText('Wallet')).toBeNull();
    expect(screen.getByText('Edit account')).toBeTruthy();
    expect(screen.getByLabelText(/^Current balance/).props.value).toBe('-1250.00');
    expect(screen.queryByRole('button', { name: 'Add bank or other account' })).toBeNull();
    await press('Save account changes');
    // The exact comparison would fail if is_default were sent with a value. It also shows that a
    // null is_spendable goes out as false for credit, that the version stamp keeps its
    // microseconds, and that the account's own name is not taken for a duplicate.
    expect(commands()).toEqual([
      {
        operation: 'update_account',
        args: {
          name: 'Wallet',
          type: 'credit',
          currency: 'USD',
          current_balance: -125000,
          is_spendable: false,
          id: rows[0]?.id,
          expected_updated_at: '2025-03-01T10:00:00.123456+00:00',
        },
      },
    ]);
  });

  it('asks before removing and removes an account without activity', async () => {
    await show([account(1), account(2)]);
    const alert = jest.spyOn(Alert, 'alert');
    // A delete must return the removed row, because an empty result counts as a failure. Other
    // requests still get both rows, so the test counts deletes instead of looking for a missing
    // panel.
    backend.on('accounts', (request) =>
      request.kind === 'delete' ? { data: [{ id: rows[1]?.id }] } : { data: rows },
    );
    await press('Remove account Account 2');
    expect(alert).toHaveBeenCalledWith(
      'Remove account?',
      'Remove Account 2? Accounts with activity are protected.',
      [
        expect.objectContaining({ text: 'Keep', style: 'cancel' }),
        expect.objectContaining({ text: 'Remove', style: 'destructive' }),
      ],
    );
    // The second button in the recorded dialog is Remove; calling its handler stands for the
    // user's tap.
    const remove = (alert.mock.calls[0]?.[2] ?? [])[1];
    await act(async () => remove?.onPress?.());
    await flush();
    const deletes = backend.requestsTo('accounts').filter((request) => request.kind === 'delete');
    expect(deletes).toHaveLength(1);
    alert.mockRestore();
  });

  // The arrange step is a function because rows is filled by show and must be read afterwards. The
  // cases cover recorded activity, an activity check that fails, and a delete that matches no row;
  // in each the account has to stay visible.
  it.each([
    [
      'an account with activity',
      () => backend.rows('transactions', [{ id: 'e1', account_id: rows[0]?.id }]),
      'This account has recorded activity. Keep it to preserve your ledger.',
    ],
    [
      'a failed activity check',
      () => backend.on('transactions', () => ({ error: { message: 'down' } })),
      'Unable to check account activity.',
    ],
    [
      'a delete that removes nothing',
      () =>
        backend.on('accounts', (request) =>
          request.kind === 'delete' ? { data: [] } : { data: rows },
        ),
      'Unable to delete this account.',
    ],
  ])('shows why %s stays', async (_case, arrange, text) => {
    await show([account(1)]);
    arrange();
    const alert = jest.spyOn(Alert, 'alert');
    await press('Remove account Account 1');
    await act(async () => (alert.mock.calls[0]?.[2] ?? [])[1]?.onPress?.());
    await flush();
    expect(screen.getByTestId('accountsError')).toHaveTextContent(text);
    expect(screen.getByText('Account 1')).toBeTruthy();
    alert.mockRestore();
  });
});

describe('blocking and a failed list', () => {
  it('keeps the add actions disabled while the list has failed to load', async () => {
    // Set before show, so the very first load fails.
    backend.on('accounts', () => ({ error: { message: 'down' } }));
    await show();
    expect(screen.getByText('Unable to load accounts.')).toBeTruthy();
    expect(isDisabled('Add bank or other account')).toBe(true);
    expect(isDisabled('Add cash balance')).toBe(true);
    expect(blocked[blocked.length - 1]).toBe(true);

    // Now an empty list is a real answer, so adding is allowed again.
    backend.on('accounts', () => ({ data: [] }));
    await press('Retry accounts');
    expect(isDisabled('Add bank or other account')).toBe(false);
    expect(blocked[blocked.length - 1]).toBe(false);
  });

  it('reports blocked while the editor is open and restores an open draft', async () => {
    // The stored draft must exist before rendering, under the key for this user, currency and
    // entry kind. It lacks the spendable and currency fields, so it also exercises the restoring
    // of incomplete drafts. Its null id makes it a new account.
    backend.store.entries.set(
      `tamsel_spending_${TEST_USER_ID}_USD_accounts`,
      JSON.stringify({ open: true, id: null, name: 'Kept', balance: '3', type: 'cash' }),
    );
    await show();
    expect(screen.getByLabelText('Account name').props.value).toBe('Kept');
    expect(blocked[blocked.length - 1]).toBe(true);
    // Cancelling stores the closed draft, which lifts the last reason for blocking.
    await press('Cancel account entry');
    expect(blocked[blocked.length - 1]).toBe(false);
  });
});
