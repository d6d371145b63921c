/*
 * Drives the transaction detail screen through the router against a fake backend, checking both
 * what it shows and which commands it sends for refunds, deletion and refund expectations. A test
 * seeds rows and a command reply with prepare, opens a route with show, acts through press and
 * type, then reads the screen and commands(). Extra starting data given through backend.rows or
 * backend.on goes in after prepare and before show, so it is there when the screen loads. Amounts
 * are whole hundredths, so 5000 shows as 50.00, and a refund is a separate negative row whose
 * refund_of names its expense.
 */
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { takeTransactionNotice } from '@/shell/ledger-kit';
import { firstMonthState } from '@/lib/fixtures/fakeBackend';
import { captureAlerts } from '@/shell/fixtures/authKit';
import { backend, commands, entry, flush, MONTH, prepare, press, show, type } from './harness';

// Jest hoists these calls above the imports, so the screens load the fakes from the start. A
// hoisted factory cannot use the imported bindings, which is why each one calls require itself.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('@/lib/session', () => require('./harness').sessionModule());

afterEach(() => {
  // The return value is dropped on purpose: taking the notice empties it, so a text such as
  // "Transaction deleted." left by one test cannot satisfy or break a check in the next.
  takeTransactionNotice();
  jest.restoreAllMocks();
});

const EXPENSE = 'f0000000-0000-4000-8000-000000000001';
const REFUND = 'f0000000-0000-4000-8000-000000000002';
const expense = entry({ id: EXPENSE, description: 'Headphones', amount: 5000 });
const refund = entry({ id: REFUND, amount: -2000, refund_of: EXPENSE });
/**
 * The refundable rest is the sum of the expense and its linked rows: 5000 - 2000 leaves 3000, and
 * adding this positive reversal brings it back to 5000. The reversal names both the expense and
 * the refund it undoes.
 */
const reversal = entry({ amount: 2000, refund_of: EXPENSE, refund_reversal_of: REFUND });

/** Alerts of the screen, answered inside act so their state updates settle. */
function alertsOf() {
  // Capturing has to start before the screen raises its alert, so the tests call alertsOf first
  // and open the route afterwards.
  const { alerts } = captureAlerts();
  // Answers the newest alert by its button's label. With no alert or no such label the optional
  // chaining presses nothing and raises no error, so a test notices a wrong label by its later
  // checks on commands or text.
  const answer = async (label: string) => {
    await act(async () => {
      await alerts
        .at(-1)
        ?.buttons.find((button) => button.text === label)
        ?.onPress?.();
    });
    await flush();
  };
  return { alerts, answer };
}

/**
 * Gives undefined when the button carries no disabled state, so the tests compare with toBe(true).
 * A button that is not on screen throws instead of counting as disabled.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled;
/**
 * Joins the text under a node from its children props: arrays are joined, elements are followed
 * into their own children, and null or undefined become ''. Children such as '30.00', ' ' and
 * 'USD' therefore read as '30.00 USD'. It does not render anything, so text that a nested
 * component produces itself is not found.
 */
const text = (id: string) => {
  const node = screen.getByTestId(id);
  const flat = (children: unknown): string =>
    Array.isArray(children)
      ? children.map(flat).join('')
      : typeof children === 'object' && children !== null
        ? flat((children as { props: { children: unknown } }).props.children)
        : String(children ?? '');
  return flat(node.props.children);
};

describe('TransactionDetail refunds', () => {
  it('shows a refunded expense: refundable rest, the refund card, edit and delete off', async () => {
    prepare({ transactions: [expense, refund] });
    await show(`/transaction/${EXPENSE}`);
    // 5000 for the expense less the 2000 refund leaves 3000.
    expect(text('refundable')).toBe('30.00 USD');
    expect(screen.getByText('Refund received')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reverse refund' })).toBeTruthy();
    expect(disabled('Edit transaction')).toBe(true);
    expect(disabled('Delete transaction')).toBe(true);
    expect(screen.getByText(/^Refund-linked history is preserved/)).toBeTruthy();
  });

  it('reverses a refund after asking, then shows both cards and the full refundable amount', async () => {
    const { alerts, answer } = alertsOf();
    prepare({
      transactions: [expense, refund],
      // The stored rows change at the moment the reversal arrives, so what the screen reads
      // afterwards includes the reversal row. With the rows left as seeded, the refund would still
      // look open after a successful command.
      command: (operation) => {
        if (operation === 'reverse_refund')
          backend.rows('transactions', [expense, refund, reversal]);
        return { data: { ok: true } };
      },
    });
    await show(`/transaction/${EXPENSE}`);
    await press('Reverse refund');
    expect(alerts.at(-1)?.title).toBe('Reverse refund?');
    // The same label is on the screen's button and on the alert's button. press reached the first
    // one, which merely asks; this reaches the second, which sends.
    await answer('Reverse refund');
    await flush();
    // Comparing the whole list proves that one command went out, and that it carries the refund's
    // id although the open page is the expense's.
    expect(commands()).toEqual([
      expect.objectContaining({ operation: 'reverse_refund', args: { id: REFUND } }),
    ]);
    expect(screen.getByText('Refund reversed. History preserved.')).toBeTruthy();
    expect(screen.getByText('Refund reversal')).toBeTruthy();
    // A refund that already has a reversal can't be reversed again, so its button goes while both
    // cards stay.
    expect(screen.queryByRole('button', { name: 'Reverse refund' })).toBeNull();
    expect(text('refundable')).toBe('50.00 USD');
  });

  it('records a refund of the typed amount to the original account, and refuses zero', async () => {
    prepare({ transactions: [expense] });
    await show(`/transaction/${EXPENSE}`);
    await press('Record refund');
    type('Refund amount', '0');
    await press('Save refund');
    expect(screen.getByText('Enter a refund amount greater than zero.')).toBeTruthy();
    // Zero is stopped in the form: the message appears without a command having been sent.
    expect(commands()).toHaveLength(0);
    type('Refund amount', '12.5');
    await press('Save refund');
    // The typed '12.5' becomes 1250, and the account is the one the expense was paid from, which
    // the user was not asked for.
    expect(commands()[0]).toMatchObject({
      operation: 'record_refund',
      args: { id: EXPENSE, amount: 1250, currency: 'USD', account_id: expense.source_account_id },
    });
    expect(screen.getByText('Refund recorded. Spending and balance updated.')).toBeTruthy();
  });

  it('drops the earlier refund notice when a later refund is refused, and shows the refusal', async () => {
    // 37.50 is what remains of 50.00 after the first refund of 12.50, so the later 40.00 is over
    // the limit.
    const refused = 'A refund cannot exceed the refundable 37.50 USD. Nothing was changed.';
    let sent = 0;
    prepare({
      transactions: [expense],
      // The counter accepts the first command and refuses those after it, which puts a success
      // notice on screen before the refusal arrives.
      command: () =>
        ++sent === 1 ? { data: { ok: true } } : { error: { code: 'P0001', message: refused } },
    });
    await show(`/transaction/${EXPENSE}`);
    await press('Record refund');
    type('Refund amount', '12.5');
    await press('Save refund');
    expect(screen.getByText('Refund recorded. Spending and balance updated.')).toBeTruthy();
    await press('Record refund');
    type('Refund amount', '40');
    await press('Save refund');
    expect(screen.getByText(refused)).toBeTruthy();
    // The old success text has to go, or the screen would report a recorded refund and a refusal
    // side by side.
    expect(screen.queryByText('Refund recorded. Spending and balance updated.')).toBeNull();
  });

  it.each([
    ['after joining', '2025-03-11', /^There is no earlier time on that date before signup/],
    ['before the expense', '2025-03-01', /^A refund cannot precede its original expense\./],
  ])('refuses an earlier refund dated %s', async (_name, date, message) => {
    // The expense is dated 2 March so that a receipt date can fall on either side of the allowed
    // span: 1 March precedes the expense, and 11 March comes after joining.
    const early = entry({ id: EXPENSE, amount: 5000, date: '2025-03-02T12:00:00.000Z' });
    prepare({ transactions: [early] });
    backend.on('get_first_month_state', () => ({ data: firstMonthState() }));
    await show(`/transaction/${EXPENSE}`);
    await press('Record refund');
    type('Refund amount', '5');
    await press('Refund was already received before joining');
    type('Earlier refund receipt date (YYYY-MM-DD)', date);
    await press('Save refund');
    expect(screen.getByText(message)).toBeTruthy();
    expect(commands().filter((c) => c.operation === 'record_refund')).toHaveLength(0);
  });

  it.each([
    [
      'a first-month reply of the wrong shape',
      { data: { ...firstMonthState(), started_at: 5 } },
      { data: { ok: true } },
      0,
    ],
    [
      "Postgres's own text in a refusal",
      { data: firstMonthState() },
      { error: { code: '22P02', message: 'invalid input syntax for type uuid: "nope"' } },
      1,
    ],
  ])(
    'shows its own text for %s when an earlier refund is confirmed',
    async (_case, state, reply, sent) => {
      const early = entry({ id: EXPENSE, amount: 5000, date: '2025-03-02T12:00:00.000Z' });
      // The first case breaks the month state with a number for started_at, so the refund command
      // is not sent and the count is 0. The second has a valid state, so the command goes out once
      // and its error comes back. Both must end in the same retry text.
      prepare({ transactions: [early], command: () => reply });
      backend.on('get_first_month_state', () => state);
      await show(`/transaction/${EXPENSE}`);
      await press('Record refund');
      type('Refund amount', '5');
      await press('Refund was already received before joining');
      type('Earlier refund receipt date (YYYY-MM-DD)', '2025-03-05');
      await press('Save refund');
      expect(screen.getByText('Unable to confirm refund. Retry the same amount.')).toBeTruthy();
      // Neither a validator's issue code nor the database's wording may reach the user. The P0001
      // refusal in the earlier test is shown word for word, while this 22P02 message is replaced.
      expect(screen.queryByText(/invalid_type|invalid input/)).toBeNull();
      expect(commands().filter((c) => c.operation === 'record_refund')).toHaveLength(sent);
    },
  );

  it('records an earlier refund as already included history', async () => {
    const early = entry({ id: EXPENSE, amount: 5000, date: '2025-03-02T12:00:00.000Z' });
    prepare({ transactions: [early] });
    backend.on('get_first_month_state', () => ({ data: firstMonthState() }));
    await show(`/transaction/${EXPENSE}`);
    await press('Record refund');
    type('Refund amount', '5');
    await press('Refund was already received before joining');
    // Once the refund is marked as received before joining, saving stays off until a receipt date
    // is typed.
    expect(disabled('Save refund')).toBe(true);
    type('Earlier refund receipt date (YYYY-MM-DD)', '2025-03-05');
    await press('Save refund');
    // The typed day is sent as noon UTC of that day, and '5' as 500. The cash_treatment value
    // marks the money as part of the balance already, in line with the notice that the current
    // balance is unchanged.
    expect(commands().find((c) => c.operation === 'record_refund')?.args).toMatchObject({
      id: EXPENSE,
      amount: 500,
      received_at: '2025-03-05T12:00:00.000Z',
      cash_treatment: 'already_included_history',
    });
    expect(screen.getByText('Earlier refund recorded. Current balance unchanged.')).toBeTruthy();
  });

  it('offers no refund on a fully refunded expense', async () => {
    // A refund of the full 5000 leaves 0, and with nothing left to refund the action is removed,
    // not just disabled.
    prepare({ transactions: [expense, entry({ amount: -5000, refund_of: EXPENSE })] });
    await show(`/transaction/${EXPENSE}`);
    expect(text('refundable')).toBe('0.00 USD');
    expect(screen.queryByRole('button', { name: 'Record refund' })).toBeNull();
  });

  it('shows a refund row with its chain and the way to its expense, and no refund cards', async () => {
    prepare({ transactions: [expense, refund] });
    const view = await show(`/transaction/${REFUND}`);
    expect(text('detailKind')).toBe('Refund');
    // The row stores -2000, but a refund is money coming in, so the sign is turned around for
    // display.
    expect(text('detailAmount')).toBe('+20.00 USD');
    expect(screen.queryByText('Refundable to original account')).toBeNull();
    expect(screen.queryByTestId('expectationStatus')).toBeNull();
    expect(screen.getAllByTestId('refundRow')).toHaveLength(1);
    await press('View original expense');
    expect(view.getPathname()).toBe(`/transaction/${EXPENSE}`);
  });

  it.each([
    ['an income', { type: 'income', amount: 10000 }, 'Income', 'Edit transaction'],
    [
      'a transfer',
      { type: 'transfer', destination_account_id: 'x' },
      'Transfer',
      'Edit transaction',
    ],
    ['a planned payment', { is_planned: true }, 'Expense', 'Review bill settlement'],
  ])(
    'shows %s with its own edit action, and refund cards only for expenses',
    async (_name, fields, kind, edit) => {
      const row = entry({ id: EXPENSE, ...fields });
      prepare({ transactions: [row] });
      await show(`/transaction/${EXPENSE}`);
      expect(text('detailKind')).toBe(kind);
      expect(screen.getByRole('button', { name: edit })).toBeTruthy();
      // Of the three rows the planned payment is the one of kind Expense, so it takes the other
      // branch: there deletion is off and a text explains that it is a scheduled payment. Income
      // and transfers must show neither the refundable amount nor an expectation.
      if (kind !== 'Expense') {
        expect(screen.queryByText('Refundable to original account')).toBeNull();
        expect(screen.queryByTestId('expectationStatus')).toBeNull();
      } else {
        expect(disabled('Delete transaction')).toBe(true);
        expect(screen.getByText(/^This is an actual scheduled payment/)).toBeTruthy();
      }
    },
  );

  it('shows "Entry not found" for a malformed id', async () => {
    prepare();
    await show('/');
    // A malformed id is answered without a request, so the screen is opened inside act.
    await act(async () => {
      router.push('/transaction/nope');
    });
    await flush();
    expect(screen.getByText('Entry not found')).toBeTruthy();
  });
});

describe('TransactionDetail delete', () => {
  it('asks first, deletes the version it read, and lands on the month with the notice', async () => {
    const { alerts, answer } = alertsOf();
    prepare({ transactions: [expense] });
    const view = await show(`/transaction/${EXPENSE}`);
    await press('Delete transaction');
    expect(alerts.at(-1)?.title).toBe('Delete transaction?');
    // Declining must leave the row alone, which the empty command list shows. The second press
    // raises a fresh alert, and answer picks that one because it takes the last.
    await answer('Keep transaction');
    expect(commands()).toHaveLength(0);
    await press('Delete transaction');
    await answer('Delete');
    await flush();
    // The updated_at that was read goes along as expected_updated_at, so the command names the
    // version the user was looking at and not just the id.
    expect(commands()[0]).toMatchObject({
      operation: 'delete_transaction',
      args: { id: EXPENSE, expected_updated_at: expense.updated_at },
    });
    expect(view.getPathname()).toBe('/expenses');
    expect(view.getSearchParams()).toMatchObject({ month: MONTH });
    expect(screen.getByText('Transaction deleted.')).toBeTruthy();
  });
});

describe('RefundExpectationCard', () => {
  // A waiting expectation of 20.00 USD that the tests below vary. Its updated_at is passed back
  // unchanged as a version mark, so a plain 'x1' will do.
  const stored = {
    original_transaction_id: EXPENSE,
    currency: 'USD',
    amount: 2000,
    expected_date: '2031-01-15',
    status: 'waiting',
    updated_at: 'x1',
  };

  it('stores an expectation with an unknown amount and date', async () => {
    prepare({ transactions: [expense] });
    await show(`/transaction/${EXPENSE}`);
    expect(screen.getByText('Expecting a refund?')).toBeTruthy();
    await press('Track a refund I expect');
    await press('Save refund expectation');
    // Fields left blank are sent as null, meaning unknown, and not as 0 or an empty text.
    // expected_updated_at is null because no expectation was stored before.
    expect(commands()[0]).toMatchObject({
      operation: 'save_refund_expectation',
      args: {
        original_transaction_id: EXPENSE,
        currency: 'USD',
        amount: null,
        expected_date: null,
        status: 'waiting',
        expected_updated_at: null,
      },
    });
  });

  // The last case leaves the amount blank, which is allowed, so the date check is the one that
  // answers: 2031-02-30 has the right form but is no calendar day.
  it.each([
    ['0', '', 'Enter a positive amount, or leave it unknown.'],
    ['-3', '', 'Enter a positive amount, or leave it unknown.'],
    ['', '2031-02-30', 'Choose a valid calendar date.'],
  ])('refuses amount %j and date %j', async (amount, date, message) => {
    prepare({ transactions: [expense] });
    await show(`/transaction/${EXPENSE}`);
    await press('Track a refund I expect');
    type('Expected refund total (blank if unknown)', amount);
    type('Expected refund date (optional YYYY-MM-DD)', date);
    await press('Save refund expectation');
    expect(screen.getByText(message)).toBeTruthy();
    expect(commands()).toHaveLength(0);
  });

  it.each([
    [{}, 0, 'Waiting for refund'],
    [{}, 500, 'Partly received; waiting for refund'],
    [{}, 2000, 'Expected refund recorded as received'],
    [{ amount: null }, 500, 'Refund received; expected total unknown'],
    [{ status: 'cancelled' }, 0, 'Refund expectation cancelled'],
  ])('reads %j with %i received as "%s"', async (fields, received, status) => {
    // Zero received means no refund row at all. Otherwise the negative row is weighed against the
    // expected 2000: 500 is part of it, 2000 is the whole, and with an unknown total 500 can't be
    // called either.
    prepare({
      transactions: received
        ? [expense, entry({ amount: -received, refund_of: EXPENSE })]
        : [expense],
    });
    backend.rows('refund_expectations', [{ ...stored, ...fields }]);
    await show(`/transaction/${EXPENSE}`);
    expect(screen.getByTestId('expectationStatus').props.children).toBe(status);
  });

  it('cancels with the stored amount and currency, whatever the inputs hold', async () => {
    prepare({ transactions: [expense] });
    backend.rows('refund_expectations', [stored]);
    await show(`/transaction/${EXPENSE}`);
    await press('Review refund expectation');
    expect(screen.getByLabelText('Expected refund total (blank if unknown)').props.value).toBe(
      '20.00',
    );
    // Both inputs now hold values that differ from the stored ones, and 'soon' is not even a date.
    // Cancelling reads neither: it sends the stored 2000 and 2031-01-15, with 'x1' as the version.
    type('Expected refund total (blank if unknown)', '999');
    type('Expected refund date (optional YYYY-MM-DD)', 'soon');
    await press('Cancel refund expectation');
    expect(commands()[0]?.args).toMatchObject({
      currency: 'USD',
      amount: 2000,
      expected_date: '2031-01-15',
      status: 'cancelled',
      expected_updated_at: 'x1',
    });
  });

  it('opens empty with the currency-changed hint after the expense changed currency', async () => {
    prepare({ transactions: [expense] });
    // The expense is in USD while the expectation is in EUR. The summary still shows 20.00 EUR,
    // but the input opens blank, since carrying the number over would turn it into 20.00 USD.
    backend.rows('refund_expectations', [{ ...stored, currency: 'EUR' }]);
    await show(`/transaction/${EXPENSE}`);
    expect(screen.getByText(/^Expected total: 20\.00 EUR\./)).toBeTruthy();
    await press('Review refund expectation');
    expect(screen.getByLabelText('Expected refund total (blank if unknown)').props.value).toBe('');
    expect(
      screen.getByText(/^The expense currency changed\. Enter a new expected total in USD/),
    ).toBeTruthy();
  });
});
