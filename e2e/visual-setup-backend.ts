// A local backend for the browser checks of how the setup steps draw, run by them with tsx: a
// user at the start of the setup who already chose euros in France and has a quarterly bill,
// and that user's session as the app keeps it on the device (see seed.ts). It takes sign-ups.
import { seed } from './seed';

const inDays = (days: number) => new Date(Date.now() + days * 86400000).toISOString().slice(0, 10);

seed(
  { email: 'sana@example.com', password: 'correct horse 1' },
  async ({ backend, userId, command }) => {
    await backend.db.query(
      `insert into public.profiles (id, display_name, currency, locale, country_code,
         onboarding_status, onboarding_current_step, onboarding_completed_steps, updated_at)
       values ($1, 'sana', 'EUR', 'en-US', 'FR', 'in_progress', 1, array[]::text[], now())
       on conflict (id) do update set currency = 'EUR', locale = 'en-US', country_code = 'FR',
         onboarding_status = 'in_progress', onboarding_current_step = 1,
         onboarding_completed_steps = array[]::text[]`,
      [userId],
    );
    await command('create_schedule_template', {
      name: 'Insurance',
      amount: 48000,
      currency: 'EUR',
      type: 'expense',
      frequency: 'quarterly',
      next_date: inDays(30),
      account_id: null,
      category_name: 'Other',
    });
  },
);
