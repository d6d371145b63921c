/*
 * Checks the home model end to end: records are written through the app's own save functions into
 * a local backend, then read back by a single load. Each test signs in its own user first, on the
 * backend that the setup callback stores. One user has no records; the other has enough to fill
 * the balance, goals, month summary, upcoming list and setup progress.
 */
import type { TestBackend } from '../../local-backend/fixtures/testBackend';
import { signInPhone, withLocalBackend } from '@/lib/fixtures/localBackend';
import { addDays } from '@/core/dates';
import { scheduleDate } from '@/core/timezone';
import { saveMonthlyBudget } from '@/lib/budgets/monthlyBudgets';
import { financeCommand } from '@/lib/finance-commands';
import { saveSavingsGoal } from '@/lib/goals/savingsGoals';
import { createRecurringTransaction } from '@/lib/schedules/recurring';
import { createTransaction } from '@/lib/transactions/transactions';
import { loadHomeModel } from './homeModel';

// Jest lifts this call above the imports, so the factory requires the fixture itself instead of
// using an imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());

let backend: TestBackend;
const ZONE = 'America/Sao_Paulo';

async function signIn(email: string, profile: Record<string, unknown>) {
  const { userId } = await signInPhone(backend, email, profile);
  // The model takes today and the month from this zone, so expected dates have to be computed with
  // the same ZONE.
  await backend.db.query('update public.profiles set planning_timezone = $2 where id = $1', [
    userId,
    ZONE,
  ]);
  return userId;
}

withLocalBackend((started) => {
  backend = started;
});

describe('the home model against the local backend', () => {
  it('gives a new user an empty model', async () => {
    await signIn('new@example.com', { display_name: 'new', currency: null });
    const model = await loadHomeModel();
    expect(model).toMatchObject({
      status: 'empty',
      displayName: 'new',
      firstName: null,
      currency: 'USD',
      isCurrentMonth: true,
      setup: { completedCount: 0, nextStepNumber: 1 },
    });
  });

  it("builds the month's overview from every record in one load", async () => {
    await signIn('bia@example.com', { display_name: 'Bia Souza', currency: 'BRL' });
    // Near midnight the machine's date can differ from the one in ZONE, so both the month and the
    // schedule date start from here.
    const today = scheduleDate(Date.now(), ZONE);
    const month = today.slice(0, 7);
    const { account_id } = (await financeCommand('create_account', {
      name: 'Conta',
      type: 'checking',
      currency: 'BRL',
      current_balance: 500000,
      is_spendable: null,
      is_default: true,
    })) as { account_id: string };
    // The USD account is left out of the BRL balance but still counts in accountCount, which is
    // therefore 2.
    await financeCommand('create_account', {
      name: 'Savings',
      type: 'savings',
      currency: 'USD',
      current_balance: 100,
      is_spendable: null,
      is_default: false,
    });
    // The text '80' is stored as 8000 minor units, so the balance becomes 500000 - 8000 = 492000.
    await createTransaction({
      type: 'expense',
      title: 'Feira',
      amountText: '80',
      currency: 'BRL',
      categoryName: 'Food & Dining',
      sourceAccountId: account_id,
      date: new Date(),
    });
    await createRecurringTransaction({
      name: 'Salary',
      amount: 600000,
      currency: 'BRL',
      type: 'income',
      frequency: 'monthly',
      next_date: addDays(today, 5),
      account_id: null,
      category_name: 'Other',
    });
    await saveSavingsGoal({
      name: 'Trip',
      targetText: '2000',
      savedText: '500',
      currency: 'BRL',
      deadline: '',
    });
    await saveMonthlyBudget({
      categoryName: 'Food & Dining',
      amountText: '900',
      currency: 'BRL',
      month,
    });

    const model = await loadHomeModel();
    // Income, account, expenses and goal are done. The one schedule is income, so the recurring
    // step stays open: 4 of 5 gives 80 percent, and the first open step is number 4.
    expect(model).toMatchObject({
      status: 'ready',
      displayName: 'Bia Souza',
      firstName: 'Bia',
      currency: 'BRL',
      month,
      isCurrentMonth: true,
      // the expense is today's activity: it left the account
      balance: { amount: 492000, currency: 'BRL' },
      goals: { saved: { amount: 50000, currency: 'BRL' }, goalCount: 1 },
      accountCount: 2,
      incomeRecurringCount: 1,
      goalCount: 1,
      setup: { completedCount: 4, percent: 80, nextStepNumber: 4 },
    });
    if (model === null || model === 'signedOut') throw new Error('no model');
    // The load orders accounts by is_default descending, which puts the default one first.
    expect(model.accounts[0]!.is_default).toBe(true);
    expect(model.summary).toMatchObject({
      expenses: { amount: 8000, currency: 'BRL' },
      transactionCount: 1,
    });
    expect(model.upcoming.map((entry) => [entry.name, entry.daysUntil])).toEqual([['Salary', 5]]);
  });
});
