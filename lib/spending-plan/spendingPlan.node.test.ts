import { startTestBackend, type TestBackend } from '../../local-backend/testing';
import { addDays } from '@/core/dates';
import type { SpendingPlan } from '@/core/spending-plan';
import { scheduleDate } from '@/core/timezone';
import { deviceClient } from '@/lib/supabase/testing';
import { loadSpendingPlan, saveSpendingPlan } from './spendingPlan';

type Phone = ReturnType<typeof deviceClient>;
// The services use the app's one client and envelope; here they reach the local backend.
const mockPhone: { current?: Phone } = {};
jest.mock('@/lib/supabase', () => {
  // the envelope takes hold of the client when it is made, before any phone exists
  const late = <T extends object>(target: () => T) =>
    new Proxy({} as T, {
      get(_, key) {
        const value = Reflect.get(target(), key);
        return typeof value === 'function' ? value.bind(target()) : value;
      },
    });
  return {
    supabase: late(() => mockPhone.current!.client),
    ChunkedSecureStore: late(() => mockPhone.current!.store),
    tokenClient: (token: string) =>
      jest
        .requireActual('@/lib/supabase/client')
        .createTokenClient(mockPhone.current!.settings, token),
  };
});

let backend: TestBackend;
let userId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const email = 'jonas@example.com';
  ({ userId } = await backend.createUser(email, 'password 123'));
  mockPhone.current = deviceClient(backend);
  await mockPhone.current.client.auth.signInWithPassword({ email, password: 'password 123' });
  await mockPhone.current.client.from('profiles').insert({ id: userId, currency: 'EUR' });
});
afterAll(async () => {
  await mockPhone.current?.client.auth.stopAutoRefresh();
  await backend.stop();
});

describe('the spending plan against the local backend', () => {
  it('saves a plan and reads it back linked to the limits and goals it made', async () => {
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
    expect(data.plan.categories).toEqual(stored.categories);
    expect(data.plan.reserves).toEqual(stored.reserves);
    const { rows } = await backend.db.query<{ first_month: boolean }>(
      'select initialized as first_month from public.first_month_tracking where user_id = $1',
      [userId],
    );
    expect(rows).toEqual([{ first_month: true }]);

    // a goal edited since the plan was saved shows in the plan as it is now
    await mockPhone
      .current!.client.from('goals')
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
