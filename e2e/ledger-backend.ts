// A local backend for the ledger's browser tests, run by them with tsx: a signed-up user who
// finished the setup, with a planning time zone and one checking account made through the
// finance commands, and that user's session as the app keeps it on the device. Prints one JSON
// line, then serves until stdin closes.
import { randomUUID } from 'node:crypto';
import { deviceClient } from '../lib/supabase/testing';
import { startTestBackend } from '../local-backend/testing';

const EMAIL = 'ledger@example.com';
const PASSWORD = 'correct horse 1';

async function main() {
  const backend = await startTestBackend();
  const { userId } = await backend.createUser(EMAIL, PASSWORD);
  await backend.db.query(
    `insert into public.profiles (id, display_name, currency, planning_timezone, onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
     values ($1, 'Ines', 'USD', 'UTC', 'complete', 9, now(), now())
     on conflict (id) do update set onboarding_status = 'complete', onboarding_completed_at = now(),
       currency = 'USD', planning_timezone = 'UTC'`,
    [userId],
  );
  const device = deviceClient(backend);
  const { error } = await device.client.auth.signInWithPassword({
    email: EMAIL,
    password: PASSWORD,
  });
  if (error) throw error;
  const created = await device.client.rpc('apply_finance_command', {
    p_request: randomUUID(),
    p_operation: 'create_account',
    p_arguments: {
      contract_version: 2,
      name: 'Everyday',
      type: 'checking',
      currency: 'USD',
      current_balance: 250000,
      is_spendable: true,
    },
  });
  if (created.error) throw new Error(created.error.message);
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
