// A local backend for the schedule screens' browser tests, run by them with tsx: a signed-in user
// who finished the setup, plans in UTC, keeps one checking account in USD and still has one
// entry of the older commitments checklist (see seed.ts).
import { seed } from './seed';

seed({ email: 'ada@example.com', password: 'correct horse 1' }, async ({ backend, userId }) => {
  await backend.db.query(
    `insert into public.profiles (id, display_name, currency, planning_timezone, onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
     values ($1, 'ada', 'USD', 'UTC', 'complete', 9, now(), now())
     on conflict (id) do update set currency = 'USD', planning_timezone = 'UTC',
       onboarding_status = 'complete', onboarding_completed_at = now()`,
    [userId],
  );
  await backend.db.query(
    `insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable, is_default, updated_at)
     values ($1, 'Checking', 'checking', 'USD', 500000, true, true, now())`,
    [userId],
  );
  await backend.db.query(
    `insert into public.plan_items (user_id, title, expected_amount, currency, due_date, updated_at)
     values ($1, 'Water bill', 3500, 'USD', current_date + 5, now())`,
    [userId],
  );
});
