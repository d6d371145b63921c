// A local backend for the goals' browser tests, run by them with tsx: a signed-up user who
// finished the setup, with one spendable checking account made through the finance commands and
// a confirmed pay cycle with complete coverage and a contribution budget, and that user's session
// as the app keeps it on the device. Prints one JSON line, then serves until stdin closes.
import { randomUUID } from 'node:crypto';
import { deviceClient } from '../lib/supabase/testing';
import { startTestBackend } from '../local-backend/testing';

const EMAIL = 'goals@example.com';
const PASSWORD = 'correct horse 1';

function civilDay(offset: number): string {
  const day = new Date();
  day.setUTCHours(12, 0, 0, 0);
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

async function main() {
  const backend = await startTestBackend();
  const { userId } = await backend.createUser(EMAIL, PASSWORD);
  await backend.db.query(
    `insert into public.profiles (id, display_name, currency, locale, planning_timezone, onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
     values ($1, 'Rosa', 'USD', 'en-US', 'UTC', 'complete', 9, now(), now())
     on conflict (id) do update set onboarding_status = 'complete', onboarding_completed_at = now(),
       currency = 'USD', locale = 'en-US', planning_timezone = 'UTC'`,
    [userId],
  );
  const device = deviceClient(backend);
  const { error } = await device.client.auth.signInWithPassword({
    email: EMAIL,
    password: PASSWORD,
  });
  if (error) throw error;
  const command = async (operation: string, args: Record<string, unknown>) => {
    const { data, error: refused } = await device.client.rpc('apply_finance_command', {
      p_request: randomUUID(),
      p_operation: operation,
      p_arguments: { contract_version: 2, ...args },
    });
    if (refused) throw new Error(`${operation}: ${refused.message}`);
    return data as Record<string, unknown>;
  };
  await command('create_account', {
    name: 'Everyday',
    type: 'checking',
    currency: 'USD',
    current_balance: 250000,
    is_spendable: true,
    is_default: true,
  });
  await command('confirm_cycle_preferences', {
    currency: 'USD',
    timezone: 'UTC',
    end_date: civilDay(10),
    coverage: 'complete',
    everyday: 0,
    contributions: 20000,
    buffer: 0,
  });
  process.stdout.write(
    `${JSON.stringify({
      url: backend.url,
      userId,
      contributionDay: civilDay(3),
      deviceEntries: Object.fromEntries(device.entries),
    })}\n`,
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
