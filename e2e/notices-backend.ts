// A local backend for the browser checks of where screens show what they say and how long names
// fit, run by them with tsx: a user who finished the setup (USD, planning time zone UTC) with a
// checking account, a bill of 125.30 due today, an expense of 44.20 to refund, and one account,
// monthly limit, goal and bill each named by a single 64-letter word (see seed.ts).
import { seed, trackSinceTwoMonthsAgo } from './seed';

/** One word of 64 letters, as long as a name may be. */
const longName = (word: string) => word.repeat(64).slice(0, 64);

export const NAMES = {
  category: longName('Groceries'),
  goal: longName('Holiday'),
  account: longName('Savings'),
  bill: longName('Electricity'),
};

const today = () => new Date().toISOString().slice(0, 10);

seed(
  { email: 'notices@example.com', password: 'correct horse 1' },
  async ({ backend, userId, command }) => {
    await backend.db.query(
      `insert into public.profiles (id, display_name, currency, locale, country_code, planning_timezone,
         onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
       values ($1, 'Nia', 'USD', 'en-US', 'US', 'UTC', 'complete', 9, now(), now())
       on conflict (id) do update set currency = 'USD', locale = 'en-US', planning_timezone = 'UTC',
         onboarding_status = 'complete', onboarding_completed_at = now()`,
      [userId],
    );
    await trackSinceTwoMonthsAgo(backend, userId);
    const opened = await command('create_account', {
      name: 'Checking',
      type: 'checking',
      currency: 'USD',
      current_balance: 500000,
      is_spendable: true,
      is_default: true,
    });
    const accountId = String(opened.account_id);
    await command('create_account', {
      name: NAMES.account,
      type: 'savings',
      currency: 'USD',
      current_balance: 120000,
      is_spendable: false,
    });
    const expense = await command('create_transaction', {
      type: 'expense',
      description: 'Headphones',
      amount: 4420,
      currency: 'USD',
      date: new Date().toISOString(),
      category_name: 'Shopping',
      category_id: null,
      account_id: accountId,
      source_account_id: accountId,
      destination_account_id: null,
    });
    const bill = (name: string, amount: number) =>
      command('create_schedule_template', {
        name,
        amount,
        currency: 'USD',
        type: 'expense',
        frequency: 'monthly',
        next_date: today(),
        account_id: null,
        category_name: 'Other',
      });
    await bill('Internet', 12530);
    await bill(NAMES.bill, 4000);
    const month = today().slice(0, 7);
    const now = new Date();
    const monthEnd = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0));
    await command('save_monthly_budget', {
      category_name: NAMES.category,
      category_id: null,
      amount: 30000,
      currency: 'USD',
      period: 'monthly',
      start_date: `${month}-01`,
      end_date: monthEnd.toISOString().slice(0, 10),
    });
    // an entry in the long-named category, and a recurring limit of it
    const filed = await command('create_transaction', {
      type: 'expense',
      description: 'Weekly shop',
      amount: 2500,
      currency: 'USD',
      date: new Date().toISOString(),
      category_name: NAMES.category,
      category_id: null,
      account_id: accountId,
      source_account_id: accountId,
      destination_account_id: null,
    });
    await command('save_budget_template', {
      category_name: NAMES.category,
      amount: 5000,
      currency: 'USD',
      period: 'weekly',
      effective_from: today(),
      action: 'save',
    });
    const goal = await backend.db.query<{ id: string }>(
      `insert into public.goals (user_id, name, target_amount, current_amount, currency, updated_at)
       values ($1, $2, 500000, 10000, 'USD', now()) returning id`,
      [userId, NAMES.goal],
    );
    return {
      names: NAMES,
      expenseId: String(expense.id),
      filedId: String(filed.id),
      goalId: goal.rows[0]!.id,
    };
  },
);
