// A local backend for the pay-cycle currency browser tests, run by them with tsx: a user who
// finished the setup planning in euros in UTC, with one spendable euro account of 1,448.21 and no
// cycle confirmed yet (see seed.ts).
import { seed, trackSinceTwoMonthsAgo } from './seed';

seed(
  { email: 'lena@example.com', password: 'correct horse 1' },
  async ({ backend, userId, command }) => {
    await backend.db.query(
      `insert into public.profiles (id, display_name, currency, country_code, locale, planning_timezone,
         onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
       values ($1, 'Lena', 'EUR', 'DE', 'en-US', 'UTC', 'complete', 9, now(), now())`,
      [userId],
    );
    await trackSinceTwoMonthsAgo(backend, userId);
    await command('create_account', {
      name: 'Girokonto',
      type: 'checking',
      currency: 'EUR',
      current_balance: 144821,
      is_spendable: true,
      is_default: true,
    });
  },
);
