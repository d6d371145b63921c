/*
 * Checks, against a started local backend with a signed-in user, that deleting an account which
 * has a recorded expense is rejected and leaves the data as it was. The account and the expense
 * are created first, then accounts and transactions are captured before and after the attempt and
 * compared.
 */
import type { TestBackend } from '../../../local-backend/fixtures/testBackend';
import { createAccount, deleteAccount, loadAccounts } from '@/lib/accounts/accounts';
import { signInPhone, withLocalBackend } from '@/lib/fixtures/localBackend';
import { createTransaction } from '@/lib/transactions/transactions';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());

let backend: TestBackend;
withLocalBackend((started) => {
  backend = started;
});

const account = (name: string, is_default: boolean) => ({
  name,
  type: 'checking',
  currency: 'EUR',
  current_balance: 50000,
  is_spendable: true,
  is_default,
});

describe('removing an account on the local backend', () => {
  it('refuses an account with activity and changes nothing', async () => {
    const { phone } = await signInPhone(backend, 'remove@example.com');
    await createAccount(account('Main', true));
    const [main] = await loadAccounts();
    await createTransaction({
      type: 'expense',
      title: 'Groceries',
      amountText: '12.50',
      currency: 'EUR',
      categoryName: 'Food',
      sourceAccountId: main!.id,
      cashTreatment: 'current_activity',
    });
    const snapshot = async () => ({
      accounts: await loadAccounts(),
      ledger: (await phone.client.from('transactions').select('*').order('id')).data,
    });
    const before = await snapshot();
    // 50000 less the 12.50 expense (1250 in minor units) gives 48750, so the expense has reached
    // the balance before deletion is tried.
    expect(before.accounts[0]?.current_balance).toBe(48750);

    await expect(deleteAccount(main!.id)).rejects.toThrow(
      'This account has recorded activity. Keep it to preserve your ledger.',
    );
    expect(await snapshot()).toEqual(before);
  });
});
