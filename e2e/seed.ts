// What every seeding script of the browser journeys does around its own data: a fresh test
// backend with one signed-up user, that user's session as the app keeps it on the device (the
// entries of its secure store), one JSON line with `url`, `userId`, whatever the journey's
// seeding adds and `deviceEntries`, then serving until stdin closes. Run the scripts with tsx.
import { randomUUID } from 'node:crypto';
import { deviceClient } from '../lib/fixtures/supabase';
import {
  startTestBackend,
  type TestBackend,
  type TestBackendOptions,
} from '../local-backend/fixtures/testBackend';

export interface Seeding {
  backend: TestBackend;
  userId: string;
  accessToken: string;
  /** The signed-in device's client and store. */
  device: ReturnType<typeof deviceClient>;
  /** A finance command as the signed-in user; a refusal throws. */
  command(operation: string, args: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/** Tracking that began two months ago, so the months since have known earlier spending. */
export async function trackSinceTwoMonthsAgo(backend: TestBackend, userId: string): Promise<void> {
  await backend.db.query(
    `insert into public.first_month_tracking (user_id, started_at, timezone, month, updated_at)
     values ($1, date_trunc('month', now()) - interval '2 months' + interval '3 days', 'UTC',
             (date_trunc('month', now()) - interval '2 months')::date, now())`,
    [userId],
  );
}

export interface SeedUser {
  email: string;
  password: string;
  backend?: TestBackendOptions;
}

/**
 * Starts the backend, creates and signs in `user`, runs the journey's own `data` (its result joins
 * the printed line), prints the line and serves until stdin closes.
 */
export function seed(
  user: SeedUser,
  data: (seeding: Seeding) => Promise<Record<string, unknown> | void> = async () => undefined,
): void {
  main(user, data).catch((failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? failure.stack : String(failure)}\n`);
    process.exit(1);
  });
}

async function main(
  { email, password, backend: options }: SeedUser,
  data: (seeding: Seeding) => Promise<Record<string, unknown> | void>,
) {
  const backend = await startTestBackend(options);
  const { userId, accessToken } = await backend.createUser(email, password);
  const device = deviceClient(backend);
  const { error } = await device.client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  const command = async (operation: string, args: Record<string, unknown>) => {
    const { data: reply, error: refused } = await device.client.rpc('apply_finance_command', {
      p_request: randomUUID(),
      p_operation: operation,
      p_arguments: { contract_version: 2, ...args },
    });
    if (refused) throw new Error(`${operation}: ${refused.message}`);
    return reply as Record<string, unknown>;
  };
  const extra = await data({ backend, userId, accessToken, device, command });
  process.stdout.write(
    `${JSON.stringify({
      url: backend.url,
      userId,
      ...extra,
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
