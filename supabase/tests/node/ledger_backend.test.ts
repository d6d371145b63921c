/*
 * Drives finance commands and reads through a signed-in client, and counts the tables and
 * procedures directly in the database. The setup starts one backend, creates one user and opens
 * one account, whose id the helper lunch puts into every entry. The tests share that account and
 * run in order: entries stored by earlier ones remain, so balances are compared before and after
 * instead of with fixed totals, and the export test counts on two entries being there.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../local-backend/fixtures/testBackend';

// The ledger over the local backend's HTTP surface as the app reaches it, with every migration
// applied to the embedded database (or to Postgres when DATABASE_URL is set).

let backend: TestBackend;
/**
 * Set in beforeAll together with accountId; the helpers below read both when called, so they work
 * only inside tests or after that setup.
 */
let client: SupabaseClient;
let accountId: string;

/**
 * Returns the pair of data and error without throwing, so a test can inspect a refusal. Passing a
 * requestId repeats a request; leaving it out makes each call a new one.
 */
function command(
  operation: string,
  args: Record<string, unknown>,
  requestId: string = randomUUID(),
) {
  return client.rpc('apply_finance_command', {
    p_request: requestId,
    p_operation: operation,
    p_arguments: { ...args, contract_version: 2 },
  });
}

/**
 * Fields spread after this object replace its own, which is how a test breaks or changes a single
 * value.
 */
const lunch = (description: string, amount = 300) => ({
  type: 'expense',
  description,
  amount,
  currency: 'EUR',
  date: '2025-03-10T12:00:00.000Z',
  category_name: 'Food & Dining',
  category_id: '00000000-0000-4000-8000-000000000001',
  account_id: accountId,
});

/**
 * Reads the stored balance in minor units, and throws if the account does not come back as exactly
 * one row.
 */
async function balance(): Promise<number> {
  const { data, error } = await client
    .from('accounts')
    .select('current_balance')
    .eq('id', accountId)
    .single();
  if (error) throw new Error(error.message);
  return data.current_balance as number;
}

beforeAll(async () => {
  backend = await startTestBackend();
  const user = await backend.createUser('ledger@example.com', 'password-1');
  client = backend.client(user.accessToken);
  const { data, error } = await command('create_account', {
    name: 'Everyday',
    type: 'checking',
    currency: 'EUR',
    current_balance: 100000,
    is_spendable: true,
    is_default: true,
  });
  // Without this check a refused account would surface only later, as entries without a valid
  // account_id.
  if (error) throw new Error(error.message);
  accountId = (data as { account_id: string }).account_id;
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

describe('the migrations on the local backend', () => {
  it('create every table and procedure', async () => {
    const { rows } = await backend.db.query<{ tables: number; procedures: number }>(
      `select (select count(*)::int from pg_tables where schemaname = 'public') as tables,
              (select count(*)::int from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                where n.nspname = 'public' and p.proname in ('apply_finance_command', 'get_first_month_state',
                  'get_cycle_inputs', 'get_schedule_snapshot', 'get_debt_requirements', 'get_budget_progress',
                  'get_goal_strategy', 'get_month_end_report', 'get_financial_health', 'export_finance_snapshot',
                  'ensure_finance_periods', 'save_spending_plan', 'set_primary_recurring_income')) as procedures`,
    );
    // Both numbers are exact, so a migration that adds or drops a public table has to change the
    // first one. The second counts rows for thirteen names, so a second overload of one of them
    // would make it 14.
    expect(rows[0]).toEqual({ tables: 23, procedures: 13 });
  });
});

describe('ledger commands over HTTP', () => {
  it('answers create_transaction with the stored row, whose version text edits it', async () => {
    const { data: created, error } = await command('create_transaction', lunch('Soup'));
    expect(error).toBeNull();
    const row = created as Record<string, unknown>;
    const { data: stored } = await client
      .from('transactions')
      .select('*')
      .eq('id', row.id)
      .single();
    // The reply must equal the row as a plain select returns it, field by field, including the
    // version used next.
    expect(stored).toEqual(row);
    const edit = await command('update_transaction', {
      ...lunch('Soup and bread', 450),
      id: row.id,
      expected_updated_at: row.updated_at,
    });
    expect(edit.error).toBeNull();
    // Sends the version from before the first edit again. That edit gave the row a new one, so
    // this request is stale and must be refused.
    const stale = await command('update_transaction', {
      ...lunch('Soup again', 450),
      id: row.id,
      expected_updated_at: row.updated_at,
    });
    expect(stale.error).toMatchObject({
      code: 'P0001',
      message:
        'This entry changed since you opened it. Reload it and try again. Nothing was changed.',
    });
  });

  it('passes refusals on with their class and sentence', async () => {
    // The amount comes after the spread and replaces the default of 300.
    const { error } = await command('create_transaction', { ...lunch('Bad'), amount: 12.5 });
    expect(error).toMatchObject({
      code: '22023',
      message: 'Amount must be a whole number of minor units. Nothing was changed.',
    });
  });

  it('applies 200 simultaneous copies of one request once, answering each with the same reply', async () => {
    const before = await balance();
    // One identifier and one set of arguments for all the copies; with a fresh identifier for
    // each, every copy would count as its own change.
    const requestId = randomUUID();
    const args = lunch('Two hundred at once', 7);
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => command('create_transaction', args, requestId)),
    );
    expect(replies.filter((reply) => reply.error !== null)).toEqual([]);
    const first = replies[0]!.data as Record<string, unknown>;
    for (const reply of replies) expect(reply.data).toEqual(first);
    const { count } = await client
      .from('transactions')
      .select('id', { count: 'exact', head: true })
      .eq('description', 'Two hundred at once');
    expect(count).toBe(1);
    // Applied once, the balance falls by 7; applied 200 times it would fall by 1400.
    expect(await balance()).toBe(before - 7);
  }, 120_000);

  it('serves the report and the export', async () => {
    const report = await client.rpc('get_month_end_report');
    expect(report.error).toBeNull();
    // Both lists are sorted, so the order of keys is free, but an extra or missing key fails.
    expect(Object.keys(report.data as object).sort()).toEqual(
      [
        'committed_spending',
        'currency',
        'discipline_score',
        'expense',
        'goal_saved_total',
        'income',
        'narrative',
        'period_end',
        'period_start',
      ].sort(),
    );
    const exported = await client.rpc('export_finance_snapshot');
    expect(exported.error).toBeNull();
    expect(typeof exported.data).toBe('string');
    // The export arrives as JSON text, not as an object, and has to be parsed before its parts can
    // be checked.
    const snapshot = JSON.parse(exported.data as string) as {
      format_version: number;
      transactions: unknown[];
    };
    expect(snapshot.format_version).toBe(3);
    // The entries stored by the first and third tests of this block make up the two.
    expect(snapshot.transactions.length).toBeGreaterThanOrEqual(2);
  });
});
