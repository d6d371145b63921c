/*
 * Runs the month readers, the duplicate probe and the entry writes against a fake backend, and
 * checks both what callers get and which requests were sent. Each case begins with setup(), which
 * resets the one shared fake, signs in and seeds three accounts. What a case registers afterwards
 * with on() or rows() replaces the seeded answer for that table or command. The fake records
 * requests, commands and session reads, so a case can also prove that a refusal came before
 * anything was sent.
 */
import { FinanceCommandRejected } from '@/lib/finance-commands';
import { readActualLedger, readMonthTransactions } from './ledger';
import { fakeBackend as backend, TEST_USER_ID, type FakeRequest } from '@/lib/fixtures/fakeBackend';
import {
  createTransaction,
  deleteTransaction,
  getTransaction,
  hasLikelyDuplicate,
  updateTransaction,
  type TransactionWriteInput,
} from './transactions';

// Jest lifts this call above the imports, so the factory has to require the fake itself: an
// imported binding would not be ready yet. The module under test then gets the fake client when it
// imports supabase.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

const CHECKING = 'a0000000-0000-4000-8000-000000000001';
const SAVINGS = 'a0000000-0000-4000-8000-000000000002';
/**
 * The one account that does not hold the currency of the expense below; the refusals over currency
 * depend on it.
 */
const EURO = 'a0000000-0000-4000-8000-000000000003';
const ENTRY = 'e0000000-0000-4000-8000-000000000001';

/**
 * The form every case starts from. The amount text 12.50 becomes 1250 in the payload. The instant
 * is chosen to fall on two civil days: 10 March in UTC, but still 9 March in New York, so the
 * duplicate probe shows which zone it used.
 */
const expense: TransactionWriteInput = {
  type: 'expense',
  title: 'Groceries',
  amountText: '12.50',
  currency: 'USD',
  categoryName: 'Food',
  sourceAccountId: CHECKING,
  date: new Date('2025-03-10T03:30:00.000Z'),
};

function setup() {
  backend.reset();
  backend.signIn();
  backend.rows('accounts', [
    { id: CHECKING, user_id: TEST_USER_ID, currency: 'USD' },
    { id: SAVINGS, user_id: TEST_USER_ID, currency: 'USD' },
    { id: EURO, user_id: TEST_USER_ID, currency: 'EUR' },
  ]);
  backend.on('apply_finance_command', (request) => {
    const { p_operation, p_arguments } = request.args as {
      p_operation: string;
      p_arguments: Record<string, unknown>;
    };
    // Only a creation needs a stored row in reply, because createTransaction maps it to a list
    // item. updateTransaction hands its reply on unread and deleteTransaction drops it.
    if (p_operation !== 'create_transaction') return { data: { ok: true } };
    // The payload is echoed first and the backend's own fields laid over it, so the reply holds
    // the amount and currency that were really sent.
    return {
      data: {
        ...p_arguments,
        id: ENTRY,
        user_id: TEST_USER_ID,
        description: p_arguments.description,
        refund_of: null,
        refund_reversal_of: null,
        created_at: '2025-03-10T03:30:01Z',
        updated_at: '2025-03-10T03:30:01.123456+00:00',
      },
    };
  });
  // Returned so that a case can chain its own rows() or on() onto the seeded state.
  return backend;
}

/**
 * Turns recorded filters into keys such as 'gte date', which keeps the two bounds on one column
 * apart. Two filters with the same operator and column would collapse into the later one. Without
 * a request the result is empty, so the comparison fails instead of the lookup throwing.
 */
const filtersOf = (request: FakeRequest | undefined) =>
  Object.fromEntries((request?.filters ?? []).map((f) => [`${f.op} ${f.column}`, f.value]));

describe('month readers', () => {
  // Rows one minute apart from 06:00 UTC on 1 March (month 2 counts from zero). Even row 1000 lies
  // at 22:40 that day, so the month holds them all in UTC as well as in Paris. The index in the id
  // shows a row's place in time.
  const ledger = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: `e0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      user_id: TEST_USER_ID,
      date: new Date(Date.UTC(2025, 2, 1, 6) + i * 60_000).toISOString(),
      created_at: '2025-03-01T00:00:00Z',
      amount: 100,
      currency: 'USD',
    }));

  it('reads a month of more than 500 rows in ranges of 500, newest first', async () => {
    // One row more than two full ranges, so a third range is needed for a single row, and that
    // short range ends the reading.
    setup().rows('transactions', ledger(1001));
    // Paris is one hour ahead of UTC on 1 March and two hours ahead on 1 April, so the window
    // expected below opens at 23:00Z on 28 February but closes at 22:00Z on 31 March.
    backend.rows('profiles', [{ id: TEST_USER_ID, planning_timezone: 'Europe/Paris' }]);
    const rows = await readMonthTransactions('2025-03');
    expect(rows).toHaveLength(1001);
    // Index 1000 was generated last and has the latest date, so it must come first.
    expect(rows[0]!.id).toBe('e0000000-0000-4000-8000-000000001000');
    const ranges = backend.requestsTo('transactions').map((request) => request.range);
    // Both ends of a range are inclusive: 0 to 499 is 500 rows.
    expect(ranges).toEqual([
      [0, 499],
      [500, 999],
      [1000, 1499],
    ]);
    // the window is the month in the profile's zone
    expect(filtersOf(backend.requestsTo('transactions')[0])).toMatchObject({
      'gte date': '2025-02-28T23:00:00.000Z',
      'lt date': '2025-03-31T22:00:00.000Z',
    });
  });

  it('reads no profile when it is given a zone, and stops at an exactly full page', async () => {
    setup().rows('transactions', ledger(500));
    expect(await readMonthTransactions('2025-03', 'UTC')).toHaveLength(500);
    expect(backend.requestsTo('profiles')).toHaveLength(0);
    // A full first range cannot tell whether more rows follow, so a second, empty one has to be
    // read.
    expect(backend.requestsTo('transactions')).toHaveLength(2);
  });

  it('throws the backend error of a failed range and a profile read that finds two rows', async () => {
    setup().on('transactions', () => ({ error: { message: 'range failed', code: '57014' } }));
    await expect(readMonthTransactions('2025-03', 'UTC')).rejects.toEqual(
      expect.objectContaining({ message: 'range failed' }),
    );
    // With no zone given the profile must be read, and a read for a single row fails on two. The
    // transactions handler above still fails too, so the code tells which error came out.
    backend.rows('profiles', [{ planning_timezone: 'UTC' }, { planning_timezone: 'UTC' }]);
    await expect(readMonthTransactions('2025-03')).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it('filters the actual ledger on the user and gives nothing once the load is stale', async () => {
    setup().rows('transactions', ledger(3));
    const rows = await readActualLedger(
      TEST_USER_ID,
      '2025-03-01T00:00:00Z',
      '2025-04-01T00:00:00Z',
    );
    expect(rows).toHaveLength(3);
    expect(filtersOf(backend.requestsTo('transactions')[0])).toMatchObject({
      'eq user_id': TEST_USER_ID,
    });
    // The last argument answers whether the load is still wanted. Once it says no, the result is
    // an empty list, neither null nor a rejection.
    expect(await readActualLedger(TEST_USER_ID, 'a', 'b', () => false)).toEqual([]);
  });
});

describe('getTransaction', () => {
  it('gives null for a text that is not UUID-shaped, without a session read or a request', async () => {
    setup();
    expect(await getTransaction('not-a-uuid')).toBeNull();
    // The shape test stands before requireSession, so even a signed-out user gets null here and no
    // sign-in error.
    expect(backend.requests).toHaveLength(0);
    expect(backend.state.authReads).toBe(0);
  });

  it('reads the user’s row by id and gives null when none matches', async () => {
    // The pattern ignores case, so the upper-case id passes it and is sent as it stands. The fake
    // compares ids as exact text, which is why the lower-case spelling finds nothing.
    setup().rows('transactions', [{ id: ENTRY.toUpperCase(), user_id: TEST_USER_ID }]);
    expect(await getTransaction(ENTRY.toUpperCase())).toMatchObject({ user_id: TEST_USER_ID });
    expect(await getTransaction(ENTRY)).toBeNull();
  });

  // The sign-in refusal of requireSession reaches the caller as it is, while a read error is
  // replaced by the load text and its own message is dropped.
  it.each([
    ['signed out', () => backend.signOut(), 'Sign in to manage your ledger.'],
    [
      'a read error',
      () => backend.on('transactions', () => ({ error: { message: 'down' } })),
      'This transaction could not be loaded. Try again.',
    ],
  ])('fails when %s', async (_case, arrange, text) => {
    setup();
    // Has to follow setup(), whose reset and sign-in would undo it.
    arrange();
    await expect(getTransaction(ENTRY)).rejects.toThrow(text);
  });
});

describe('hasLikelyDuplicate', () => {
  it('probes the civil day of the entry in the zone', async () => {
    setup();
    // 23:30 on 9 March in New York
    expect(await hasLikelyDuplicate(expense, 'America/New_York')).toBe(false);
    const probe = backend.requestsTo('transactions')[0]!;
    // One row settles the question, so no more is asked for.
    expect(probe.limit).toBe(1);
    // An exact comparison: a category id or destination filter sent for an entry that has neither
    // would fail it. New York moved its clocks on 9 March 2025, so that day runs from 05:00Z to
    // 04:00Z, 23 hours, and adding 24 hours to its start would overshoot.
    expect(filtersOf(probe)).toEqual({
      'eq user_id': TEST_USER_ID,
      'eq is_planned': false,
      'eq type': 'expense',
      'eq amount': 1250,
      'eq currency': 'USD',
      'eq account_id': CHECKING,
      'eq category_name': 'Food',
      'gte date': '2025-03-09T05:00:00.000Z',
      'lt date': '2025-03-10T04:00:00.000Z',
    });
  });

  it('adds the category id when given, and the destination account for income', async () => {
    setup();
    const category = 'c0000000-0000-4000-8000-000000000001';
    // The form names just a source account. For income the payload carries that account as the
    // destination as well, and so the probe gains a filter.
    await hasLikelyDuplicate({ ...expense, type: 'income', categoryId: category }, 'UTC');
    expect(filtersOf(backend.requestsTo('transactions')[0])).toMatchObject({
      'eq category_id': category,
      'eq destination_account_id': CHECKING,
    });
  });

  it('starts the day at its first instant in a zone that skips midnight', async () => {
    setup();
    // Santiago moved its clocks from 00:00 to 01:00 on 8 September 2024
    await hasLikelyDuplicate(
      { ...expense, date: new Date('2024-09-08T18:00:00Z') },
      'America/Santiago',
    );
    // The first instant is 01:00 local time, three hours behind UTC, hence 04:00Z. The next day
    // starts at 00:00 local time, 03:00Z, so the probed day is 23 hours long.
    expect(filtersOf(backend.requestsTo('transactions')[0])).toMatchObject({
      'gte date': '2024-09-08T04:00:00.000Z',
      'lt date': '2024-09-09T03:00:00.000Z',
    });
  });

  it('answers true when a row comes back and fails with its text on a read error', async () => {
    setup().rows('transactions', [
      {
        id: ENTRY,
        user_id: TEST_USER_ID,
        is_planned: false,
        type: 'expense',
        amount: 1250,
        currency: 'USD',
        account_id: CHECKING,
        category_name: 'Food',
        date: '2025-03-09T20:00:00.000Z',
      },
    ]);
    // The row of 20:00Z on 9 March is 16:00 on the same day in New York, where the entry also
    // falls on 9 March. In UTC the entry belongs to 10 March, whose window opens four hours after
    // the row.
    expect(await hasLikelyDuplicate(expense, 'America/New_York')).toBe(true);
    expect(await hasLikelyDuplicate(expense, 'UTC')).toBe(false);
    backend.on('transactions', () => ({ error: { message: 'down' } }));
    await expect(hasLikelyDuplicate(expense, 'UTC')).rejects.toThrow(
      'Duplicate suggestions are unavailable.',
    );
  });
});

describe('writing entries', () => {
  it('creates an entry with the editor’s request id and gives the stored row as a list item', async () => {
    setup();
    const item = await createTransaction({ ...expense, requestId: 'req-1' });
    expect(backend.commands()).toEqual([
      {
        operation: 'create_transaction',
        requestId: 'req-1',
        args: expect.objectContaining({ amount: 1250, currency: 'USD', account_id: CHECKING }),
      },
    ]);
    // createTransaction gives toListItem the row and the entry's own currency and nothing about
    // accounts. So the new item is never foreign here and shows the placeholder account name.
    expect(item).toMatchObject({
      id: ENTRY,
      title: 'Groceries',
      amount: { amount: 1250, currency: 'USD' },
      isForeignCurrency: false,
      accountName: 'Unassigned account',
    });
  });

  // Each row lays its fields over the expense, then arranges the backend. ownedPayload first wants
  // every named account among the rows found, so a missing destination counts as unavailable
  // before currencies are compared. Then each row found must hold the payload's currency: a
  // transfer entered in EUR fails on its USD source although the destination fits.
  it.each([
    ['signed out', {}, () => backend.signOut(), 'Sign in to manage your ledger.'],
    ['an invalid form', { amountText: '0' }, () => {}, 'Amount must be greater than zero.'],
    [
      'an account of someone else',
      { sourceAccountId: 'a0000000-0000-4000-8000-0000000000ff' },
      () => {},
      'The selected account is unavailable. Reload your accounts.',
    ],
    [
      'a failed account read',
      {},
      () => backend.on('accounts', () => ({ error: { message: 'down' } })),
      'The selected account is unavailable. Reload your accounts.',
    ],
    [
      'an account in another currency',
      { sourceAccountId: EURO },
      () => {},
      'Choose accounts in the transaction currency. Currency conversion is not supported.',
    ],
    [
      'a transfer between accounts of two currencies',
      { type: 'transfer', destinationAccountId: EURO },
      () => {},
      'Choose accounts in the transaction currency. Currency conversion is not supported.',
    ],
    [
      'a transfer to an EUR account from a USD one, entered in EUR',
      { type: 'transfer', currency: 'EUR', destinationAccountId: EURO },
      () => {},
      'Choose accounts in the transaction currency. Currency conversion is not supported.',
    ],
    [
      'a transfer to a missing destination',
      { type: 'transfer', destinationAccountId: 'a0000000-0000-4000-8000-0000000000ff' },
      () => {},
      'The selected account is unavailable. Reload your accounts.',
    ],
  ])('refuses %s before sending anything', async (_case, fields, arrange, text) => {
    setup();
    arrange();
    await expect(createTransaction({ ...expense, ...fields })).rejects.toThrow(text);
    // Creation and correction share checkedPayload, so each refusal must read the same in both.
    await expect(updateTransaction(ENTRY, { ...expense, ...fields })).rejects.toThrow(text);
    expect(backend.commands()).toEqual([]);
  });

  it('fails the creation with the mapping error when the reply is no stored row', async () => {
    setup().on('apply_finance_command', () => ({ data: { ok: true } }));
    await expect(createTransaction(expense)).rejects.toThrow();
    // The command had already gone out when the mapping failed. Unlike a TransactionNotSent, this
    // rejection does not mean that nothing was recorded.
    expect(backend.commands()).toHaveLength(1);
  });

  it('passes a refusal of the backend through unchanged', async () => {
    setup().on('apply_finance_command', () => ({
      error: { code: 'P0001', message: 'This entry changed. Nothing was changed.' },
    }));
    // Kept as one promise and examined twice, so the update is sent a single time.
    const failure = updateTransaction(ENTRY, { ...expense, expectedUpdatedAt: 'v1' });
    await expect(failure).rejects.toBeInstanceOf(FinanceCommandRejected);
    await expect(failure).rejects.toThrow('This entry changed. Nothing was changed.');
  });

  it('corrects an entry naming the version it read, and leaves the version out without one', async () => {
    setup();
    // Has microseconds, which a JavaScript Date would cut to milliseconds. The version must
    // therefore travel as the text that was read.
    const version = '2025-03-10T03:30:01.123456+00:00';
    await updateTransaction(ENTRY, { ...expense, expectedUpdatedAt: version, requestId: 'req-2' });
    await updateTransaction(ENTRY, expense);
    const [first, second] = backend.commands();
    expect(first).toMatchObject({
      operation: 'update_transaction',
      requestId: 'req-2',
      args: { id: ENTRY, expected_updated_at: version, amount: 1250 },
    });
    // Without a version the key is left out altogether, not sent as null.
    expect(second!.args).not.toHaveProperty('expected_updated_at');
  });

  it('deletes an entry by id and version', async () => {
    setup();
    await deleteTransaction(ENTRY, 'v1');
    // deleteTransaction passes no request id, yet the command carries one, so just its type can be
    // checked.
    expect(backend.commands()).toEqual([
      {
        operation: 'delete_transaction',
        args: { id: ENTRY, expected_updated_at: 'v1' },
        requestId: expect.any(String),
      },
    ]);
  });

  // The calls are wrapped in functions so that they run after setup() and not while the table is
  // built.
  it.each([
    ['update', () => updateTransaction('nope', expense)],
    ['delete', () => deleteTransaction('nope', 'v1')],
  ])('refuses to %s a malformed id before a session read', async (_case, run) => {
    setup();
    await expect(run()).rejects.toThrow('Transaction not found.');
    expect(backend.state.authReads).toBe(0);
    expect(backend.requests).toHaveLength(0);
  });
});
