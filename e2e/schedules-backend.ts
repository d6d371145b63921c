// A local backend for the schedule screens' browser tests, run by them with tsx: a signed-in user
// who finished the setup, plans in UTC, keeps one checking account in USD and still has one
// entry of the older commitments checklist. Prints one JSON line, then serves until stdin closes.
import { deviceClient } from '../lib/supabase/testing';
import { startTestBackend } from '../local-backend/testing';

const EMAIL = 'ada@example.com';
const PASSWORD = 'correct horse 1';

async function main() {
  const backend = await startTestBackend();
  const { userId } = await backend.createUser(EMAIL, PASSWORD);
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
  const device = deviceClient(backend);
  const { error } = await device.client.auth.signInWithPassword({
    email: EMAIL,
    password: PASSWORD,
  });
  if (error) throw error;
  process.stdout.write(
    `${JSON.stringify({ url: backend.url, userId, deviceEntries: Object.fromEntries(device.entries) })}\n`,
  );
  process.stdin.resume();
  process.stdin.on('end', () => {
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.stack : String(failure)}\n`);
  process.exit(1);
});
