// A local backend for the accessibility journey, run by it with tsx: a signed-in user who finished
// the setup two months ago and has something on every screen (an account, a confirmed pay cycle,
// an expense, a monthly limit, a bill and an income schedule, a goal and an older checklist
// entry), and a second user who has not started the setup, whose device entries are printed as
// `setupDeviceEntries` (see seed.ts). Also prints the ids the detail routes need.
import { deviceClient } from '../lib/fixtures/supabase';
import { seed, trackSinceTwoMonthsAgo } from './seed';

const PLAN = {
  version: 1,
  currency: 'USD',
  billsStatus: 'known',
  everydayStatus: 'none',
  categories: [],
  reserves: [],
};

function civilDay(offset: number): string {
  const day = new Date();
  day.setUTCHours(12, 0, 0, 0);
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

const monthStart = () => `${civilDay(0).slice(0, 7)}-01`;
const monthEnd = () => {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0))
    .toISOString()
    .slice(0, 10);
};

seed(
  { email: 'maren@example.com', password: 'correct horse 1' },
  async ({ backend, userId, command }) => {
    await backend.db.query(
      `insert into public.profiles (id, display_name, currency, country_code, locale, planning_timezone,
         spending_plan, onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
       values ($1, 'Maren', 'USD', 'US', 'en-US', 'UTC', $2::jsonb, 'complete', 9, now(), now())
       on conflict (id) do update set display_name = 'Maren', currency = 'USD', country_code = 'US',
         locale = 'en-US', planning_timezone = 'UTC', spending_plan = $2::jsonb,
         onboarding_status = 'complete', onboarding_current_step = 9, onboarding_completed_at = now()`,
      [userId, JSON.stringify(PLAN)],
    );
    await trackSinceTwoMonthsAgo(backend, userId);
    const opened = await command('create_account', {
      name: 'Everyday account',
      type: 'checking',
      currency: 'USD',
      current_balance: 250000,
      is_spendable: true,
      is_default: true,
    });
    const accountId = String(opened.account_id);
    await command('confirm_cycle_preferences', {
      currency: 'USD',
      timezone: 'UTC',
      end_date: civilDay(10),
      coverage: 'complete',
      everyday: 0,
      contributions: 20000,
      buffer: 0,
    });
    await command('save_monthly_budget', {
      category_name: 'Food & Dining',
      category_id: '00000000-0000-4000-8000-000000000001',
      amount: 45000,
      currency: 'USD',
      period: 'monthly',
      start_date: monthStart(),
      end_date: monthEnd(),
    });
    const spent = await command('create_transaction', {
      type: 'expense',
      description: 'Market shop',
      amount: 4250,
      currency: 'USD',
      date: new Date().toISOString(),
      category_name: 'Food & Dining',
      category_id: null,
      account_id: accountId,
      source_account_id: accountId,
      destination_account_id: null,
    });
    for (const [type, name, amount] of [
      ['expense', 'Rent', 120000],
      ['income', 'Salary', 300000],
    ] as const) {
      await command('create_schedule_template', {
        name,
        amount,
        currency: 'USD',
        type,
        frequency: 'monthly',
        next_date: civilDay(2),
        account_id: accountId,
        category_name: type === 'income' ? 'Salary' : 'Housing',
      });
    }
    const goal = await backend.db.query<{ id: string }>(
      `insert into public.goals (user_id, name, target_amount, current_amount, currency,
         progress_provenance, updated_at)
       values ($1, 'Bike', 80000, 20000, 'USD', 'external', now()) returning id`,
      [userId],
    );
    await backend.db.query(
      `insert into public.plan_items (user_id, title, expected_amount, currency, due_date, updated_at)
       values ($1, 'Water bill', 3500, 'USD', current_date + 5, now())`,
      [userId],
    );

    // a second person, signed in on a device of their own, who has just signed up
    const newcomer = { email: 'noor@example.com', password: 'correct horse 2' };
    await backend.createUser(newcomer.email, newcomer.password);
    const device = deviceClient(backend);
    const { error } = await device.client.auth.signInWithPassword(newcomer);
    if (error) throw error;

    return {
      transactionId: String(spent.transaction_id ?? spent.id),
      goalId: String(goal.rows[0]?.id),
      setupDeviceEntries: Object.fromEntries(device.entries),
    };
  },
);
