// A local backend for the setup plan's browser tests, run by them with tsx: a fresh database with
// a signed-up user who has just passed the welcome step (stored at the currency step), and that
// user's session as the app keeps it on the device. Prints one JSON line, then serves until
// stdin closes.
import { deviceClient } from '../lib/supabase/testing';
import { startTestBackend } from '../local-backend/testing';

const EMAIL = 'nadia@example.com';
const PASSWORD = 'correct horse 1';

async function main() {
  const backend = await startTestBackend();
  const { userId } = await backend.createUser(EMAIL, PASSWORD);
  await backend.db.query(
    `insert into public.profiles (id, display_name, locale, onboarding_status, onboarding_current_step, onboarding_completed_steps, updated_at)
     values ($1, 'nadia', 'en-US', 'in_progress', 2, array['welcome'], now())
     on conflict (id) do update set locale = 'en-US', onboarding_status = 'in_progress',
       onboarding_current_step = 2, onboarding_completed_steps = array['welcome']`,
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
