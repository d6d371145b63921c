// Backend latency through the local backend's HTTP surface (embedded database by default, a real
// Postgres when DATABASE_URL is set):
//   1. apply_finance_command(create_transaction) next to a bare authenticated insert (a goal row);
//   2. a replayed request next to a bare select of one row;
//   3. get_month_end_report for a user with 100,000 transactions, with the plan of its month query.
// Run: npx tsx bench/backend/index.ts [rounds]
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../../local-backend/testing';

const rounds = Number(process.argv[2] ?? 300);
const LEDGER_ROWS = 100_000;

interface Stats {
  median: number;
  p95: number;
  mean: number;
}

function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((x, y) => x - y);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return {
    median: at(0.5),
    p95: at(0.95),
    mean: samples.reduce((s, x) => s + x, 0) / samples.length,
  };
}

async function measure(n: number, fn: (i: number) => Promise<unknown>): Promise<Stats> {
  for (let i = 0; i < Math.min(20, n); i++) await fn(-1 - i); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await fn(i);
    samples.push(performance.now() - start);
  }
  return stats(samples);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

function row(label: string, s: Stats): string {
  return `${label.padEnd(46)} median ${ms(s.median).padStart(10)}  p95 ${ms(s.p95).padStart(10)}  mean ${ms(s.mean).padStart(10)}`;
}

function check<T>(result: { data: T; error: { message: string } | null }): T {
  if (result.error) throw new Error(result.error.message);
  return result.data;
}

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const database = backend.db.kind === 'pglite' ? 'embedded PGlite' : 'Postgres (DATABASE_URL)';
    console.log(`Backend benchmark on ${database}, ${rounds} rounds per figure\n`);
    const user = await backend.createUser('bench@example.com', 'password-1');
    const client = backend.client(user.accessToken);
    const command = (operation: string, args: Record<string, unknown>, requestId = randomUUID()) =>
      client.rpc('apply_finance_command', {
        p_request: requestId,
        p_operation: operation,
        p_arguments: { ...args, contract_version: 2 },
      });

    const account = check(
      await command('create_account', {
        name: 'Bench',
        type: 'checking',
        currency: 'EUR',
        current_balance: 1_000_000_000,
        is_spendable: true,
        is_default: true,
      }),
    ) as { account_id: string };
    check(await client.from('profiles').update({ currency: 'EUR' }).eq('id', user.userId));
    const entry = (i: number) => ({
      type: 'expense',
      description: `Bench ${i}`,
      amount: 100,
      currency: 'EUR',
      date: new Date(Date.now() - 60_000).toISOString(),
      category_name: 'Food & Dining',
      category_id: '00000000-0000-4000-8000-000000000001',
      account_id: account.account_id,
    });

    // 1. A command against the plainest write the app's role may make.
    const commandStats = await measure(rounds, async (i) =>
      check(await command('create_transaction', entry(i))),
    );
    const insertStats = await measure(rounds, async (i) =>
      check(
        await client
          .from('goals')
          .insert({ name: `Bench ${i}`, target_amount: 1000, currency: 'EUR' }),
      ),
    );

    // 2. A replay (the reply is stored) against a one-row read.
    const replayId = randomUUID();
    const replayArgs = entry(0);
    check(await command('create_transaction', replayArgs, replayId));
    const replayStats = await measure(rounds, async () =>
      check(await command('create_transaction', replayArgs, replayId)),
    );
    const selectStats = await measure(rounds, async () =>
      check(await client.from('accounts').select('*').eq('id', account.account_id).single()),
    );

    // 3. The month-end report over a long ledger: 100,000 entries over five years.
    const seedStart = performance.now();
    await backend.db.query(
      `insert into public.transactions (user_id, type, description, amount, currency, date, category_name,
         account_id, source_account_id, destination_account_id)
       select $1, case when g % 10 = 0 then 'income' else 'expense' end, 'Seeded ' || g, 100 + g % 900, 'EUR',
         now() - (g % 1826) * interval '1 day' - (g % 86400) * interval '1 second', 'Food & Dining', $2,
         case when g % 10 = 0 then null else $2::uuid end, case when g % 10 = 0 then $2::uuid end
         from generate_series(1, $3) g`,
      [user.userId, account.account_id, LEDGER_ROWS],
    );
    await backend.db.exec('analyze public.transactions');
    const seedMs = performance.now() - seedStart;
    const reportStats = await measure(Math.min(rounds, 100), async () =>
      check(await client.rpc('get_month_end_report')),
    );
    const report = check(await client.rpc('get_month_end_report')) as Record<string, unknown>;

    const plan = await backend.db.query<Record<string, string>>(
      `explain (analyze, costs off, timing off, summary off)
       select coalesce(sum(t.amount) filter (where t.type = 'income'), 0),
              coalesce(sum(t.amount) filter (where t.type = 'expense'), 0)
         from public.transactions t
        where t.user_id = $1
          and t.date >= (date_trunc('month', now() at time zone 'UTC')::timestamp at time zone 'UTC')
          and t.date < ((date_trunc('month', now() at time zone 'UTC') + interval '1 month')::timestamp at time zone 'UTC')
          and t.currency = 'EUR'`,
      [user.userId],
    );
    const planLines = plan.rows.map((line) => Object.values(line)[0]!);
    const usesIndex = planLines.some((line) => line.includes('transactions_user_date_idx'));

    console.log(row('apply_finance_command(create_transaction)', commandStats));
    console.log(row('bare authenticated insert (goals)', insertStats));
    console.log(row('replayed request', replayStats));
    console.log(row('bare select of one row (accounts)', selectStats));
    console.log(
      row(`get_month_end_report, ${LEDGER_ROWS.toLocaleString('en')} entries`, reportStats),
    );
    console.log(`\n(seeding ${LEDGER_ROWS.toLocaleString('en')} entries took ${ms(seedMs)})`);
    console.log('\nRatios (median):');
    console.log(
      `  command / bare insert        ${(commandStats.median / insertStats.median).toFixed(2)}x`,
    );
    console.log(
      `  replay / bare select         ${(replayStats.median / selectStats.median).toFixed(2)}x`,
    );
    console.log(
      `  month report / bare select   ${(reportStats.median / selectStats.median).toFixed(2)}x`,
    );
    console.log(
      `\nReport: income ${String(report.income)}, expense ${String(report.expense)} (${String(report.period_start)} .. ${String(report.period_end)})`,
    );
    console.log(
      `\nPlan of the month query (${usesIndex ? 'uses' : 'does NOT use'} transactions_user_date_idx):`,
    );
    for (const line of planLines) console.log(`  ${line}`);
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
