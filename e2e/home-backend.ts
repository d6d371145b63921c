// A local backend for the home browser tests, run by them with tsx: a fresh database with a
// signed-up user who finished the setup, planning in US dollars in UTC and with no records yet,
// and that user's session as the app keeps it on the device. Prints one JSON line, then serves
// until stdin closes.
import { deviceClient } from '../lib/supabase/testing';
import { startTestBackend } from '../local-backend/testing';

const EMAIL = 'ada@example.com';
const PASSWORD = 'correct horse 1';

async function main() {
  const backend = await startTestBackend();
  const { userId } = await backend.createUser(EMAIL, PASSWORD);
  await backend.db.query(
    `insert into public.profiles (id, display_name, currency, locale, country_code, planning_timezone,
       onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
     values ($1, 'Ada Lovelace', 'USD', 'en-US', 'US', 'UTC', 'complete', 9, now(), now())
     on conflict (id) do update set display_name = 'Ada Lovelace', currency = 'USD',
       locale = 'en-US', country_code = 'US', planning_timezone = 'UTC',
       onboarding_status = 'complete', onboarding_completed_at = now()`,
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
