/*
 * Runs the transaction services against a real local backend and checks what they read back. Each
 * test signs in its own user, creates accounts through finance commands, writes entries with the
 * services and then reads them as a ledger, as rows or one by one. The cases cover month and day
 * limits in the user's time zone, paging, duplicate probes, and corrections that depend on the
 * version read. The tests share one backend, so their distinct emails keep their data apart.
 */
import type { TestBackend } from '../../local-backend/fixtures/testBackend';
import { FinanceCommandRejected, financeCommand } from '@/lib/finance-commands';
import { loadMonthLedger, readMonthTransactions } from './ledger';
import { signInPhone, withLocalBackend } from '@/lib/fixtures/localBackend';
import {
  createTransaction,
  deleteTransaction,
  getTransaction,
  hasLikelyDuplicate,
  updateTransaction,
  type TransactionWriteInput,
} from './transactions';

// Jest lifts this call above the imports, so the services load with the replaced client. The
// factory uses `require` because the imported names are not yet available at that point.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());

let backend: TestBackend;

// The backend exists only once this callback has run, so `backend` may be used inside tests but
// not while the file loads.
withLocalBackend((started) => {
  backend = started;
});

/**
 * Opens an account for the user now signed in, so a phone must be signed in first. The returned id
 * is what entries take as source or destination.
 */
async function account(name: string, currency = 'EUR'): Promise<string> {
  const reply = (await financeCommand('create_account', {
    name,
    type: 'checking',
    currency,
    current_balance: 100000,
    is_spendable: true,
    is_default: false,
  })) as { account_id: string };
  return reply.account_id;
}

/**
 * The default time, noon UTC, falls on 10 March in New York as well. `fields` comes last and so
 * overrides any default; the account always has to be supplied by the caller.
 */
const entry = (fields: Partial<TransactionWriteInput>): TransactionWriteInput => ({
  type: 'expense',
  title: 'Groceries',
  amountText: '12.50',
  currency: 'EUR',
  categoryName: 'Food',
  date: new Date('2025-03-10T12:00:00Z'),
  cashTreatment: 'current_activity',
  ...fields,
});

describe('the ledger against the local backend', () => {
  it('reads a month in the planning zone with its totals, newest first', async () => {
    const { userId } = await signInPhone(backend, 'amal@example.com', { display_name: 'amal h' });
    // Set before any entry is written or read, so the whole test works in New York days.
    await backend.db.query(
      `update public.profiles set planning_timezone = 'America/New_York' where id = $1`,
      [userId],
    );
    const main = await account('Main');
    const savings = await account('Savings');
    const dollars = await account('Dollars', 'USD');
    const at = (iso: string) => new Date(iso);
    await createTransaction(entry({ sourceAccountId: main, date: at('2025-03-10T12:00:00Z') }));
    await createTransaction(
      entry({
        type: 'income',
        title: 'Salary',
        amountText: '2000',
        categoryName: 'Pay',
        sourceAccountId: main,
        date: at('2025-03-01T05:30:00Z'), // 00:30 on 1 March in New York
      }),
    );
    await createTransaction(
      entry({
        type: 'transfer',
        title: 'To savings',
        amountText: '300',
        sourceAccountId: main,
        destinationAccountId: savings,
        destinationCashTreatment: 'current_activity',
        date: at('2025-03-20T12:00:00Z'),
      }),
    );
    // This entry must appear in the list but stay out of the euro totals.
    await createTransaction(
      entry({
        currency: 'USD',
        sourceAccountId: dollars,
        amountText: '5',
        date: at('2025-03-15T12:00:00Z'),
      }),
    );
    // 23:30 on 31 March in New York is April in UTC; 23:30 on 28 February is March in UTC
    await createTransaction(entry({ sourceAccountId: main, date: at('2025-04-01T03:30:00Z') }));
    // New York is five hours behind UTC on this date but four hours behind by 1 April, after the
    // change to summer time. The same local 23:30 is therefore 04:30 UTC here and 03:30 UTC above.
    await createTransaction(entry({ sourceAccountId: main, date: at('2025-03-01T04:30:00Z') }));

    const ledger = (await loadMonthLedger('2025-03'))!;
    // Five of the six entries remain: the one from 28 February is missing, and the one from 31
    // March comes first.
    expect(ledger.items.map((item) => [item.dayKey, item.title, item.accountName])).toEqual([
      ['2025-03-31', 'Groceries', 'Main'],
      ['2025-03-20', 'To savings', 'Main → Savings'],
      ['2025-03-15', 'Groceries', 'Dollars'],
      ['2025-03-10', 'Groceries', 'Main'],
      ['2025-03-01', 'Salary', 'Main'],
    ]);
    expect(ledger).toMatchObject({ currency: 'EUR', initial: 'A', locale: 'en-US' });
    expect(ledger.items.filter((item) => item.isForeignCurrency)).toHaveLength(1);
    // Totals are in cents: two expenses of 12.50 make 2500, and the salary of 2000 makes 200000,
    // leaving 197500. The transfer counts as neither income nor expense.
    expect(ledger.totals).toEqual({
      income: { amount: 200000, currency: 'EUR' },
      expenses: { amount: 2500, currency: 'EUR' },
      net: { amount: 197500, currency: 'EUR' },
    });
    expect((await readMonthTransactions('2025-03')).map((row) => row.id)).toEqual(
      ledger.items.map((item) => item.id),
    );
  });

  it('reads every entry of a month of more than 500 in pages', async () => {
    await signInPhone(backend, 'paging@example.com');
    const main = await account('Main');
    // Entries are one minute apart, the last at 08:22 on 1 May, so their order is unambiguous.
    // Each has its own amount, from 1 to 503.
    for (let i = 0; i < 503; i += 1) {
      await createTransaction(
        entry({
          sourceAccountId: main,
          amountText: String(i + 1),
          date: new Date(Date.UTC(2025, 4, 1, 0, i)),
        }),
      );
    }
    const rows = await readMonthTransactions('2025-05');
    expect(rows).toHaveLength(503);
    // The count alone would miss a page that repeats one row and skips another; distinct ids rule
    // that out.
    expect(new Set(rows.map((row) => row.id)).size).toBe(503);
    // The newest entry is the last one created, with amount 503, or 50300 cents.
    expect(rows[0]!.amount).toBe(50300);
    const ledger = (await loadMonthLedger('2025-05'))!;
    // The sum of 1 to 503 is 126756, so the total is 12675600 cents. A total taken from the first
    // page alone would fall short.
    expect(ledger.totals.expenses.amount).toBe(((503 * 504) / 2) * 100);
  }, 120_000);

  it('probes duplicates on the civil day in the zone', async () => {
    const { userId } = await signInPhone(backend, 'dup@example.com');
    await backend.db.query(
      `update public.profiles set planning_timezone = 'Asia/Tokyo' where id = $1`,
      [userId],
    );
    const main = await account('Main');
    // 23:30 on 10 March in Tokyo
    const late = entry({ sourceAccountId: main, date: new Date('2025-03-10T14:30:00Z') });
    // Nothing has been stored yet, so the probe must not count the entry it is given.
    expect(await hasLikelyDuplicate(late, 'Asia/Tokyo')).toBe(false);
    await createTransaction(late);
    // 15:10 UTC on 9 March is 00:10 on 10 March in Tokyo: over 23 hours before the stored entry,
    // yet on the same civil day.
    expect(
      await hasLikelyDuplicate(
        entry({ ...late, date: new Date('2025-03-09T15:10:00Z') }),
        'Asia/Tokyo',
      ),
    ).toBe(true);
    // the UTC day would differ: 14:30 UTC on 10 March is 10 March in UTC, 15:10 on 9 March is 9 March
    expect(
      await hasLikelyDuplicate(entry({ ...late, date: new Date('2025-03-09T15:10:00Z') }), 'UTC'),
    ).toBe(false);
    expect(await hasLikelyDuplicate({ ...late, amountText: '12.51' }, 'Asia/Tokyo')).toBe(false);
    // 15:00 UTC is midnight in Tokyo, the start of 11 March. Only half an hour separates the two
    // entries, but the day differs.
    expect(
      await hasLikelyDuplicate({ ...late, date: new Date('2025-03-10T15:00:00Z') }, 'Asia/Tokyo'),
    ).toBe(false);
  });

  it('corrects and deletes an entry against the version read, and hides it from another user', async () => {
    await signInPhone(backend, 'fix@example.com');
    const main = await account('Main');
    const created = await createTransaction(entry({ sourceAccountId: main }));
    const row = (await getTransaction(created.id))!;
    // This correction succeeds and gives the entry a new version, which makes the `updated_at`
    // held in `row` out of date.
    await updateTransaction(
      row.id,
      entry({ sourceAccountId: main, amountText: '20', expectedUpdatedAt: row.updated_at }),
    );
    // Not awaited here, so that the expectation below receives the rejection.
    const stale = updateTransaction(
      row.id,
      entry({ sourceAccountId: main, amountText: '30', expectedUpdatedAt: row.updated_at }),
    );
    await expect(stale).rejects.toBeInstanceOf(FinanceCommandRejected);
    const fresh = (await getTransaction(row.id))!;
    // The amount is still the 20 of the first correction, so the rejected one changed nothing.
    expect(fresh.amount).toBe(2000);

    // From here on the services act as the second user, for whom the entry reads as absent and the
    // first user's account cannot be used.
    await signInPhone(backend, 'other@example.com');
    expect(await getTransaction(row.id)).toBeNull();
    await expect(createTransaction(entry({ sourceAccountId: main }))).rejects.toThrow(
      'The selected account is unavailable. Reload your accounts.',
    );
  });

  it('deletes an entry with its version', async () => {
    await signInPhone(backend, 'gone@example.com');
    const main = await account('Main');
    const created = await createTransaction(entry({ sourceAccountId: main }));
    const row = (await getTransaction(created.id))!;
    // Passes the version just read, as the delete depends on it. Reading the entry afterwards
    // gives null and does not throw.
    await deleteTransaction(row.id, row.updated_at);
    expect(await getTransaction(row.id)).toBeNull();
  });
});
