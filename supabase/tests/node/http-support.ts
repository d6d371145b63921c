// Shared pieces of the integration tests that reach the local backend over its HTTP surface as
// the app does: civil days and finance commands sent by a signed-in client.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';

/** Today in UTC moved by a number of days, as YYYY-MM-DD. */
export function civilDay(offset = 0): string {
  const day = new Date();
  day.setUTCHours(12, 0, 0, 0);
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

/** One finance command as the app sends it; a refusal throws its message with its code. */
export async function command(
  client: SupabaseClient,
  operation: string,
  args: Record<string, unknown>,
  request: string = randomUUID(),
) {
  const { data, error } = await client.rpc('apply_finance_command', {
    p_request: request,
    p_operation: operation,
    p_arguments: { ...args, contract_version: 2 },
  });
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return data as Record<string, unknown>;
}
