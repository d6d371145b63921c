/*
 * Saves a spending plan through a local backend and loads it again, checking that the limits and
 * goals created by the save are linked back into the plan. One signed-in phone serves the whole
 * file, and its user id is passed to the load as the context user. The test then edits a linked
 * goal directly and loads once more, to show that goals override what was saved.
 */
import type { TestBackend } from '../../local-backend/fixtures/testBackend';
import { signInPhone, type Phone, withLocalBackend } from '@/lib/fixtures/localBackend';
import { addDays } from '@/core/dates';
import type { SpendingPlan } from '@/core/spending-plan';
import { scheduleDate } from '@/core/timezone';
import { loadSpendingPlan, saveSpendingPlan } from './spendingPlan';

// Jest hoists this call above the imports, so the factory requires its fixture itself instead of
// using an imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());

let backend: TestBackend;
let phone: Phone;
let userId: string;

withLocalBackend(async (started) => {
  backend = started;
  ({ phone, userId } = await signInPhone(backend, 'jonas@example.com'));
});

describe('the spending plan against the local backend', () => {
  it('saves a plan and reads it back linked to the limits and goals it made', async () => {
    // Counted from the current date, so the reserve's due date stays in the future whenever the
    // test runs.
    const due = addDays(scheduleDate(Date.now(), 'UTC'), 200);
    const plan: SpendingPlan = {
      version: 1,
      currency: 'EUR',
      billsStatus: 'unknown',
      everydayStatus: 'known',
      categories: [
        {
          key: 'food',
          name: 'Food & Dining',
          status: 'known',
          usual: 35000,
          limit: 40000,
          frequency: 'monthly',
        },
        {
          key: 'fun',
          name: 'Entertainment',
          status: 'unknown',
          usual: null,
          limit: null,
          frequency: 'monthly',
        },
      ],
      reserves: [
        { key: 'insurance', name: 'Car insurance', target: 60000, saved: 10000, dueDate: due },
      ],
    };
    const stored = await saveSpendingPlan(plan);
    const food = stored.categories.find((category) => category.key === 'food')!;
    expect(food.budgetId).toEqual(expect.any(String));
    expect(stored.reserves[0]!.goalId).toEqual(expect.any(String));

    const data = await loadSpendingPlan(userId);
    expect(data).toMatchObject({
      userId,
      currency: 'EUR',
      hasSavedPlan: true,
      irregularIncome: false,
    });
    // Loading merges the plan with live limits and goals; equality here shows that the merge
    // leaves a freshly saved plan unchanged.
    expect(data.plan.categories).toEqual(stored.categories);
    expect(data.plan.reserves).toEqual(stored.reserves);
    const { rows } = await backend.db.query<{ first_month: boolean }>(
      'select initialized as first_month from public.first_month_tracking where user_id = $1',
      [userId],
    );
    // saveSpendingPlan sets up first-month tracking before storing, so one initialized row must
    // exist by now.
    expect(rows).toEqual([{ first_month: true }]);

    // a goal edited since the plan was saved shows in the plan as it is now
    await phone.client
      .from('goals')
      .update({ name: 'Car cover', current_amount: 20000 })
      .eq('id', stored.reserves[0]!.goalId!);
    const again = await loadSpendingPlan(userId);
    expect(again.plan.reserves[0]).toMatchObject({
      name: 'Car cover',
      saved: 20000,
      target: 60000,
    });
  });
});
