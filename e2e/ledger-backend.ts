// A local backend for the ledger's browser tests, run by them with tsx: a signed-up user who
// finished the setup, with a planning time zone and one checking account made through the
// finance commands, and that user's session as the app keeps it on the device (see seed.ts).
import { seed } from './seed';

seed(
  { email: 'ledger@example.com', password: 'correct horse 1' },
  async ({ backend, userId, command }) => {
    await backend.db.query(
      `insert into public.profiles (id, display_name, currency, planning_timezone, onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
       values ($1, 'Ines', 'USD', 'UTC', 'complete', 9, now(), now())
       on conflict (id) do update set onboarding_status = 'complete', onboarding_completed_at = now(),
         currency = 'USD', planning_timezone = 'UTC'`,
      [userId],
    );
    await command('create_account', {
      name: 'Everyday',
      type: 'checking',
      currency: 'USD',
      current_balance: 250000,
      is_spendable: true,
    });
  },
);
