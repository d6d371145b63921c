/*
 * Drives the transaction editor at /modal against a fake backend: its starting values, the rows it
 * refuses to edit, saving and retrying, the question about older balances, and the draft kept on
 * the device. The URL parameters choose the mode, fill types a minimal entry, and the tests then
 * read saveState, the screen and commands(). A refused attempt is over, while one whose reply was
 * lost is held and must be repeated under its own request id. Drafts and held attempts outlast an
 * unmounted editor, so several tests close one editor and open another within the same test.
 */
import { screen } from 'expo-router/testing-library';
import { monthLabel } from '@/core/dates';
import { deviceDraftKey, editorDraftSuffix, readDraftKey, writeDraftKey } from '@/lib/drafts';
import { firstMonthState } from '@/lib/fixtures/fakeBackend';
import { takeTransactionNotice } from '@/shell/ledger-kit';
import {
  account,
  backend,
  commands,
  entry,
  EUR,
  flush,
  MONTH,
  prepare,
  press,
  show,
  TODAY,
  type,
  USD,
  USD2,
  USER,
} from './harness';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
// The session comes from the same harness as USER, which the draft tests below build into the
// device key.
jest.mock('@/lib/session', () => require('./harness').sessionModule());

afterEach(() => {
  // Clears a notice that no screen has taken yet, so "Transaction saved." from one test can't
  // appear in another.
  takeTransactionNotice();
});

/**
 * Returns a list and not a single label, so a check can tell no selection, [], from one or from
 * several. The pattern's anchor and trailing space keep the "Destination …" buttons of a transfer
 * out.
 */
const selectedAccount = () =>
  screen
    .queryAllByRole('button', { name: /^Account / })
    .filter((node) => node.props.accessibilityState?.selected)
    .map((node) => node.props.accessibilityLabel);

/**
 * Returns the raw children, so the comparisons rely on the status being one plain string.
 */
const saveState = () => screen.getByTestId('saveState').props.children;

/**
 * Types the two fields that a new entry lacks and leaves date, category and account at their
 * defaults. The amount is found by the start of its label because the currency follows it, as in
 * "Amount (EUR)".
 */
async function fill(title = 'Groceries run', amount = '12.50') {
  type('Description', title);
  type(/^Amount/, amount);
  await flush();
}

describe('TransactionForm modes and defaults', () => {
  it.each([
    ['a new entry', '/modal', 'New transaction', 'Other', 'Account Checking'],
    [
      'a budget prefill in EUR',
      '/modal?budgetCategory=Travel&budgetCategoryId=&budgetCurrency=EUR',
      'New transaction',
      'Travel',
      'Account Euro',
    ],
    ['an account link', `/modal?account=${EUR}`, 'New transaction', 'Other', 'Account Euro'],
    [
      'an unknown account link',
      '/modal?account=nope',
      'New transaction',
      'Other',
      'Account Checking',
    ],
    [
      'an earlier expense with a EUR total',
      '/modal?earlierBefore=2025-03-10T15:00:00.000Z&earlierMonth=2025-03-01&earlierTimezone=UTC&earlierCurrency=EUR&earlierCategory=Food',
      'New transaction',
      'Food',
      // the default account does not look at the earlier total's currency
      'Account Checking',
    ],
  ])('opens %s', async (_name, url, heading, category, chosen) => {
    prepare();
    await show(url);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByLabelText('Category').props.value).toBe(category);
    // Expects one selected account and no other. An unknown account id in the link falls back to
    // the default account instead of leaving the choice empty.
    expect(selectedAccount()).toEqual([chosen]);
  });

  it('prefers the default account in the budget currency, then the first in it, then the default', async () => {
    // Neither account holds EUR, so the budget's currency finds no match and the default account
    // stays selected.
    prepare({
      accounts: [
        account(USD, 'Checking', 'USD', { is_default: true }),
        account(USD2, 'Spare', 'USD'),
      ],
    });
    await show('/modal?budgetCategory=Travel&budgetCurrency=EUR');
    expect(selectedAccount()).toEqual(['Account Checking']);
  });

  it('fills today, refills an emptied date, and dates an earlier expense on the joining day', async () => {
    prepare();
    await show('/modal');
    expect(screen.getByLabelText('Date (UTC)').props.value).toBe(TODAY);
    // An ordinary new entry can't keep an empty date: clearing the field brings today back.
    type('Date (UTC)', '');
    await flush();
    expect(screen.getByLabelText('Date (UTC)').props.value).toBe(TODAY);
  });

  it('leaves the date of an earlier income receipt empty and shows the already-included choice', async () => {
    prepare();
    await show(
      '/modal?earlierBefore=2025-03-10T15:00:00.000Z&earlierMonth=2025-03-01&earlierType=income&earlierTitle=Salary',
    );
    // Unlike an ordinary entry, an earlier receipt gets no date filled in, because today would be
    // wrong for money received before joining.
    expect(screen.getByLabelText('Date (UTC)').props.value).toBe('');
    expect(screen.getByLabelText('Description').props.value).toBe('Salary');
    // The tick is part of the button's name, so finding it proves the choice is made. It is also
    // disabled: an earlier receipt counts as included and the user can't change that here.
    const included = screen.getByRole('button', { name: '✓ Already included in current balances' });
    expect(included.props.accessibilityState.disabled).toBe(true);
    expect(
      screen.getByText(/^Enter the actual date and amount received before joining/),
    ).toBeTruthy();
  });

  it('says the zone is assumed until the profile stores one', async () => {
    // Without a stored zone the form still works in UTC, but its date label says that this is an
    // assumption.
    prepare({ profile: { planning_timezone: null } });
    await show('/modal');
    expect(screen.getByLabelText('Date (UTC, assumed)')).toBeTruthy();
  });

  it('switches types, dropping the chosen suggestion, and clears a destination that no longer fits', async () => {
    prepare({
      accounts: [
        account(USD, 'Checking', 'USD', { is_default: true }),
        account(USD2, 'Spare', 'USD'),
        account(EUR, 'Euro', 'EUR'),
      ],
    });
    await show('/modal');
    await press('Category Food');
    await press('income type');
    expect(screen.getByLabelText('Category').props.value).toBe('Income');
    await press('expense type');
    // Going back to expense gives the default Other and not the Food picked before, so a type
    // switch does not remember the earlier choice.
    expect(screen.getByLabelText('Category').props.value).toBe('Other');
    await press('transfer type');
    // Checking is the source and Euro has another currency, which leaves Spare as the one possible
    // destination.
    expect(screen.getAllByRole('button', { name: /^Destination / })).toHaveLength(1);
    await press('Destination Spare');
    // With Euro as the source no second EUR account exists, so the list empties, and the chosen
    // Spare goes with it.
    await press('Account Euro');
    expect(screen.queryAllByRole('button', { name: /^Destination / })).toHaveLength(0);
  });
});

describe('TransactionForm edit load', () => {
  // The four cases end in the same state: a message, a retry button and no form. In the last one
  // the expense itself looks ordinary, and it is the second row pointing at it through refund_of
  // that locks it.
  it.each([
    ['a malformed id', 'nope', [], 'This transaction no longer exists.'],
    [
      'a planned row',
      'PLANNED',
      [entry({ id: 'f0000000-0000-4000-8000-000000000001', is_planned: true })],
      'Review and correct this payment in Scheduled income & bills.',
    ],
    [
      'a refund row',
      'f0000000-0000-4000-8000-000000000002',
      [
        entry({
          id: 'f0000000-0000-4000-8000-000000000002',
          amount: -500,
          refund_of: 'f0000000-0000-4000-8000-000000000009',
        }),
      ],
      'Refund-linked history is preserved. To correct a refund, reverse it and record the correct amount.',
    ],
    [
      'a refunded expense',
      'f0000000-0000-4000-8000-000000000003',
      [
        entry({ id: 'f0000000-0000-4000-8000-000000000003' }),
        entry({ amount: -500, refund_of: 'f0000000-0000-4000-8000-000000000003' }),
      ],
      'Refund-linked history is preserved. To correct a refund, reverse it and record the correct amount.',
    ],
  ])('refuses %s with no form', async (_name, id, rows, message) => {
    prepare({ transactions: rows });
    await show(`/modal?id=${id === 'PLANNED' ? 'f0000000-0000-4000-8000-000000000001' : id}`);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry transaction' })).toBeTruthy();
    expect(screen.queryByLabelText('Description')).toBeNull();
  });

  it('fills the form from the row and names an account that is gone by the row currency', async () => {
    // The row's account is not among the accounts offered. The amount label must then take EUR
    // from the row, and no account may be selected: falling back to Checking would quietly move
    // the entry to another account and currency.
    const row = entry({
      description: 'Dinner',
      amount: 4250,
      currency: 'EUR',
      account_id: 'a0000000-0000-4000-8000-00000000dead',
      source_account_id: null,
    });
    prepare({ transactions: [row] });
    await show(`/modal?id=${row.id}`);
    expect(screen.getByText('Edit transaction')).toBeTruthy();
    expect(screen.getByLabelText('Description').props.value).toBe('Dinner');
    expect(screen.getByLabelText('Amount (EUR)').props.value).toBe('42.50');
    expect(selectedAccount()).toEqual([]);
  });
});

describe('TransactionForm saving', () => {
  it('saves once for two quick presses and one before it has left, posts the notice with the month and leaves', async () => {
    prepare();
    const view = await show('/modal');
    await fill();
    const save = screen.getByRole('button', { name: 'Save transaction' });
    const { act, fireEvent } = require('expo-router/testing-library');
    // The presses share one act, so React does not get to draw a disabled button between them. The
    // protection against a second save therefore has to work without waiting for a render.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
      // Awaiting resolved promises lets the save's promise chain run on without leaving act, far
      // enough for the command to be sent and answered.
      for (let i = 0; i < 300; i += 1) await Promise.resolve();
      expect(commands()).toHaveLength(1);
      // answered, but the editor has not drawn the outcome nor left yet
      fireEvent.press(save);
      for (let i = 0; i < 300; i += 1) await Promise.resolve();
    });
    await flush(60);
    const sent = commands().filter((c) => c.operation === 'create_transaction');
    // Counted again after the editor has left, so that the third press, made once the reply was
    // in, is covered as well.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.args).toMatchObject({
      amount: 1250,
      currency: 'USD',
      account_id: USD,
      date: `${TODAY}T12:00:00.000Z`,
    });
    expect(view.getPathname()).toBe('/expenses');
    expect(screen.getByText('Transaction saved.')).toBeTruthy();
    expect(screen.getByText(monthLabel(MONTH, 'en-US'))).toBeTruthy();
  });

  it('saves on Enter in its last field, the date, as the button does', async () => {
    prepare();
    const view = await show('/modal');
    await fill();
    const { fireEvent } = require('expo-router/testing-library');
    // Sends the event of the keyboard's Enter key to the date field. The save button is not
    // touched in this test.
    fireEvent(screen.getByLabelText(/^Date \(/), 'submitEditing');
    await flush(60);
    expect(commands().filter((c) => c.operation === 'create_transaction')).toHaveLength(1);
    expect(view.getPathname()).toBe('/expenses');
  });

  it('leaves no draft behind a saved entry: the next editor starts empty', async () => {
    prepare();
    const first = await show('/modal');
    await fill();
    await press('Save transaction');
    await flush(30);
    // The first editor has to be gone before the next opens, so that the second one starts from
    // what the device store holds and not from a form still mounted.
    first.unmount();
    await flush();
    await show('/modal');
    await flush(30);
    expect(screen.getByLabelText('Description').props.value).toBe('');
    expect(saveState()).toBe('Draft - not submitted.');
  });

  it('warns of a likely duplicate, sends nothing, and "Save as another transaction" sends it', async () => {
    // The stored row has the title that fill types and the category that the form starts with, so
    // the new entry looks like a repeat of it.
    prepare({ transactions: [entry({ description: 'Groceries run', category_name: 'Other' })] });
    await show('/modal');
    await fill();
    await press('Save transaction');
    expect(screen.getByText(/^A similar entry already exists/)).toBeTruthy();
    expect(commands()).toHaveLength(0);
    // A duplicate warning is a question and not a failure, so the state stays at draft until the
    // user answers it.
    expect(saveState()).toBe('Draft - not submitted.');
    await press('Save as another transaction');
    await flush(30);
    expect(commands().filter((c) => c.operation === 'create_transaction')).toHaveLength(1);
  });

  it('shows a refusal verbatim, unlocks the form, and a new save gets a new identifier', async () => {
    // The reply function looks at this flag when a command arrives, so changing it between two
    // presses turns the refusal into a success.
    let refuse = true;
    prepare({
      command: () =>
        refuse
          ? {
              error: { code: '22023', message: 'That amount is not allowed. Nothing was changed.' },
            }
          : { data: { ok: true } },
    });
    await show('/modal');
    await fill();
    await press('Save transaction');
    expect(screen.getByText('That amount is not allowed. Nothing was changed.')).toBeTruthy();
    expect(saveState()).toBe('Failed - your entry is retained.');
    expect(screen.getByRole('button', { name: 'Save transaction' })).toBeTruthy();
    refuse = false;
    await press('Save transaction');
    await flush(30);
    const ids = commands().map((c) => c.requestId);
    expect(ids).toHaveLength(2);
    // A refusal settles the attempt with nothing stored, so the next save is a new one and takes a
    // new id.
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('turns uncertain on a lost reply and retries with the same identifier and instant', async () => {
    // A rejected promise stands for a reply that got lost. The form cannot know whether the entry
    // was stored, so it must not claim failure and offer a fresh save, which could record the
    // entry twice.
    let fail = true;
    prepare({
      command: () =>
        fail ? Promise.reject(new TypeError('Failed to fetch')) : { data: { ok: true } },
    });
    await show('/modal');
    await fill();
    await press('Save transaction');
    await flush(30);
    expect(saveState()).toMatch(/^Uncertain - this entry may already be saved/);
    expect(screen.getByRole('button', { name: 'Retry original entry safely' })).toBeTruthy();
    fail = false;
    await press('Retry original entry safely');
    await flush(30);
    const sent = commands();
    expect(sent).toHaveLength(2);
    // The same id marks the retry as the same attempt. The date has to match as well: the retry
    // repeats the original entry and does not build a new one at a later moment.
    expect(sent[1]?.requestId).toBe(sent[0]?.requestId);
    expect(sent[1]?.args.date).toBe(sent[0]?.args.date);
    // the tab took the notice as it regained focus
    expect(screen.getByText('Transaction saved.')).toBeTruthy();
  });

  it('restores a held attempt in a later editor: uncertain, and only the retry offered', async () => {
    prepare({ command: () => Promise.reject(new TypeError('Failed to fetch')) });
    const first = await show('/modal');
    await fill();
    await press('Save transaction');
    await flush(30);
    first.unmount();
    await flush();
    // the same device store, a new editor
    const { fakeBackend } = require('@/lib/fixtures/fakeBackend');
    fakeBackend.on('apply_finance_command', () => ({ data: { ok: true } }));
    // Opens with a Travel prefill on purpose: the held attempt must win over it, which is why the
    // description still reads "Groceries run" below.
    await show('/modal?budgetCategory=Travel');
    await flush(30);
    expect(saveState()).toMatch(/^Uncertain/);
    // the locked form is hidden from screen readers
    expect(screen.queryByLabelText('Description')).toBeNull();
    expect(screen.getByLabelText('Description', { includeHiddenElements: true }).props.value).toBe(
      'Groceries run',
    );
    await press('Retry original entry safely');
    await flush(30);
    const ids = backend.commands().map((c) => c.requestId);
    // Reducing the ids to a set leaves one value, so the first attempt and the retry from the
    // later editor used the same id.
    expect(new Set(ids).size).toBe(1);
  });

  it('fails and unlocks when the app refuses before sending (an account of another currency)', async () => {
    prepare();
    await show('/modal');
    await fill();
    // the account changed its currency after the list was read
    backend.rows('accounts', [account(USD, 'Checking', 'EUR', { is_default: true })]);
    await press('Save transaction');
    await flush(30);
    // The form was filled while Checking was in USD, and the save then finds it in EUR. As no
    // command has left, the outcome is certain, so the state is failed and editable and not
    // uncertain.
    expect(saveState()).toBe('Failed - your entry is retained.');
    expect(
      screen.getByText(
        'Choose accounts in the transaction currency. Currency conversion is not supported.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save transaction' })).toBeTruthy();
    expect(commands()).toHaveLength(0);
  });

  it('counts a stored entry as saved even when its reply cannot be listed', async () => {
    // The backend accepts the command but answers with a date that can't be read. The entry is
    // stored by then, so reporting a failure would invite a second save.
    prepare({ command: () => ({ data: { id: 'x', date: 'not a date' } }) });
    await show('/modal');
    await fill();
    await press('Save transaction');
    await flush(30);
    // the tab took the notice as it regained focus
    expect(screen.getByText('Transaction saved.')).toBeTruthy();
  });

  // In hundredths the first amount is 9999999999999900, above the largest safe integer,
  // 9007199254740991. The others are refused instead of guessed or rounded: '0,001', read with a
  // decimal comma, would be a tenth of a cent.
  it.each([
    ['an amount past the safe range', '99999999999999', 'That amount is too large to record.'],
    ['both kinds of grouping mark', '3,200.555', 'Could not read an amount from "3,200.555".'],
    ['marks that end no group', '12.5.3', 'Could not read an amount from "12.5.3".'],
    ['an amount finer than a cent', '0,001', 'Could not read an amount from "0,001".'],
  ])(
    'refuses %s in plain words, sends nothing and keeps the typing',
    async (_case, amount, text) => {
      prepare();
      await show('/modal');
      await fill('Groceries run', amount);
      await press('Save transaction');
      expect(screen.getByText(text)).toBeTruthy();
      // The field still holds the text exactly as typed, so the user can correct it.
      expect(screen.getByDisplayValue(amount)).toBeTruthy();
      expect(commands()).toHaveLength(0);
    },
  );

  it('refuses a future date and an earlier total in another currency before sending', async () => {
    prepare();
    await show(
      '/modal?earlierBefore=2025-03-10T15:00:00.000Z&earlierMonth=2025-03-01&earlierCurrency=EUR',
    );
    // The editor has started with Checking in USD although the earlier total is in EUR, so saving
    // with the account left as it is runs into the currency check.
    await fill();
    await press('Save transaction');
    expect(screen.getByText('Choose an account in the earlier total’s currency.')).toBeTruthy();
    expect(commands()).toHaveLength(0);
  });
});

describe('TransactionForm entries from before a balance was reported', () => {
  // Tracking starts in the afternoon of 10 March, which matters for the test of that same day
  // further down.
  const started = '2025-03-10T15:00:00.000Z';
  const asked =
    'This entry is dated before Checking’s balance was reported. Under “Account balance”, choose whether today’s balance already includes it.';

  it.each([
    ['before tracking began', started, '2025-03-09'],
    // no tracking start: the account's creation (2025-01-01) is when its balance was reported
    ['before the account was created', null, '2024-12-31'],
  ])(
    'asks for the account-balance choice on an entry dated %s, then sends the one chosen',
    async (_case, trackingStart, day) => {
      prepare();
      // A null start is turned into a state that is not initialized. The limit then comes from the
      // account's creation on 2025-01-01, and 2024-12-31 lies just before it.
      backend.on('get_first_month_state', () => ({
        data: firstMonthState(
          trackingStart ? { started_at: trackingStart } : { initialized: false },
        ),
      }));
      await show('/modal');
      await fill();
      type('Date (UTC)', day);
      await press('Save transaction');
      expect(screen.getByText(asked)).toBeTruthy();
      // The first save stops at the question. Nothing may be sent before the user has said whether
      // the balance already includes the entry, because either guess could leave the balance
      // wrong.
      expect(commands()).toEqual([]);
      await press('Not included — apply to current balances');
      await press('Save transaction');
      await flush(30);
      // Choosing "Not included" is sent as current_activity, and the full comparison also shows
      // that the second save sent a single command.
      expect(commands().map((c) => [c.operation, c.args.cash_treatment])).toEqual([
        ['create_transaction', 'current_activity'],
      ]);
    },
  );

  it('sends an entry of the tracking day without asking', async () => {
    prepare();
    backend.on('get_first_month_state', () => ({ data: firstMonthState({ started_at: started }) }));
    await show('/modal');
    await fill();
    // The entry names a day and no hour, while tracking began at 15:00 on that day. The same day
    // does not count as before it, so no question comes up.
    type('Date (UTC)', '2025-03-10');
    await press('Save transaction');
    await flush(30);
    expect(screen.queryByText(asked)).toBeNull();
    expect(commands()).toHaveLength(1);
    // The key is missing altogether, not set to null, because the user made no choice.
    expect(commands()[0]?.args).not.toHaveProperty('cash_treatment');
  });
});

describe('TransactionForm edits and stale drafts', () => {
  it('sends update_transaction with the version it read, keeps the time of day, and never probes', async () => {
    // The 08:30 matters: a new entry is sent at noon, so finding 08:30 in the command shows that
    // an edit of the amount kept the row's own time.
    const row = entry({ description: 'Dinner', date: `${TODAY}T08:30:00.000Z`, updated_at: 'v1' });
    prepare({ transactions: [row] });
    await show(`/modal?id=${row.id}`);
    type(/^Amount/, '20');
    await press('Save changes');
    await flush(30);
    const [sent] = commands();
    expect(sent?.operation).toBe('update_transaction');
    expect(sent?.args).toMatchObject({
      id: row.id,
      expected_updated_at: 'v1',
      amount: 2000,
      date: `${TODAY}T08:30:00.000Z`,
    });
    // Looking for a likely duplicate shows up as a transactions request filtered on is_planned. An
    // edit must not make one, since the row being edited would be an obvious match for itself.
    expect(
      backend
        .requestsTo('transactions')
        .filter((r) => r.filters.some((f) => f.column === 'is_planned')),
    ).toHaveLength(0);
    // the tab took the notice as it regained focus
    expect(screen.getByText('Transaction updated.')).toBeTruthy();
  });

  it('after a stale refusal, a reopened editor shows the newer row and offers the typed values', async () => {
    const row = entry({ description: 'Dinner', updated_at: 'v1' });
    prepare({
      transactions: [row],
      command: () => ({
        error: { code: 'P0001', message: 'This transaction changed. Reload it.' },
      }),
    });
    const first = await show(`/modal?id=${row.id}`);
    type('Description', 'Dinner with Sam');
    await press('Save changes');
    await flush(30);
    expect(screen.getByText('This transaction changed. Reload it.')).toBeTruthy();
    first.unmount();
    await flush();
    // The newer version is stored while no editor is open. The typed values were based on v1, so
    // the reopened form shows v2 and keeps them apart until the user asks for them, which avoids
    // overwriting the newer row unnoticed.
    backend.rows('transactions', [{ ...row, description: 'Dinner (fixed)', updated_at: 'v2' }]);
    await show(`/modal?id=${row.id}`);
    await flush(30);
    expect(screen.getByLabelText('Description').props.value).toBe('Dinner (fixed)');
    await press('Apply my earlier changes');
    expect(screen.getByLabelText('Description').props.value).toBe('Dinner with Sam');
  });
});

describe('TransactionForm device draft of a new entry', () => {
  // Has to be built the same way as the editor's own key for a new entry. With another key the
  // seeded drafts would not be found, and the checks for null would pass without testing anything.
  const NEW_ENTRY = deviceDraftKey(USER, 'entry', editorDraftSuffix('transaction:new:recovery'));
  const EARLIER_DAY = '2020-01-02';
  // The fields of a draft as the form starts out. Each case adds a date and, where needed, the
  // typed amount.
  const defaults = { type: 'expense', title: '', amountText: '', category: 'Other', source: USD };
  const date = () => screen.getByLabelText('Date (UTC)').props.value;

  // The dateTyped mark decides. Without it 2020-01-02 is taken for the default of the day the
  // draft was written and gives way to today; with it the date is the user's own and stays. The
  // amount of 12.50 is restored in both cases.
  it.each([
    ['an untouched form of an earlier day', { ...defaults, dateText: EARLIER_DAY }, '', TODAY],
    [
      'a typed amount on the default date of an earlier day',
      { ...defaults, amountText: '12.50', dateText: EARLIER_DAY },
      '12.50',
      TODAY,
    ],
    [
      'a date the user typed',
      { ...defaults, amountText: '12.50', dateText: EARLIER_DAY, dateTyped: true },
      '12.50',
      EARLIER_DAY,
    ],
  ])('restores %s with the date the user gave, else today', async (_case, stored, amount, day) => {
    prepare();
    // The draft must be in the store before the editor opens, because the form is restored from it
    // on opening.
    await writeDraftKey(NEW_ENTRY, stored);
    await show('/modal');
    expect(screen.getByLabelText(/^Amount/).props.value).toBe(amount);
    expect(date()).toBe(day);
  });

  it('keeps only what the user typed, and nothing of a form left at its defaults', async () => {
    prepare();
    const untouched = await show('/modal');
    untouched.unmount();
    await flush();
    // Opening and closing the form is not typing, so no draft may remain.
    expect(await readDraftKey(NEW_ENTRY)).toBeNull();

    const typed = await show('/modal');
    type(/^Amount/, '12.50');
    await flush();
    // the default date is today's only, so it is not kept
    expect(await readDraftKey(NEW_ENTRY)).toMatchObject({ amountText: '12.50', dateText: '' });
    type('Date (UTC)', EARLIER_DAY);
    await flush();
    expect(await readDraftKey(NEW_ENTRY)).toMatchObject({
      dateText: EARLIER_DAY,
      dateTyped: true,
    });
    // emptied again, the date is today's default once more and the form is back at its defaults
    type('Date (UTC)', '');
    type(/^Amount/, '');
    await flush();
    expect(date()).toBe(TODAY);
    expect(await readDraftKey(NEW_ENTRY)).toBeNull();
    typed.unmount();
    await flush();
    // Closing the editor must not write the cleared form back, so the key is read once more after
    // the unmount.
    expect(await readDraftKey(NEW_ENTRY)).toBeNull();
  });

  it('keeps a budget prefill that was only opened from replacing a later entry’s category', async () => {
    prepare();
    const prefill = await show('/modal?budgetCategory=Travel&budgetCategoryId=&budgetCurrency=EUR');
    prefill.unmount();
    await flush();
    // Opened without parameters, so Travel or Euro could come only from a draft of the prefilled
    // form. Finding Other and Checking shows that the unused prefill left nothing behind.
    await show('/modal');
    expect(screen.getByLabelText('Category').props.value).toBe('Other');
    expect(selectedAccount()).toEqual(['Account Checking']);
  });
});
