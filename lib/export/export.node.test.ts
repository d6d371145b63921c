/*
 * Runs the export and two report readers against a started local backend. The backend is handed to
 * the suite once and kept in a shared variable, and each test signs a user in before doing
 * anything else, because the functions under test take no user and act for the current session.
 * The first test builds a few records, then checks the export text and both reports against the
 * same figures; the second signs out and checks how each is refused.
 */
import type { TestBackend } from '../../local-backend/fixtures/testBackend';
import { financeCommand } from '@/lib/finance-commands';
import { readFinancialHealth, readMonthEndReport } from '@/lib/reports/reports';
import { signInPhone, withLocalBackend } from '@/lib/fixtures/localBackend';
import { createTransaction } from '@/lib/transactions/transactions';
import { EXPORT_COLLECTIONS, exportFinanceData, validateFinanceExport } from './export';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());

let backend: TestBackend;

withLocalBackend((started) => {
  backend = started;
});

describe('export and reports against the local backend', () => {
  it('exports every record of the user, checked against its own counts', async () => {
    await signInPhone(backend, 'other@example.com');
    // Another user's account is created first, so the single account expected in the export shows
    // that only the signed-in user's records are in it.
    await financeCommand('create_account', {
      name: 'Not mine',
      type: 'cash',
      currency: 'EUR',
      current_balance: 1,
      is_spendable: true,
    });
    const { userId, phone } = await signInPhone(backend, 'export@example.com');
    const { account_id } = (await financeCommand('create_account', {
      name: 'Main',
      type: 'checking',
      currency: 'EUR',
      current_balance: 250000,
      is_spendable: true,
    })) as { account_id: string };
    for (const [type, amountText] of [
      ['income', '2000'],
      ['expense', '45.10'],
    ] as const) {
      // Amounts go in as text in whole euros and come back in cents: '2000' is reported as 200000
      // and '45.10' as 4510.
      await createTransaction({
        type,
        title: type,
        amountText,
        currency: 'EUR',
        categoryName: type === 'income' ? 'Pay' : 'Food',
        sourceAccountId: account_id,
        cashTreatment: 'current_activity',
      });
    }
    await phone.client.from('goals').insert({
      user_id: userId,
      name: 'Bike',
      target_amount: 80000,
      current_amount: 10000,
      currency: 'EUR',
    });

    const text = await exportFinanceData();
    expect(validateFinanceExport(text, userId)).toBe(text);
    const snapshot = JSON.parse(text) as Record<string, unknown[]> & {
      record_counts: Record<string, number>;
    };
    expect(Object.keys(snapshot.record_counts).sort()).toEqual([...EXPORT_COLLECTIONS].sort());
    expect(snapshot.accounts).toHaveLength(1);
    expect(snapshot.transactions).toHaveLength(2);
    expect(snapshot.goals).toHaveLength(1);
    expect(snapshot.record_counts.transactions).toBe(2);

    const report = await readMonthEndReport();
    expect(report.error).toBeNull();
    expect(report.data).toMatchObject({
      currency: 'EUR',
      income: { amount: 200000, currency: 'EUR' },
      expense: { amount: 4510, currency: 'EUR' },
      goalSavedTotal: { amount: 10000, currency: 'EUR' },
      disciplineScore: null,
    });
    const health = await readFinancialHealth();
    expect(health.error).toBeNull();
    // The opening 250000 less the expense of 4510 plus the income of 200000 gives 445490; the
    // goal's 10000 is not taken off.
    expect(health.data).toMatchObject({ available: { amount: 250000 - 4510 + 200000 } });
  });

  it('refuses to export signed out', async () => {
    const { phone } = await signInPhone(backend, 'leaving@example.com');
    await phone.client.auth.signOut();
    await expect(exportFinanceData()).rejects.toThrow('Sign in before exporting your data.');
    // The export rejects when signed out, but the report resolves and carries its refusal in
    // error.
    expect(await readMonthEndReport()).toEqual({
      data: null,
      error: 'Sign in to view this insight.',
    });
  });
});
