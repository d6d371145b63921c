/*
 * Exercises the account and category calls end to end against a started local backend. Each test
 * signs in its own user, and the calls then act for whichever phone is current, so signing in a
 * second user changes the caller until usePhone puts the first one back. The first test is one
 * long sequence: its later steps rely on the accounts, versions and ledger entries that earlier
 * steps left behind.
 */
import type { TestBackend } from '../../local-backend/fixtures/testBackend';
import { createCategory, readCategories } from '@/lib/categories/categories';
import { signInPhone, usePhone, withLocalBackend } from '@/lib/fixtures/localBackend';
import { createTransaction } from '@/lib/transactions/transactions';
import { financeCommand } from '@/lib/finance-commands';
import { createAccount, deleteAccount, loadAccounts, updateAccount } from './accounts';

// Jest hoists this call above the imports, so the factory has to require its fixture itself
// instead of using an imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());

let backend: TestBackend;

withLocalBackend((started) => {
  backend = started;
});

const fields = (name: string) => ({
  name,
  type: 'checking',
  currency: 'EUR',
  current_balance: 5000,
  is_spendable: true,
  is_default: false,
});

describe('accounts against the local backend', () => {
  it('lists the default first, edits against the version and deletes only unused accounts', async () => {
    const first = await signInPhone(backend, 'sami@example.com');
    await createAccount(fields('Main'));
    await createAccount(fields('Cash'));
    await createAccount(fields('Spare'));
    const listed = await loadAccounts();
    // All three were sent with is_default false, yet Main comes back as the default: the backend
    // made that choice, not the caller.
    expect(listed.map((row) => [row.name, row.is_default])).toEqual([
      ['Main', true],
      ['Cash', false],
      ['Spare', false],
    ]);
    // The comparison above has already proved there are three rows; the cast only tells the type
    // checker so.
    const [main, cash, spare] = listed as [
      (typeof listed)[0],
      (typeof listed)[0],
      (typeof listed)[0],
    ];

    await updateAccount(cash.id, { ...fields('Wallet'), type: 'cash' }, cash.updated_at);
    // cash still holds the updated_at read before the edit to Wallet, so this second edit names a
    // stale version and must leave the name alone.
    await expect(updateAccount(cash.id, fields('Purse'), cash.updated_at)).rejects.toThrow();
    expect((await loadAccounts()).map((row) => row.name)).toEqual(['Main', 'Wallet', 'Spare']);

    // used only as the destination of a transfer
    await createTransaction({
      type: 'transfer',
      title: 'Top up',
      amountText: '10',
      currency: 'EUR',
      categoryName: '',
      sourceAccountId: main.id,
      destinationAccountId: cash.id,
      cashTreatment: 'current_activity',
      destinationCashTreatment: 'current_activity',
    });
    // The account appears only in destination_account_id, so this refusal depends on the check
    // covering that column too.
    await expect(deleteAccount(cash.id)).rejects.toThrow(
      'This account has recorded activity. Keep it to preserve your ledger.',
    );

    // named by a schedule that has been stopped
    const template = (await financeCommand('create_schedule_template', {
      name: 'Gym',
      amount: 3000,
      currency: 'EUR',
      type: 'expense',
      frequency: 'monthly',
      next_date: '2031-05-10',
      account_id: spare.id,
      category_name: 'Health',
      reminder_enabled: false,
      reminder_offset: 3,
    })) as { template_id?: string; id?: string };
    // The reply is accepted with the new id under either name.
    const id = template.template_id ?? template.id;
    // Stopping a schedule needs the row's current updated_at, which is read here first.
    const { data: row } = await first.phone.client
      .from('recurring_transactions')
      .select('id,updated_at')
      .eq('id', id!)
      .single();
    await financeCommand('stop_schedule_template', {
      id: row!.id,
      expected_updated_at: row!.updated_at,
    });
    const { data: stopped } = await first.phone.client
      .from('recurring_transactions')
      .select('is_active')
      .eq('id', id!)
      .single();
    // Confirms the schedule really is inactive, so the refusal below comes from a stopped one.
    expect(stopped!.is_active).toBe(false);
    await expect(deleteAccount(spare.id)).rejects.toThrow(
      'This account has recorded activity. Keep it to preserve your ledger.',
    );

    await createAccount(fields('Unused'));
    const unused = (await loadAccounts()).find((row) => row.name === 'Unused')!;
    // another user's delete reaches no row of this user
    await signInPhone(backend, 'other@example.com');
    // The other user's delete comes back with no removed row, which deleteAccount reports as a
    // failure instead of passing over silently.
    await expect(deleteAccount(unused.id)).rejects.toThrow('Unable to delete this account.');
    usePhone(first.phone);
    await deleteAccount(unused.id);
    // The row is already gone, so a repeated delete fails the same one-row check.
    await expect(deleteAccount(unused.id)).rejects.toThrow('Unable to delete this account.');
    expect((await loadAccounts()).map((row) => row.name)).toEqual(['Main', 'Wallet', 'Spare']);
  });

  it('lists system categories first and stores a new one as the user’s own', async () => {
    const { userId } = await signInPhone(backend, 'cat@example.com');
    // The caller asks for a system category on purpose; the stored row must still say is_system
    // false.
    const created = await createCategory({ name: 'Aquarium', type: 'expense', is_system: true });
    expect(created).toMatchObject({ name: 'Aquarium', user_id: userId, is_system: false });
    const { rows, failed } = await readCategories('expense');
    expect(failed).toBe(false);
    // From the first own row onward no system row may follow, which proves the grouping without
    // fixing the system list itself.
    const firstOwn = rows.findIndex((row) => !row.is_system);
    expect(rows.slice(firstOwn).every((row) => !row.is_system)).toBe(true);
    expect(rows.find((row) => row.name === 'Aquarium')).toMatchObject({ id: created.id });
    expect((await readCategories('income')).rows.every((row) => row.type === 'income')).toBe(true);
  });
});
