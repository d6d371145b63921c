// Shared pieces of the race tests: commands sent over the local backend's HTTP surface whose
// answers are kept (status and code) instead of thrown, tallied so that a failure names them.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../../local-backend/fixtures/testBackend';
import { command } from './http-support';

export interface Answer {
  status: number;
  code: string | null;
  message: string | null;
  data: unknown;
}

/** One finance command; the answer is returned whatever it is. */
export async function send(
  client: SupabaseClient,
  operation: string,
  args: Record<string, unknown>,
  request: string = randomUUID(),
): Promise<Answer> {
  return answerOf(
    await client.rpc('apply_finance_command', {
      p_request: request,
      p_operation: operation,
      p_arguments: { ...args, contract_version: 2 },
    }),
  );
}

export function answerOf(reply: {
  status: number;
  data: unknown;
  error: { code?: string; message?: string } | null;
}): Answer {
  return {
    status: reply.status,
    code: reply.error?.code ?? null,
    message: reply.error?.message ?? null,
    data: reply.data,
  };
}

/** Answers counted by status, code and message, e.g. { "200": 290, "500 40P01 deadlock detected": 10 }. */
export function tally(answers: readonly Answer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) {
    const key = answer.code
      ? `${answer.status} ${answer.code} ${answer.message ?? ''}`.trim()
      : String(answer.status);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

export interface RaceUser {
  userId: string;
  client: SupabaseClient;
}

let serial = 0;
export async function raceUser(backend: TestBackend, currency = 'EUR'): Promise<RaceUser> {
  serial += 1;
  const session = await backend.createUser(
    `race.${serial}.${randomUUID().slice(0, 8)}@example.com`,
    'password 123',
  );
  const client = backend.client(session.accessToken);
  const { error } = await client
    .from('profiles')
    .insert({ id: session.userId, display_name: 'Racer', currency });
  if (error) throw new Error(error.message);
  // tracking began a year back, so the schedules of the races fall due from their own dates
  await backend.db.query(
    `insert into public.first_month_tracking (user_id, started_at, timezone, month)
     values ($1, now() - interval '1 year', 'UTC', date_trunc('month', now() - interval '1 year')::date)`,
    [session.userId],
  );
  return { userId: session.userId, client };
}

export async function openAccount(
  user: RaceUser,
  name: string,
  values: Record<string, unknown> = {},
): Promise<string> {
  const reply = await command(user.client, 'create_account', {
    name,
    type: 'checking',
    currency: 'EUR',
    current_balance: 10_000_000,
    is_spendable: true,
    is_default: false,
    ...values,
  });
  return String(reply.account_id);
}

export async function balances(user: RaceUser): Promise<Record<string, number>> {
  const { data, error } = await user.client.from('accounts').select('id, current_balance');
  if (error) throw new Error(error.message);
  return Object.fromEntries(
    (data as { id: string; current_balance: number }[]).map((row) => [row.id, row.current_balance]),
  );
}

/** Runs the tasks at most `width` at a time, in order of their start. */
export async function inBatches<T>(
  tasks: readonly (() => Promise<T>)[],
  width: number,
): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < tasks.length; i += width) {
    results.push(...(await Promise.all(tasks.slice(i, i + width).map((task) => task()))));
  }
  return results;
}
