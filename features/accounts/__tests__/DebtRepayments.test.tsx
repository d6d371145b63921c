/*
 * Checks the repayment panel in three steps: the rule for when a repayment can be recorded, what
 * the panel shows, and the commands its two forms send. The accounts come in as fixed props and
 * refresh is a mock, so balances do not move after a command and tests look at calls instead.
 * Requirements come from the fake backend, whose reply is set before rendering. Amounts are whole
 * cents, and a negative credit balance is money owed.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { AccountRow } from '@/lib/accounts';
import { deferred } from '@/lib/fixtures/platform';
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import { SafeArea } from '@/shell/fixtures/render';
import { ThemeProvider } from '@/shell/theme';
import { DebtRepayments } from '../debt/DebtRepayments';
import { canRecordRepayment, type DebtRequirement } from '../debt/requirements';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

const CARD = 'c0000000-0000-4000-8000-000000000001';
const BANK = 'b0000000-0000-4000-8000-000000000001';

/**
 * A USD cash account holding $5,000.00, unless the given fields say otherwise.
 */
const row = (fields: Partial<AccountRow>): AccountRow => ({
  id: BANK,
  user_id: TEST_USER_ID,
  name: 'Bank',
  type: 'checking',
  currency: 'USD',
  current_balance: 500000,
  is_spendable: true,
  is_default: true,
  created_at: '2025-03-01T10:00:00Z',
  updated_at: '2025-03-01T10:00:00Z',
  ...fields,
});
/**
 * The sign matters: card(-15000) owes $150.00, while card(2500) is $25.00 in the user's favour.
 */
const card = (balance: number, fields: Partial<AccountRow> = {}) =>
  row({ id: CARD, name: 'Visa', type: 'credit', current_balance: balance, ...fields });
/**
 * Here amount is the full sum asked for and remaining is the unpaid part; a partly paid
 * requirement has a smaller remaining. The stamp has microseconds so that a rounded version would
 * be noticed.
 */
const requirement = (fields: Partial<DebtRequirement> = {}): DebtRequirement => ({
  id: 'r1',
  account_id: CARD,
  amount: 20000,
  remaining: 20000,
  due_date: '2025-04-05',
  overdue: false,
  updated_at: '2025-03-02T09:00:00.654321+00:00',
  ...fields,
});

/**
 * Read by Host when it renders, so a test must assign it first; show does so.
 */
let accounts: AccountRow[] = [];
const refresh = jest.fn(async () => undefined);

function Layout() {
  return (
    <SafeArea>
      <ThemeProvider>
        <Slot />
      </ThemeProvider>
    </SafeArea>
  );
}
const Host = () => <DebtRepayments accounts={accounts} refresh={refresh} />;

/**
 * Loading, saving and reloading each span several promise steps, hence the repeated rounds.
 */
async function flush(rounds = 12) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

async function show(list: AccountRow[], reply: unknown = []) {
  accounts = list;
  // The reply is wrapped as data, so show can only stand for a call that succeeds; failing loads
  // set their own handler.
  backend.on('get_debt_requirements', () => ({ data: reply }));
  const view = await renderRouter(
    {
      _layout: Layout,
      index: Host,
      '(tabs)/expenses': () => <Text>activity</Text>,
    },
    { initialUrl: '/' },
  );
  await flush();
  return view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const disabled = (name: string | RegExp) =>
  button(name).props.accessibilityState?.disabled === true;
async function press(name: string | RegExp) {
  fireEvent.press(button(name));
  await flush();
}
const type = (label: string | RegExp, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const commands = () => backend.commands().map(({ operation, args }) => ({ operation, args }));
/**
 * Gives null when there is no error, so tests can also assert its absence.
 */
const errorLine = () => screen.queryByTestId('debtError');

beforeEach(() => {
  backend.reset();
  backend.signIn();
  // The mock lives for the whole module, so its calls are cleared to keep counts per test.
  refresh.mockClear();
  backend.on('apply_finance_command', () => ({ data: { ok: true } }));
});

describe('when a repayment can be recorded', () => {
  const paid = requirement({ id: 'r0', remaining: 0 });
  // With debt left, an unpaid requirement accepts a repayment. Once the account's requirements are
  // all paid, only the last in the list does, which leaves one place to pay off the rest. A paid
  // one gives way while another still has something remaining, and a balance of zero or more rules
  // a repayment out.
  it.each([
    ['something remains', -50000, requirement(), [requirement()], true],
    ['the balance is not below zero', 1000, requirement(), [requirement()], false],
    [
      'nothing remains on the last of them',
      -50000,
      paid,
      [requirement({ id: 'a', remaining: 0 }), paid],
      true,
    ],
    [
      'nothing remains but a later one exists',
      -50000,
      paid,
      [paid, requirement({ id: 'z', remaining: 0 })],
      false,
    ],
    ['another of the account still has something left', -50000, paid, [requirement(), paid], false],
  ])('%s', (_case, balance, candidate, ofAccount, expected) => {
    expect(canRecordRepayment(candidate, ofAccount, card(balance))).toBe(expected);
  });
});

describe('the panel', () => {
  // Without a credit account there is nothing to ask about, so even the load is skipped.
  it('draws nothing without a credit account and asks the backend nothing', async () => {
    await show([row({})]);
    expect(screen.queryByTestId('debtRepayments')).toBeNull();
    expect(backend.requestsTo('get_debt_requirements')).toHaveLength(0);
  });

  it('shows a credit balance as held credit with nothing to set or record', async () => {
    await show([card(2500), row({})]);
    expect(screen.getByText('Credit held on debt account')).toBeTruthy();
    // The debt is shown as zero, not as a negative amount, when the card holds 2500 in credit.
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(disabled('Set next required repayment for Visa')).toBe(true);
    expect(screen.queryByRole('button', { name: /^Record repayment/ })).toBeNull();
  });

  // The reply arrives as r3, r2, r1. Sorting puts r2 first by date, then r1 before r3 because they
  // share 2025-05-01 and the id decides.
  it('orders requirements by due date then id, with their status texts', async () => {
    await show(
      [card(-10000), row({})],
      [
        requirement({ id: 'r3', due_date: '2025-05-01', remaining: 0 }),
        requirement({ id: 'r2', due_date: '2025-02-01', overdue: true, remaining: 15000 }),
        requirement({ id: 'r1', due_date: '2025-05-01', remaining: 5000 }),
      ],
    );
    expect(
      screen.getAllByTestId('debtRequirement').map((node) => node.children.length),
    ).toHaveLength(3);
    const texts = [
      'Overdue since 2025-02-01 · $150.00 remaining',
      'Required by 2025-05-01 · $50.00 remaining',
      'No required repayment remaining · $0.00 remaining',
    ];
    const shown = screen.getAllByText(/remaining$/).map((node) => node.props.children as string);
    expect(shown).toEqual(texts);
    // the overdue one asks for more than is owed
    expect(screen.getAllByText(/exceeds the current debt balance/)).toHaveLength(1);
  });

  // A malformed reply is handled like a failed call, so text amounts and fractions of a cent never
  // reach the panel. Rendering is done here and not through show because the last case needs an
  // error reply.
  it.each([
    ['a reply of the wrong shape', { data: [{ id: 'r1', amount: '200' }] }],
    ['an amount that is not whole', { data: [requirement({ remaining: 1.5 })] }],
    ['a failed call', { error: { message: 'down' } }],
  ])('treats %s as a failed load', async (_case, reply) => {
    accounts = [card(-10000)];
    backend.on('get_debt_requirements', () => reply);
    await renderRouter({ _layout: Layout, index: Host }, { initialUrl: '/' });
    await flush();
    expect(errorLine()).toHaveTextContent('Repayment requirements could not be loaded.');
    expect(screen.queryByTestId('debtRequirement')).toBeNull();
    // Setting a requirement waits for a successful load, since existing ones are unknown until
    // then.
    expect(disabled('Set next required repayment for Visa')).toBe(true);
  });
});

describe('required repayments', () => {
  // With both fields empty the date message appears, so the date is checked before the amount.
  // 2025-02-30 has the right form but no such day exists. Zero is refused here only because a new
  // requirement has nothing to clear.
  it.each([
    ['an empty form, date first', '', '', 'Enter a date as YYYY-MM-DD.'],
    ['an impossible date', '2025-02-30', '10', 'Choose a valid calendar date.'],
    ['an empty amount', '2025-04-05', '', 'Could not read an amount from "".'],
    [
      'zero for a new requirement',
      '2025-04-05',
      '0',
      'Enter a positive required amount, or zero to clear an existing requirement.',
    ],
  ])('refuses %s and sends nothing', async (_case, due, amount, text) => {
    await show([card(-50000), row({})]);
    await press('Set next required repayment for Visa');
    type('Repayment due date (YYYY-MM-DD)', due);
    type('Required amount (USD)', amount);
    await press('Save required repayment');
    expect(errorLine()).toHaveTextContent(text);
    expect(screen.getByTestId('requirementForm')).toBeTruthy();
    expect(commands()).toEqual([]);
  });

  it('saves a new requirement, then reloads requirements and accounts', async () => {
    await show([card(-50000), row({})]);
    await press('Set next required repayment for Visa');
    type('Required amount (USD)', '200');
    type('Repayment due date (YYYY-MM-DD)', ' 2025-04-05 ');
    await press('Save required repayment');
    // The spaces around the date are gone and 200 has become 20000. A new requirement carries no
    // id and no version.
    expect(commands()).toEqual([
      {
        operation: 'set_debt_requirement',
        args: { account_id: CARD, amount: 20000, due_date: '2025-04-05' },
      },
    ]);
    expect(screen.queryByTestId('requirementForm')).toBeNull();
    // One request from the first load and one from the reload after saving.
    expect(backend.requestsTo('get_debt_requirements')).toHaveLength(2);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('sends a correction to zero with the version read, prefilled with the total', async () => {
    await show([card(-50000), row({})], [requirement({ remaining: 5000 })]);
    await press('Edit required repayment due 2025-04-05 for Visa');
    // The form edits the total of 20000, not the 5000 still remaining.
    expect(screen.getByLabelText('Required amount (USD)').props.value).toBe('200.00');
    type('Required amount (USD)', '0');
    await press('Save required repayment');
    // Zero is accepted for an existing requirement and clears it. The id and the version as read
    // go along with it, unchanged down to the microsecond.
    expect(commands()[0]?.args).toEqual({
      account_id: CARD,
      amount: 0,
      due_date: '2025-04-05',
      id: 'r1',
      expected_updated_at: '2025-03-02T09:00:00.654321+00:00',
    });
  });

  it('reports a reload failure after a command that stood', async () => {
    await show([card(-50000), row({})]);
    await press('Set next required repayment for Visa');
    type('Required amount (USD)', '200');
    type('Repayment due date (YYYY-MM-DD)', '2025-04-05');
    // Swapped after the first load and before the save, so the command succeeds and only the
    // reload fails.
    backend.on('get_debt_requirements', () => ({ error: { message: 'down' } }));
    await press('Save required repayment');
    expect(commands()).toHaveLength(1);
    expect(errorLine()).toHaveTextContent(
      'Repayment requirements could not be loaded. Retry before recording a repayment.',
    );
    // The form closes although the reload failed, because the command stood and sending it again
    // would repeat it.
    expect(screen.queryByTestId('requirementForm')).toBeNull();

    backend.on('get_debt_requirements', () => ({ data: [] }));
    await press('Retry repayment requirements');
    expect(errorLine()).toBeNull();
  });
});

describe('recording a repayment', () => {
  // The requirement has 20000 left but the card owes only 15000, so the field starts at 150.00.
  // The euro account is not offered because its currency differs from the card's, which makes Bank
  // the first choice although Euro comes earlier in the list.
  it('prefills the smaller of remaining and debt and pays from the first cash account', async () => {
    const euro = row({ id: 'b2', name: 'Euro', currency: 'EUR' });
    const second = row({ id: 'b3', name: 'Spare', current_balance: 100 });
    await show([card(-15000), euro, row({}), second], [requirement()]);
    await press('Record repayment to Visa due 2025-04-05');
    expect(screen.getByLabelText('Repayment amount (USD)').props.value).toBe('150.00');
    expect(screen.queryByRole('button', { name: /^Euro/ })).toBeNull();
    expect(button('Bank · $5,000.00').props.accessibilityState.selected).toBe(true);
    await press('Spare · $1.00');
    await press('Confirm recorded repayment');
    expect(commands()).toEqual([
      { operation: 'repay_debt', args: { id: 'r1', amount: 15000, source_account_id: 'b3' } },
    ]);
    expect(screen.queryByTestId('repaymentForm')).toBeNull();
  });

  // Both requirements are paid, so only the later one offers a repayment. With nothing remaining
  // to limit it, the amount is the whole debt of 9000, shown as 90.00. The card is the only
  // account, so there is no source to pay from and confirming is refused.
  it('offers the last paid requirement for the whole debt and refuses without a cash account', async () => {
    await show(
      [card(-9000)],
      [
        requirement({ id: 'a', remaining: 0 }),
        requirement({ id: 'b', remaining: 0, due_date: '2025-05-05' }),
      ],
    );
    expect(screen.getAllByRole('button', { name: /^Record repayment/ })).toHaveLength(1);
    expect(disabled('Set next required repayment for Visa')).toBe(false);
    await press('Record repayment to Visa due 2025-05-05');
    expect(screen.getByLabelText('Repayment amount (USD)').props.value).toBe('90.00');
    await press('Confirm recorded repayment');
    expect(errorLine()).toHaveTextContent('Choose a cash account and a positive repayment amount.');
    expect(commands()).toEqual([]);
  });

  it('runs one action at a time', async () => {
    await show([card(-15000), row({})], [requirement()]);
    // Holding the reply back keeps the first action running through the second press and the check
    // below it.
    const reply = deferred<{ data: unknown }>();
    backend.on('apply_finance_command', () => reply.promise);
    await press('Record repayment to Visa due 2025-04-05');
    fireEvent.press(button('Confirm recorded repayment'));
    fireEvent.press(button('Confirm recorded repayment'));
    await flush();
    // Other actions on the panel wait as well, not just the button that was pressed.
    expect(disabled('Correct or delete a repayment in Activity')).toBe(true);
    // Resolved inside act so that the updates it causes are applied before the count is checked.
    await act(async () => reply.resolve({ data: { ok: true } }));
    await flush();
    expect(commands()).toHaveLength(1);
  });
});
