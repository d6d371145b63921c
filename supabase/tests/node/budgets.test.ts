/*
 * Runs the finance procedures end to end: one local backend is started for the whole run, and each
 * test creates its own user and works through that user's client, so tests share a database but no
 * accounts, budgets or goals. Set-up goes mostly through commands, with direct SQL only where rows
 * or dates must be placed by hand. Replies are parsed by a schema or the app's own reader before
 * their figures are compared. The cycle cases are a table: each entry prepares a user, then one
 * shared test feeds the resulting inputs to the calculation and checks status and available
 * amount.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { z } from 'zod';
import { cycleFromInputs, cycleInputSchema } from '@/lib/cycle/cycleInputs';
import { readSpendingPlan } from '@/core/spending-plan';
import { startTestBackend, type TestBackend } from '../../../local-backend/fixtures/testBackend';
import { civilDay, command as clientCommand } from './http-support';

// Limits, the spending plan, cycle inputs and goals against the local backend with the real
// migrations, reached over its HTTP surface with named parameters as the app's client sends them.

let backend: TestBackend;

type User = { userId: string; client: SupabaseClient };

/**
 * Works in UTC throughout, so the machine's time zone cannot shift the result. Date.UTC carries an
 * out-of-range month into the next or previous year: an offset of 1 in December gives month index
 * 12, which is 1 January of the following year.
 */
function monthStart(offsetMonths = 0): string {
  const day = new Date();
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth() + offsetMonths, 1))
    .toISOString()
    .slice(0, 10);
}

function command(user: User, operation: string, args: Record<string, unknown>) {
  return clientCommand(user.client, operation, args);
}

/**
 * The client returns a failure as a value, so it is rethrown here with its database code attached.
 * Tests can then match code and message together through rejects; without the throw a refused call
 * would look like a null reply.
 */
async function rpc(user: User, name: string, params: Record<string, unknown> = {}) {
  const { data, error } = await user.client.rpc(name, params);
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return data as unknown;
}

/**
 * Shared by all tests in this module; together with the random part it keeps each email distinct.
 */
let serial = 0;
async function newUser(currency: string | null = 'USD'): Promise<User> {
  serial += 1;
  const email = `limits.${serial}.${randomUUID().slice(0, 8)}@example.com`;
  const session = await backend.createUser(email, 'password 123');
  const user = { userId: session.userId, client: backend.client(session.accessToken) };
  // The profile row is inserted through the user's own client, not the owner connection, and must
  // exist before the user is handed to a test.
  const { error } = await user.client
    .from('profiles')
    .insert({ id: user.userId, display_name: 'Tester', currency });
  if (error) throw new Error(error.message);
  return user;
}

/**
 * The given values are spread last, so a test names only what differs from an empty USD checking
 * account.
 */
async function account(user: User, values: Record<string, unknown>): Promise<string> {
  const reply = await command(user, 'create_account', {
    name: 'Main',
    type: 'checking',
    currency: 'USD',
    current_balance: 0,
    is_spendable: null,
    is_default: false,
    ...values,
  });
  return String(reply.account_id);
}

/**
 * Defaults describe a fully covered cycle ending in ten days that sets nothing aside, so any claim
 * on the cash comes from the values passed in or from rows made beforehand.
 */
async function confirm(user: User, values: Record<string, unknown> = {}) {
  await command(user, 'confirm_cycle_preferences', {
    currency: 'USD',
    timezone: 'UTC',
    end_date: civilDay(10),
    coverage: 'complete',
    everyday: 0,
    contributions: 0,
    buffer: 0,
    ...values,
  });
}

/** Rows made as the owner where no command of the app makes them (funding linked to a bill). */
async function owner(sql: string, params: unknown[] = []) {
  // Values travel as bound parameters, $1 being the first array entry. Callers take the first row
  // themselves; a statement without a returning clause gives them none.
  return (await backend.db.query(sql, params)).rows;
}

// The reply rules of the recurring limits screen and of the cycle plan service.
const progressRow = z.object({
  id: z.uuid(),
  category_name: z.string(),
  currency: z.string(),
  period: z.enum(['weekly', 'monthly', 'yearly']),
  start_date: z.string(),
  end_date: z.string(),
  limit: z.int().min(0),
  spent: z.int().min(0),
  remaining: z.int(),
  status: z.enum(['over', 'warning', 'on_track']),
});
/**
 * Nullable fields must still be present in the reply; null in any other field fails the parse.
 * Keys not listed here are dropped rather than refused.
 */
const goalStrategy = z.object({
  goal_id: z.string(),
  name: z.string(),
  currency: z.string(),
  explanation: z.string(),
  target_amount: z.number(),
  current_amount: z.number(),
  remaining_amount: z.number(),
  funded_percent: z.number(),
  required_monthly: z.number(),
  deadline: z.string().nullable(),
  projected_completion: z.string().nullable(),
  months_to_deadline: z.number().nullable(),
  recommended_monthly: z.number().nullable(),
  monthly_capacity: z.number().nullable(),
  projected_months: z.number().nullable(),
  status: z.enum([
    'unknown',
    'recorded_complete',
    'funded',
    'no_deadline',
    'on_track',
    'behind',
    'blocked',
  ]),
});

beforeAll(async () => {
  // The two-minute limit applies to this start-up only, since the default hook timeout is far
  // shorter.
  backend = await startTestBackend();
}, 120000);
afterAll(async () => {
  // If start-up failed, backend is still undefined; the optional call keeps a second error from
  // hiding the first.
  await backend?.stop();
});

describe('limits through the procedures the budget screens call', () => {
  it('makes recurring periods on demand and reports progress the recurring limits screen accepts', async () => {
    const user = await newUser();
    const main = await account(user, { current_balance: 50000 });
    // The limit takes effect three days ago, so it already applies to the purchase recorded today.
    await command(user, 'save_budget_template', {
      category_name: 'Groceries',
      amount: 20000,
      currency: 'USD',
      period: 'weekly',
      effective_from: civilDay(-3),
      action: 'save',
    });
    await command(user, 'create_transaction', {
      type: 'expense',
      description: 'Market',
      amount: 1500,
      currency: 'USD',
      date: new Date().toISOString(),
      category_name: 'Groceries',
      category_id: null,
      account_id: main,
      source_account_id: null,
      destination_account_id: null,
    });

    // Periods have to exist before progress is read. The range runs from the first of this month
    // to twenty days ahead, at most about 51 days and so well inside the 400-day maximum tested
    // below.
    const first = await rpc(user, 'ensure_finance_periods', {
      p_from: monthStart(),
      p_to: civilDay(20),
    });
    expect(first).toMatchObject({ ok: true });
    // A count of exactly zero shows that the first call filled the whole range and that repeating
    // it adds no duplicates.
    expect(
      await rpc(user, 'ensure_finance_periods', { p_from: monthStart(), p_to: civilDay(20) }),
    ).toEqual({ ok: true, created: 0 });

    const progress = z
      .array(progressRow)
      .parse(await rpc(user, 'get_budget_progress', { target_date: civilDay() }));
    // Several weekly periods lie in the range, yet only the one containing the target date may be
    // reported.
    expect(progress).toHaveLength(1);
    expect(progress[0]).toMatchObject({
      category_name: 'Groceries',
      limit: 20000,
      spent: 1500,
      status: 'on_track',
    });
    // These are text comparisons; they agree with calendar order because year-month-day strings
    // sort by date.
    expect(progress[0]!.start_date <= civilDay()).toBe(true);
    expect(progress[0]!.end_date >= civilDay()).toBe(true);
  });

  it('answers a malformed limit with a refusal code and its sentence', async () => {
    const user = await newUser();
    // March has 31 days, so an end date of the 30th is one day short of a full month.
    await expect(
      command(user, 'save_monthly_budget', {
        category_name: 'Dining',
        amount: 1000,
        currency: 'USD',
        period: 'monthly',
        start_date: '2025-03-01',
        end_date: '2025-03-30',
      }),
    ).rejects.toMatchObject({
      code: '22023',
      message:
        'A monthly limit runs from the first to the last day of one month. Nothing was changed.',
    });
    // Two whole years make 730 days, well over the maximum.
    await expect(
      rpc(user, 'ensure_finance_periods', { p_from: '2025-01-01', p_to: '2026-12-31' }),
    ).rejects.toMatchObject({
      code: '22023',
      message: 'Choose a date range of up to 400 days. Nothing was changed.',
    });
  });
});

describe('the spending plan', () => {
  it('stores a plan that the app reads back, and a repeat creates nothing', async () => {
    const user = await newUser();
    const plan = {
      version: 1,
      currency: 'USD',
      billsStatus: 'known',
      everydayStatus: 'known',
      categories: [
        {
          key: 'c1',
          name: 'Groceries',
          status: 'known',
          usual: null,
          limit: 40000,
          frequency: 'monthly',
        },
        {
          key: 'c2',
          name: 'Health',
          status: 'unknown',
          usual: null,
          limit: null,
          frequency: 'monthly',
        },
      ],
      reserves: [
        {
          key: 'r1',
          name: 'Car repair',
          target: 90000,
          saved: 1000,
          dueDate: civilDay(90),
          linkedPaymentId: null,
        },
      ],
    };
    const stored = readSpendingPlan(await rpc(user, 'save_spending_plan', { plan }));
    expect(stored).not.toBeNull();
    // The plan was sent without these ids, so their presence shows that saving created a linked
    // budget and goal.
    expect(stored!.categories[0]!.budgetId).toEqual(expect.any(String));
    expect(stored!.reserves[0]!.goalId).toEqual(expect.any(String));

    const again = readSpendingPlan(await rpc(user, 'save_spending_plan', { plan }));
    expect(again).toEqual(stored);
    // Rows are counted in the tables because two equal replies alone would not reveal duplicates
    // left behind. The casts turn bigint counts into plain integers for the comparison.
    const counts = await owner(
      `select (select count(*) from public.budgets where user_id = $1)::int as budgets,
              (select count(*) from public.goals where user_id = $1)::int as goals`,
      [user.userId],
    );
    // Only Groceries, with its limit of 40000, yields a budget; Health has no limit and yields
    // none. The single reserve yields the goal.
    expect(counts[0]).toEqual({ budgets: 1, goals: 1 });
  });
});

describe('goals', () => {
  it('reserves held money once per request and answers the strategy by its named parameter', async () => {
    const user = await newUser();
    const main = await account(user, { current_balance: 30000 });
    const { data: goal, error } = await user.client
      .from('goals')
      .insert({
        name: 'Holiday',
        target_amount: 50000,
        current_amount: 5000,
        currency: 'USD',
        deadline: civilDay(120),
      })
      .select('id, updated_at')
      .single();
    if (error) throw new Error(error.message);
    await command(user, 'allocate_funds', {
      goal_id: goal.id,
      account_id: main,
      amount: 10000,
      currency: 'USD',
    });
    // The account held 30000 and 10000 is now reserved, leaving 20000; this request exceeds that
    // by one.
    await expect(
      command(user, 'allocate_funds', {
        goal_id: goal.id,
        account_id: main,
        amount: 20001,
        currency: 'USD',
      }),
    ).rejects.toMatchObject({ code: 'P0001' });

    const strategy = goalStrategy.parse(await rpc(user, 'get_goal_strategy', { goal_id: goal.id }));
    // Progress follows the recorded amount: 50000 less 5000 leaves 45000, and 5000 is 10 percent.
    // The 10000 just reserved does not change either figure.
    expect(strategy).toMatchObject({
      goal_id: goal.id,
      remaining_amount: 45000,
      funded_percent: 10,
    });
  });
});

// The reply of get_cycle_inputs on a table of fixtures, fed to the app's own calculation.
type CycleFixture = {
  name: string;
  setup(user: User): Promise<void>;
  status: 'incomplete' | 'shortfall' | 'ready';
  /**
   * Null means the calculation gives no amount, as in every incomplete case here; a shortfall is a
   * negative number.
   */
  available: number | null;
};

const cycleFixtures: CycleFixture[] = [
  {
    name: 'a new user with nothing confirmed',
    setup: async () => {},
    status: 'incomplete',
    available: null,
  },
  {
    name: 'a complete cycle with cash above every claim',
    setup: async (user) => {
      await account(user, { current_balance: 100000 });
      // 100000 less 20000, 5000 and 5000 leaves 70000.
      await confirm(user, { everyday: 20000, contributions: 5000, buffer: 5000 });
    },
    status: 'ready',
    available: 70000,
  },
  {
    name: 'a complete cycle short of money',
    setup: async (user) => {
      await account(user, { current_balance: 10000 });
      await confirm(user, { everyday: 20000 });
    },
    status: 'shortfall',
    available: -10000,
  },
  {
    name: 'a cycle confirmed with partial coverage',
    setup: async (user) => {
      await account(user, { current_balance: 10000 });
      // Cash is present and nothing claims it, so partial coverage alone must withhold the amount.
      await confirm(user, { coverage: 'partial' });
    },
    status: 'incomplete',
    available: null,
  },
  {
    name: 'bills funded inside and outside spending cash, overfunded, and funded in another currency',
    setup: async (user) => {
      const checking = await account(user, { name: 'Checking', current_balance: 200000 });
      const savings = await account(user, {
        name: 'Savings',
        type: 'savings',
        current_balance: 100000,
      });
      const euro = await account(user, { name: 'Euro', currency: 'EUR', current_balance: 50000 });
      const rent = await command(user, 'create_schedule_template', {
        name: 'Rent',
        amount: 80000,
        currency: 'USD',
        type: 'expense',
        frequency: 'monthly',
        next_date: civilDay(3),
      });
      const phone = await command(user, 'create_schedule_template', {
        name: 'Phone',
        amount: 3000,
        currency: 'USD',
        type: 'expense',
        frequency: 'one_time',
        next_date: civilDay(5),
      });
      await command(user, 'create_schedule_template', {
        name: 'Euro bill',
        amount: 10000,
        currency: 'EUR',
        type: 'expense',
        frequency: 'monthly',
        next_date: civilDay(4),
      });
      const [usdGoal] = await owner(
        `insert into public.goals (user_id, name, target_amount, currency) values ($1, 'Bills', 1000000, 'USD') returning id`,
        [user.userId],
      );
      const [eurGoal] = await owner(
        `insert into public.goals (user_id, name, target_amount, currency) values ($1, 'Euro', 1000000, 'EUR') returning id`,
        [user.userId],
      );
      // Takes the earliest occurrence of a template, which must already exist once the template is
      // created; an empty result would throw here.
      const occurrence = async (template: unknown) =>
        (
          await owner(
            `select id from public.recurring_occurrences where template_id = $1 order by due_date limit 1`,
            [template],
          )
        )[0]!.id;
      const rentDue = await occurrence(rent.template_id);
      const phoneDue = await occurrence(phone.template_id);
      const reserve = (
        goal: unknown,
        accountId: string,
        amount: number,
        currency: string,
        occ: unknown,
      ) =>
        owner(
          `insert into public.fund_allocations (user_id, goal_id, account_id, amount, currency, occurrence_id)
           values ($1, $2, $3, $4, $5, $6)`,
          [user.userId, goal, accountId, amount, currency, occ],
        );
      await reserve(usdGoal!.id, checking, 30000, 'USD', rentDue);
      // Rent of 80000 now has 30000 from checking and 60000 from savings, 10000 more than it
      // needs.
      await reserve(usdGoal!.id, savings, 60000, 'USD', rentDue);
      await reserve(usdGoal!.id, checking, 5000, 'USD', phoneDue);
      // Euro money attached to a dollar bill, which must not disturb the dollar result.
      await reserve(eurGoal!.id, euro, 10000, 'EUR', rentDue);
      // With no occurrence given, this reservation belongs to no bill but still ties up checking
      // money.
      await reserve(usdGoal!.id, checking, 4000, 'USD', null);
      // Checking holds 200000, of which 30000, 5000 and 4000 are reserved. Taking off that 39000
      // and 10000 for everyday spending gives the expected 151000: the covered bills are not
      // charged again, and the savings balance is not added.
      await confirm(user, { everyday: 10000 });
    },
    status: 'ready',
    available: 151000,
  },
  {
    name: 'a required repayment larger than the debt on the card',
    setup: async (user) => {
      await account(user, { current_balance: 50000 });
      const card = await account(user, { name: 'Card', type: 'credit', current_balance: -20000 });
      // The repayment asked for is 50000 but only 20000 is owed, so the expected result is 50000
      // less 20000, or 30000. Charging the full requirement would leave zero.
      await command(user, 'set_debt_requirement', {
        account_id: card,
        amount: 50000,
        due_date: civilDay(5),
      });
      await confirm(user);
    },
    status: 'ready',
    available: 30000,
  },
  {
    name: 'a cycle whose end has passed',
    setup: async (user) => {
      await account(user, { current_balance: 10000 });
      await confirm(user);
      // The cycle is confirmed with a future end first, then its end is moved to yesterday
      // directly in the table, leaving the other confirmed values in place.
      await owner(`update public.profiles set cycle_end_date = $2 where id = $1`, [
        user.userId,
        civilDay(-1),
      ]);
    },
    status: 'incomplete',
    available: null,
  },
  {
    name: 'everyday spending recorded after confirming',
    setup: async (user) => {
      const main = await account(user, { current_balance: 10000 });
      await confirm(user);
      // The purchase must come after the confirmation: the same account and preferences without it
      // would form a complete cycle.
      await command(user, 'create_transaction', {
        type: 'expense',
        description: 'Lunch',
        amount: 1200,
        currency: 'USD',
        date: new Date().toISOString(),
        category_name: 'Food & Dining',
        account_id: main,
      });
    },
    status: 'incomplete',
    available: null,
  },
];

describe('cycle inputs fed to the cycle calculation', () => {
  it.each(cycleFixtures)('$name', async (fixture) => {
    const user = await newUser();
    await fixture.setup(user);
    const inputs = cycleInputSchema.parse(await rpc(user, 'get_cycle_inputs'));
    let result: ReturnType<typeof cycleFromInputs> | undefined;
    // The calculation runs inside the assertion so that a throw is reported as a failed
    // expectation; the result is carried out through the outer variable.
    expect(() => {
      result = cycleFromInputs(inputs);
    }).not.toThrow();
    expect(result!.status).toBe(fixture.status);
    // A missing amount becomes null so that one comparison serves every fixture, while a real zero
    // stays zero.
    expect(result!.availableAfterAllocations?.amount ?? null).toBe(fixture.available);
  });
});
