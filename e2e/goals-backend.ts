// A local backend for the goals' browser tests, run by them with tsx: a signed-up user who
// finished the setup, with one spendable checking account made through the finance commands and
// a confirmed pay cycle with complete coverage and a contribution budget, and that user's session
// as the app keeps it on the device (see seed.ts). Also prints the day a contribution is planned.
import { seed } from './seed';

function civilDay(offset: number): string {
  const day = new Date();
  day.setUTCHours(12, 0, 0, 0);
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

seed(
  { email: 'goals@example.com', password: 'correct horse 1' },
  async ({ backend, userId, command }) => {
    await backend.db.query(
      `insert into public.profiles (id, display_name, currency, locale, planning_timezone, onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
       values ($1, 'Rosa', 'USD', 'en-US', 'UTC', 'complete', 9, now(), now())
       on conflict (id) do update set onboarding_status = 'complete', onboarding_completed_at = now(),
         currency = 'USD', locale = 'en-US', planning_timezone = 'UTC'`,
      [userId],
    );
    await command('create_account', {
      name: 'Everyday',
      type: 'checking',
      currency: 'USD',
      current_balance: 250000,
      is_spendable: true,
      is_default: true,
    });
    await command('confirm_cycle_preferences', {
      currency: 'USD',
      timezone: 'UTC',
      end_date: civilDay(10),
      coverage: 'complete',
      everyday: 0,
      contributions: 20000,
      buffer: 0,
    });
    return { contributionDay: civilDay(3) };
  },
);
