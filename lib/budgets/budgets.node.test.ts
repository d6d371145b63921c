/*
 * Runs the budget functions against a started local backend, so that writes, period handling and
 * version checks are exercised together instead of being faked. One signed-in user creates an
 * account, two limits and an expense, then reads the month back. The steps build on each other:
 * the later edit and removals use the row and version read earlier, so their order matters.
 */
import type { TestBackend } from '../../local-backend/fixtures/testBackend';
import { signInPhone, withLocalBackend } from '@/lib/fixtures/localBackend';
import { monthKeyFromTimestamp } from '@/core/dates';
import { scheduleDate } from '@/core/timezone';
import { financeCommand } from '@/lib/finance-commands';
import { createTransaction } from '@/lib/transactions/transactions';
import {
  deleteMonthlyBudget,
  getMonthlyBudget,
  loadMonthlyBudgets,
  saveMonthlyBudget,
} from './monthlyBudgets';

// Jest lifts this call above the imports, so the factory has to require its fixture itself instead
// of using an imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());

let backend: TestBackend;
const FOOD = '00000000-0000-4000-8000-000000000001';

withLocalBackend(async (started) => {
  backend = started;
  await signInPhone(backend, 'maya@example.com', { display_name: 'Maya' });
});

describe('monthly limits against the local backend', () => {
  it("reads a month's limits with their spending, and retires one month by its version", async () => {
    // The current month, because the expense below is dated now and has to fall inside the month
    // that is loaded.
    const month = monthKeyFromTimestamp(scheduleDate(Date.now(), 'UTC'));
    const { account_id } = (await financeCommand('create_account', {
      name: 'Current',
      type: 'checking',
      currency: 'EUR',
      current_balance: 100000,
      is_spendable: null,
      is_default: true,
    })) as { account_id: string };
    const form = { categoryName: 'Food & Dining', categoryId: FOOD, currency: 'EUR', month };
    await saveMonthlyBudget({ ...form, amountText: '300' });
    // A second limit, with no category id and no spending. It shows up in the totals and is the
    // one that must survive the removal at the end.
    await saveMonthlyBudget({
      ...form,
      categoryName: 'Transportation',
      categoryId: null,
      amountText: '50',
    });
    await createTransaction({
      type: 'expense',
      title: 'Market',
      amountText: '42.50',
      currency: 'EUR',
      categoryName: 'Food & Dining',
      categoryId: FOOD,
      sourceAccountId: account_id,
      date: new Date(),
    });

    const model = await loadMonthlyBudgets(month);
    expect(model).toMatchObject({ month, currency: 'EUR', initial: 'M', overlaps: [] });
    const food = model!.budgets.find((item) => item.row.category_name === 'Food & Dining')!;
    // Amounts come back in minor units: "300" is 30000 and "42.50" is 4250, which leaves 25750.
    expect(food).toMatchObject({
      limit: { amount: 30000, currency: 'EUR' },
      spent: { amount: 4250, currency: 'EUR' },
      remaining: { amount: 25750, currency: 'EUR' },
      status: 'on_track',
    });
    // Both limits together: 30000 + 5000 = 35000, less 4250 spent gives 30750.
    expect(model!.totals).toEqual({
      limit: { amount: 35000, currency: 'EUR' },
      spent: { amount: 4250, currency: 'EUR' },
      remaining: { amount: 30750, currency: 'EUR' },
    });

    // an edit from the version read, then a removal naming that same, now stale, version
    const read = (await getMonthlyBudget(food.row.id))!;
    // This save succeeds and moves the row to a new version, which makes read.updated_at stale for
    // the removal that follows.
    await saveMonthlyBudget({ ...form, amountText: '320' }, read.id, read.updated_at);
    await expect(deleteMonthlyBudget(read.id, month, read.updated_at)).rejects.toThrow(
      /changed since you opened it/,
    );
    // Read again for the current version. The amount of 32000 also proves that the edit was stored
    // and that the refused removal left the row in place.
    const fresh = (await getMonthlyBudget(read.id))!;
    expect(fresh.amount).toBe(32000);
    await deleteMonthlyBudget(fresh.id, month, fresh.updated_at);
    const after = await loadMonthlyBudgets(month);
    expect(after!.budgets.map((item) => item.row.category_name)).toEqual(['Transportation']);
  });
});
