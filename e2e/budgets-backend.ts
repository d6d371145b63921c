// A local backend for the budget browser tests, run by them with tsx: a signed-in user who
// finished the setup two months ago (so this month's history is known), with a spendable
// account and a saved spending plan (see seed.ts). Besides the shell's fields it prints the
// user's access token and account, so a test can record expenses through the finance commands
// while the transaction editor is not part of the journey.
import { seed, trackSinceTwoMonthsAgo } from './seed';

const PLAN = {
  version: 1,
  currency: 'USD',
  billsStatus: 'known',
  everydayStatus: 'none',
  categories: [],
  reserves: [],
};

seed(
  { email: 'ines@example.com', password: 'correct horse 1' },
  async ({ backend, userId, accessToken, command }) => {
    await backend.db.query(
      `insert into public.profiles (id, display_name, currency, country_code, locale, planning_timezone,
         spending_plan, onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
       values ($1, 'Ines', 'USD', 'US', 'en-US', 'UTC', $2::jsonb, 'complete', 9, now(), now())`,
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
    return {
      accessToken,
      publishableKey: backend.publishableKey,
      accountId: String(opened.account_id),
    };
  },
);
