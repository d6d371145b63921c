/*
 * Checks the recurring schedules from the plain mappings and totals, through the hooks that list
 * and advance entries, to the commands that change or stop a template. Before each case the shared
 * fake backend is reset, signed in, given Tokyo as the planning zone and told to accept finance
 * commands. A case then adds the rows or replies it is about, often built with `template`. Many
 * cases check the requests that were sent as well as the result, since the guards against stale
 * writes show only there.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import {
  deleteRecurringTransaction,
  loadRecurringTransactions,
  recurringTotals,
  setPrimaryRecurringIncome,
  toRecurringEntry,
  toRecurringPayment,
  updateRecurringTransaction,
  type RecurringTransactionRow,
} from './recurring';
import { useRecurringPayments, useRecurringTransactions } from './useRecurring';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

/**
 * The six fractional digits matter: a JavaScript Date keeps only three, so a version that had
 * passed through one would no longer equal this text.
 */
const VERSION = '2025-03-01T10:00:00.123456+00:00';
let serial = 0;
/**
 * Builds an active monthly expense, with `fields` spread last so that a case can override
 * anything, even the id. `serial` is not reset between cases, so generated ids stay distinct: the
 * first ends in 000000000001, the next in 000000000002.
 */
function template(fields: Partial<RecurringTransactionRow> = {}): RecurringTransactionRow {
  serial += 1;
  return {
    id: `7e000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    user_id: TEST_USER_ID,
    name: 'Rent',
    amount: 90000,
    currency: 'EUR',
    type: 'expense',
    frequency: 'monthly',
    next_date: '2025-03-05',
    anchor_date: null,
    is_active: true,
    is_primary: false,
    account_id: null,
    category_name: 'Housing & Rent',
    reminder_enabled: false,
    reminder_offset: 3,
    updated_at: VERSION,
    ...fields,
  };
}

beforeEach(() => {
  backend.reset();
  backend.signIn();
  backend.rows('profiles', [{ id: TEST_USER_ID, planning_timezone: 'Asia/Tokyo' }]);
  backend.on('apply_finance_command', () => ({ data: { ok: true } }));
});

describe('the schedule mappings', () => {
  // Covers three fallbacks at once: the unknown frequency becomes monthly, the type 'bill' becomes
  // an expense, and the null anchor takes the next date.
  it('reads an unknown frequency as monthly and anchors on the next date without an anchor', () => {
    expect(toRecurringEntry(template({ frequency: 'fortnightly', type: 'bill' }))).toMatchObject({
      frequency: 'monthly',
      type: 'expense',
      anchorDate: '2025-03-05',
      updatedAt: VERSION,
    });
  });

  it.each([
    [1, 1],
    [7, 7],
    [5, 3],
    [3, 3],
  ])('shows a reminder offset of %i as %i', (stored, shown) => {
    expect(toRecurringPayment(template({ reminder_offset: stored })).reminderOffset).toBe(shown);
  });

  // The columns after the entries are the currency asked for, then the expected income, expense
  // and code. Amounts in another currency are left out, not converted: the mixed case gives an
  // expense of 90000, not 95000. With nothing to go by, the code is USD.
  it.each([
    ['no entries and no currency', [], undefined, 0, 0, 'USD'],
    [
      'entries in two currencies',
      [
        { type: 'income' as const, amount: 300000, currency: 'EUR' },
        { type: 'expense' as const, amount: 90000, currency: 'EUR' },
        { type: 'expense' as const, amount: 5000, currency: 'USD' },
      ],
      undefined,
      300000,
      90000,
      'EUR',
    ],
    [
      'the given currency',
      [{ type: 'expense' as const, amount: 5000, currency: 'USD' }],
      'USD',
      0,
      5000,
      'USD',
    ],
  ])('totals %s', (_, entries, currency, income, expense, code) => {
    expect(recurringTotals(entries, currency)).toEqual({
      income: { amount: income, currency: code },
      expense: { amount: expense, currency: code },
    });
  });
});

describe('the schedule list', () => {
  it('lists only active entries against today in the planning zone', async () => {
    backend.rows('recurring_transactions', [
      template({ name: 'Old', is_active: false }),
      template({ name: 'Rent', next_date: '2025-03-02' }),
      template({ name: 'Gym', next_date: '2025-03-01', frequency: 'weekly' }),
    ]);
    // 20:00 UTC on 28 February is already 1 March in Tokyo
    const items = await loadRecurringTransactions(undefined, Date.UTC(2025, 1, 28, 20));
    // Counted from 1 March, Gym on the 1st is 0 days away and Rent on the 2nd is 1. Counting from
    // the UTC date, 28 February, would give 1 and 2.
    expect(items.map((item) => [item.name, item.daysUntil])).toEqual([
      ['Gym', 0],
      ['Rent', 1],
    ]);
    // The query has no filter, so the inactive entry is dropped after reading. The range 0 to 499
    // is a page of 500 rows, and ordering by id as well gives rows that share a date a fixed order
    // across pages.
    const [page] = backend.requestsTo('recurring_transactions');
    expect(page).toMatchObject({
      filters: [],
      orders: [
        { column: 'next_date', ascending: true },
        { column: 'id', ascending: true },
      ],
      range: [0, 499],
    });
  });

  // 2025 has no 30 February. The valid template beside it does not rescue the load, so a broken
  // row shows up as an error instead of going missing unnoticed.
  it('fails the whole load for a template whose next date is no real day', async () => {
    backend.rows('recurring_transactions', [template(), template({ next_date: '2025-02-30' })]);
    const { result } = renderHook(() => useRecurringTransactions());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.error).toBe('Unable to load recurring transactions.');
  });

  it('keeps the listed items when a reload fails, with the sign-in text when signed out', async () => {
    backend.rows('recurring_transactions', [template()]);
    const { result } = renderHook(() => useRecurringTransactions());
    await waitFor(() => expect(result.current.items).toHaveLength(1));
    backend.signOut();
    // The refresh resolves even though the load fails; a rejection here would fail the test. The
    // failure is reported through `error` alone.
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({
      error: 'Sign in to manage recurring transactions.',
      isLoading: false,
    });
    expect(result.current.items).toHaveLength(1);
  });

  // Salary keeps the default date of 5 March, the earliest of the three, so it would take the
  // single place if income counted as a bill. Phone on the 8th then comes before Water on the 9th.
  it('gives the active bills, at most the limit', async () => {
    backend.rows('recurring_transactions', [
      template({ name: 'Water', next_date: '2025-03-09' }),
      template({ name: 'Salary', type: 'income' }),
      template({ name: 'Phone', next_date: '2025-03-08' }),
    ]);
    const { result } = renderHook(() => useRecurringPayments(1));
    await waitFor(() => expect(result.current.items).toHaveLength(1));
    expect(result.current.items[0]!.name).toBe('Phone');
  });
});

describe('advancing a listed entry', () => {
  // Lists the row first and only then swaps the reply, because from here on an update must answer
  // with a single object while reads still get a list.
  async function listed(row: RecurringTransactionRow) {
    backend.rows('recurring_transactions', [row]);
    const hook = renderHook(() => useRecurringTransactions());
    await waitFor(() => expect(hook.result.current.items).toHaveLength(1));
    backend.on('recurring_transactions', (request) =>
      request.kind === 'update' ? { data: { id: row.id } } : { data: [row] },
    );
    return hook;
  }
  // Gives the first update sent, or undefined when there was none.
  const update = () =>
    backend.requestsTo('recurring_transactions').find((request) => request.kind === 'update');

  // One month after 31 January is cut to 28 February, as 2025 is no leap year. The filter on the
  // old `next_date` lets the update match only while the row still has the date that was listed,
  // so advancing twice from the same listing cannot skip a month.
  it('moves a monthly entry anchored on the 31st to the end of February, guarded by its date', async () => {
    const row = template({ next_date: '2025-01-31', anchor_date: '2025-01-31' });
    const { result } = await listed(row);
    await act(() => result.current.advance(row.id));
    expect(update()).toMatchObject({ values: { next_date: '2025-02-28' }, single: 'single' });
    expect(update()!.filters).toEqual([
      { op: 'eq', column: 'id', value: row.id },
      { op: 'eq', column: 'next_date', value: '2025-01-31' },
    ]);
  });

  // A one-time entry has no following date, so it is switched off and no `next_date` is written.
  it('marks a one-time entry done and clears its primary mark', async () => {
    const row = template({ frequency: 'one_time', type: 'income', is_primary: true });
    const { result } = await listed(row);
    await act(() => result.current.advance(row.id));
    expect(update()!.values).toEqual({ is_active: false, is_primary: false });
  });

  // PGRST116 is PostgREST's code for a single-row request that did not match exactly one row,
  // which is what the date filter leads to once the date has moved. An undefined id stands for the
  // listed row's own.
  it.each([
    ['an entry that is not listed', 'other', null, 'Unable to load recurring transactions.'],
    [
      'an entry whose date moved meanwhile',
      undefined,
      { code: 'PGRST116' },
      'Unable to save recurring transaction.',
    ],
  ])('fails for %s', async (_, id, error, text) => {
    const row = template();
    const { result } = await listed(row);
    // Set after the listing has succeeded, so that the error meets the save and not the first
    // load.
    if (error) backend.on('recurring_transactions', () => ({ error }));
    await expect(result.current.advance(id ?? row.id)).rejects.toThrow(text);
  });
});

describe('the template commands', () => {
  const ROW = '7e000000-0000-4000-8000-00000000ffff';

  // Both commands carry the `updated_at` of the stored row unchanged, which ties the change to the
  // version that was read.
  it('names the version read just before sending when none is given', async () => {
    backend.rows('recurring_transactions', [template({ id: ROW, updated_at: VERSION })]);
    await updateRecurringTransaction(ROW, { amount: 95000 });
    await deleteRecurringTransaction(ROW);
    expect(backend.commands().map(({ operation, args }) => [operation, args])).toEqual([
      [
        'update_schedule_template',
        { id: ROW, changes: { amount: 95000 }, expected_updated_at: VERSION },
      ],
      ['stop_schedule_template', { id: ROW, expected_updated_at: VERSION }],
    ]);
  });

  it('sends the given version without reading', async () => {
    await updateRecurringTransaction(ROW, { name: 'Flat' }, 'given');
    expect(backend.requestsTo('recurring_transactions')).toEqual([]);
    expect(backend.commands()[0]!.args.expected_updated_at).toBe('given');
  });

  // In the first case no template rows are set up, so there is no version to send. Either way the
  // list of finance commands must stay empty: a failed read stops the command before it goes out,
  // and the primary mark uses a procedure of its own.
  it.each([
    ['the version read fails', () => deleteRecurringTransaction(ROW)],
    [
      'the primary income procedure fails',
      () => {
        backend.on('set_primary_recurring_income', () => ({ error: { message: 'no' } }));
        return setPrimaryRecurringIncome(ROW, true);
      },
    ],
  ])('fails when %s', async (_, act) => {
    await expect(act()).rejects.toThrow('Unable to save recurring transaction.');
    expect(backend.commands()).toEqual([]);
  });
});
