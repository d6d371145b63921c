// A local backend for the browser checks of how screens draw, run by them with tsx: a user who
// finished the setup and keeps twelve-digit sums in euros with a German locale, the longest
// amounts the app shows (an account, a big expense, a monthly limit, a goal and two schedule
// templates), and that user's session as the app keeps it on the device (see seed.ts).
import { seed, trackSinceTwoMonthsAgo } from './seed';

const today = () => new Date().toISOString().slice(0, 10);
const inDays = (days: number) => new Date(Date.now() + days * 86400000).toISOString().slice(0, 10);

seed(
  { email: 'visual@example.com', password: 'correct horse 1' },
  async ({ backend, userId, command }) => {
    await backend.db.query(
      `insert into public.profiles (id, display_name, currency, locale, country_code, planning_timezone,
         onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
       values ($1, 'Vera', 'EUR', 'de-DE', 'DE', 'UTC', 'complete', 9, now(), now())
       on conflict (id) do update set display_name = 'Vera', currency = 'EUR', locale = 'de-DE',
         country_code = 'DE', planning_timezone = 'UTC', onboarding_status = 'complete',
         onboarding_completed_at = now()`,
      [userId],
    );
    const opened = await command('create_account', {
      name: 'Girokonto',
      type: 'checking',
      currency: 'EUR',
      current_balance: 99999999999999,
      is_spendable: true,
      is_default: true,
    });
    const accountId = String(opened.account_id);
    await command('create_transaction', {
      type: 'expense',
      description: 'Harbour crane',
      amount: 123456789012_34,
      currency: 'EUR',
      date: new Date().toISOString(),
      category_name: 'Food & Dining',
      category_id: null,
      account_id: accountId,
      source_account_id: accountId,
      destination_account_id: null,
    });
    const month = today().slice(0, 7);
    const now = new Date();
    const monthEnd = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0));
    await command('save_monthly_budget', {
      category_name: 'Food & Dining',
      category_id: '00000000-0000-4000-8000-000000000001',
      amount: 999999999999_00,
      currency: 'EUR',
      period: 'monthly',
      start_date: `${month}-01`,
      end_date: monthEnd.toISOString().slice(0, 10),
    });
    // a small limit beside the big one, in a month whose earlier spending is known
    await trackSinceTwoMonthsAgo(backend, userId);
    await command('save_monthly_budget', {
      category_name: 'Transportation',
      category_id: '00000000-0000-4000-8000-000000000002',
      amount: 10000,
      currency: 'EUR',
      period: 'monthly',
      start_date: `${month}-01`,
      end_date: monthEnd.toISOString().slice(0, 10),
    });
    await command('create_transaction', {
      type: 'expense',
      description: 'Tram pass',
      amount: 6380,
      currency: 'EUR',
      date: new Date().toISOString(),
      category_name: 'Transportation',
      category_id: null,
      account_id: accountId,
      source_account_id: accountId,
      destination_account_id: null,
    });
    const template = (name: string, frequency: string, amount: number, days: number) =>
      command('create_schedule_template', {
        name,
        amount,
        currency: 'EUR',
        type: 'expense',
        frequency,
        next_date: inDays(days),
        account_id: null,
        category_name: 'Other',
      });
    await template('Insurance', 'quarterly', 48000, 12);
    await template('Harbour fee', 'one_time', 999999999999_99, 20);
    await backend.db.query(
      `insert into public.goals (user_id, name, target_amount, current_amount, currency, updated_at)
       values ($1, 'Lighthouse', 99999999999999, 12345678901234, 'EUR', now())`,
      [userId],
    );
  },
);
