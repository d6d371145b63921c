// A local backend for the setup journeys, run by them with tsx: a fresh database that accepts
// sign-ups confirmed through its mailbox (links may lead back to SETUP_E2E_ORIGIN), and one
// confirmed user with a new profile and a session as the app keeps it on the device, for the
// journey that skips the setup. Prints one JSON line, then serves until stdin closes.
import { deviceClient } from '../lib/supabase/testing';
import { startTestBackend } from '../local-backend/testing';

const EMAIL = 'skipper@example.com';
const PASSWORD = 'correct horse 2';

async function main() {
  const origin = process.env.SETUP_E2E_ORIGIN ?? 'http://127.0.0.1:8081';
  const backend = await startTestBackend({
    settings: {
      emailInterval: 0,
      redirectUrls: [`${origin}/auth/sign-in`, `${origin}/auth/reset-password`],
    },
  });
  const { userId } = await backend.createUser(EMAIL, PASSWORD);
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
