// A local backend for the budget browser tests, run by them with tsx: a signed-in user who
// finished the setup two months ago (so this month's history is known), with a spendable
// account and a saved spending plan. Besides the shell's fields it prints the user's access
// token and account, so a test can record expenses through the finance commands while the
// transaction editor is not part of the journey. Serves until stdin closes.
import { deviceClient } from '../lib/supabase/testing';
import { startTestBackend } from '../local-backend/testing';

const EMAIL = 'ines@example.com';
const PASSWORD = 'correct horse 1';

const PLAN = {
  version: 1,
  currency: 'USD',
  billsStatus: 'known',
  everydayStatus: 'none',
  categories: [],
  reserves: [],
};

async function main() {
  const backend = await startTestBackend();
  const { userId, accessToken } = await backend.createUser(EMAIL, PASSWORD);
  await backend.db.query(
    `insert into public.profiles (id, display_name, currency, country_code, locale, planning_timezone,
       spending_plan, onboarding_status, onboarding_current_step, onboarding_completed_at, updated_at)
     values ($1, 'Ines', 'USD', 'US', 'en-US', 'UTC', $2::jsonb, 'complete', 9, now(), now())`,
    [userId, JSON.stringify(PLAN)],
  );
  await backend.db.query(
    `insert into public.first_month_tracking (user_id, started_at, timezone, month, updated_at)
     values ($1, date_trunc('month', now()) - interval '2 months' + interval '3 days', 'UTC',
             (date_trunc('month', now()) - interval '2 months')::date, now())`,
    [userId],
  );
  const device = deviceClient(backend);
  const { error } = await device.client.auth.signInWithPassword({
    email: EMAIL,
    password: PASSWORD,
  });
  if (error) throw error;
  const opened = await device.client.rpc('apply_finance_command', {
    p_request: crypto.randomUUID(),
    p_operation: 'create_account',
    p_arguments: {
      name: 'Everyday account',
      type: 'checking',
      currency: 'USD',
      current_balance: 250000,
      is_spendable: true,
      is_default: true,
      contract_version: 2,
    },
  });
  if (opened.error) throw new Error(opened.error.message);
  const accountId = String((opened.data as { account_id: string }).account_id);
  process.stdout.write(
    `${JSON.stringify({
      url: backend.url,
      userId,
      accessToken,
      publishableKey: backend.publishableKey,
      accountId,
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
