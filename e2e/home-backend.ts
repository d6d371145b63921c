// A local backend for the home browser tests, run by them with tsx: a fresh database with a
// signed-up user who finished the setup, planning in US dollars in UTC and with no records yet,
// and that user's session as the app keeps it on the device (see seed.ts).
import { seed } from './seed';

seed({ email: 'ada@example.com', password: 'correct horse 1' }, async ({ backend, userId }) => {
  await backend.db.query(
    `insert into public.profiles (id, display_name, currency, locale, country_code, planning_timezone,
       onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
     values ($1, 'Ada Lovelace', 'USD', 'en-US', 'US', 'UTC', 'complete', 9, now(), now())
     on conflict (id) do update set display_name = 'Ada Lovelace', currency = 'USD',
       locale = 'en-US', country_code = 'US', planning_timezone = 'UTC',
       onboarding_status = 'complete', onboarding_completed_at = now()`,
    [userId],
  );
});
