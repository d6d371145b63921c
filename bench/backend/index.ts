// Backend latency through the local backend's HTTP surface (PGlite, or Postgres when DATABASE_URL
// is set), every figure paired with the plainest request that reads or writes the same rows:
//   1. apply_finance_command(create_transaction) against a bare insert into `transactions` of
//      an entry of the same shape, with 1k, 10k and 100k entries already in the ledger;
//   2. a replayed command (its reply is stored) against a bare select of the entry it created;
//   3. every read procedure at 100k entries against the bare select of the rows it reads;
//      get_budget_progress for a ledger whose entries and limits carry no category ids and for
//      one where all do, at each ledger size, so its growth shows.
// Data: the ledger of bench/seed.ts (entries evenly over the five years up to now, one in ten an
// income, eight categories), 480 monthly limits all covering today, one goal, one schedule.
//   npx tsx bench/backend/index.ts [pairs]
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { startTestBackend, type TestBackend } from '../../local-backend/fixtures/testBackend';
import { databaseName, ms, pairAsync, pairedRow, report, type Paired } from '../pairs';
import { LEDGER_ENTRIES, seedCategories, seedLedger, seedLimits } from '../seed';

const PAIRS = Number(process.argv[2] ?? 15);
const LEVELS = [1_000, 10_000, LEDGER_ENTRIES];
const PROGRESS_GOAL = 3;

type Client = ReturnType<TestBackend['client']>;

function check<T>(result: { data: T; error: { message: string } | null }): T {
  if (result.error) throw new Error(result.error.message);
  return result.data;
}

interface Ledger {
  userId: string;
  client: Client;
  accountId: string;
  categoryIds?: Map<string, string>;
}

async function ledgerUser(backend: TestBackend, email: string, withIds: boolean): Promise<Ledger> {
  const user = await backend.createUser(email, 'password-1');
  const client = backend.client(user.accessToken);
  const account = check(
    await client.rpc('apply_finance_command', {
      p_request: randomUUID(),
      p_operation: 'create_account',
      p_arguments: {
        name: 'Bench',
        type: 'checking',
        currency: 'EUR',
        current_balance: 1_000_000_000,
        is_spendable: true,
        is_default: true,
        contract_version: 2,
      },
    }),
  ) as { account_id: string };
  check(await client.from('profiles').update({ currency: 'EUR' }).eq('id', user.userId));
  const categoryIds = withIds ? await seedCategories(backend.db, user.userId) : undefined;
  return { userId: user.userId, client, accountId: account.account_id, categoryIds };
}

const today = new Date().toISOString().slice(0, 10);
const monthStart = `${today.slice(0, 7)}-01`;
const nextMonthStart = (() => {
  const d = new Date(`${monthStart}T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() + 1);
  return d.toISOString().slice(0, 10);
})();

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    console.log(
      `Backend benchmark on ${databaseName(backend.db.kind)}, ${PAIRS} pairs per figure, ledgers of ${LEVELS.map((n) => n.toLocaleString('en')).join(', ')} entries`,
    );
    console.log(
      '(a shared, busy machine: ratios are the figure, absolute times only indicative)\n',
    );
    const plain = await ledgerUser(backend, 'bench-plain@example.com', false);
    const withIds = await ledgerUser(backend, 'bench-ids@example.com', true);
    for (const user of [plain, withIds]) {
      await seedLimits(backend.db, user.userId, monthStart, user.categoryIds);
    }

    const entry = (user: Ledger, i: number) => ({
      type: 'expense',
      description: `Bench ${i}`,
      amount: 100,
      currency: 'EUR',
      date: new Date(Date.now() - 60_000).toISOString(),
      category_name: 'Groceries',
      category_id: user.categoryIds?.get('Groceries') ?? null,
      account_id: user.accountId,
    });
    const command = (user: Ledger, args: Record<string, unknown>, requestId = randomUUID()) =>
      user.client.rpc('apply_finance_command', {
        p_request: requestId,
        p_operation: 'create_transaction',
        p_arguments: { ...args, contract_version: 2 },
      });
    // The stored row of a command, written by one bare insert in one request through the same
    // HTTP surface and the same single-statement transaction. The app's role may not write the
    // table, so a function made for this run (in its own throw-away database) does the insert.
    await backend.db.exec(`
      create function public.bench_bare_insert(p jsonb) returns void
      language sql security definer set search_path = '' as $$
        insert into public.transactions (user_id, type, description, amount, currency, date,
          category_name, category_id, account_id, source_account_id, updated_at)
        values (auth.uid(), p->>'type', p->>'description', (p->>'amount')::bigint, p->>'currency',
          (p->>'date')::timestamptz, p->>'category_name', (p->>'category_id')::uuid,
          (p->>'account_id')::uuid, (p->>'account_id')::uuid, now())
      $$;
      grant execute on function public.bench_bare_insert(jsonb) to authenticated;`);
    const bareInsert = (user: Ledger, i: number) =>
      user.client.rpc('bench_bare_insert', { p: entry(user, i) });
    const monthRows = (user: Ledger) => async () => {
      const rows = check(
        await user.client
          .from('transactions')
          .select('*')
          .gte('date', `${monthStart}T00:00:00Z`)
          .lt('date', `${nextMonthStart}T00:00:00Z`),
      ) as unknown[];
      if (rows.length === 0) throw new Error('Empty month.');
    };
    const progress = (user: Ledger) => async () => {
      const limits = check(await user.client.rpc('get_budget_progress', { target_date: today }));
      if (!Array.isArray(limits) || limits.length !== 480) throw new Error('Not 480 limits.');
    };

    let seeded = 0;
    const progressByLevel: { level: number; plain: Paired; ids: Paired }[] = [];
    for (const level of LEVELS) {
      const seeding = performance.now();
      for (const user of [plain, withIds]) {
        await seedLedger(
          backend.db,
          user.userId,
          user.accountId,
          new Date(),
          level - seeded,
          user.categoryIds,
        );
      }
      seeded = level;
      console.log(
        `(${level.toLocaleString('en')} entries: seeding took ${ms(performance.now() - seeding)})`,
      );
      let i = 0;
      const writes = await pairAsync(
        async () => check(await command(plain, entry(plain, (i += 1)))),
        async () => check(await bareInsert(plain, (i += 1))),
        { pairs: PAIRS },
      );
      report(
        pairedRow(
          'backend',
          `create_transaction vs bare insert, ${level / 1000}k entries`,
          writes,
          Infinity,
        ),
      );
      const plainProgress = await pairAsync(progress(plain), monthRows(plain), { pairs: PAIRS });
      const idsProgress = await pairAsync(progress(withIds), monthRows(withIds), { pairs: PAIRS });
      progressByLevel.push({ level, plain: plainProgress, ids: idsProgress });
      for (const [label, figure] of [
        ['without', plainProgress],
        ['with', idsProgress],
      ] as const) {
        report(
          pairedRow(
            'backend',
            `get_budget_progress ${label} category ids vs month select, ${level / 1000}k`,
            figure,
            // The goal is set at 100k entries; smaller ledgers show how the time grows.
            level === LEDGER_ENTRIES ? PROGRESS_GOAL : Infinity,
          ),
        );
      }
    }
    for (const side of ['plain', 'ids'] as const) {
      const first = progressByLevel[0]![side];
      const last = progressByLevel[progressByLevel.length - 1]![side];
      const growth = last.candidate / first.candidate;
      const rows = last.baseline / first.baseline;
      report({
        bench: 'backend',
        what: `get_budget_progress ${side === 'plain' ? 'without' : 'with'} ids: time at 100k over 1k`,
        figures: `${ms(last.candidate)} vs ${ms(first.candidate)}; the month select grew ${rows.toFixed(2)}×`,
        measured: `${growth.toFixed(2)}× for 100× the entries`,
        goal: '≤ 2× (flat)',
        met: growth <= 2,
      });
    }

    // A replay answers from the stored reply: against a one-row select of that entry.
    const replayId = randomUUID();
    const replayArgs = entry(plain, 0);
    const created = check(await command(plain, replayArgs, replayId)) as { id?: string };
    const createdId = created.id ?? (created as { transaction?: { id: string } }).transaction?.id;
    const replay = await pairAsync(
      async () => check(await command(plain, replayArgs, replayId)),
      async () =>
        check(await plain.client.from('transactions').select('*').eq('id', createdId!).single()),
      { pairs: PAIRS },
    );
    report(pairedRow('backend', 'replayed command vs bare select of its entry', replay, Infinity));

    // Every other read procedure at 100k entries against the select of the rows it reads.
    const goal = check(
      await plain.client
        .from('goals')
        .insert({ name: 'Bench goal', target_amount: 100_000, currency: 'EUR' })
        .select('id')
        .single(),
    ) as { id: string };
    const select = (table: string) => async () => check(await plain.client.from(table).select('*'));
    const in30 = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
    const reads: [string, () => Promise<unknown>, string, () => Promise<unknown>][] = [
      [
        'get_month_end_report',
        async () => check(await plain.client.rpc('get_month_end_report')),
        'month select',
        monthRows(plain),
      ],
      [
        'get_financial_health',
        async () => check(await plain.client.rpc('get_financial_health')),
        'accounts',
        select('accounts'),
      ],
      [
        'get_cycle_inputs',
        async () => check(await plain.client.rpc('get_cycle_inputs')),
        'profiles',
        select('profiles'),
      ],
      [
        'get_debt_requirements',
        async () => check(await plain.client.rpc('get_debt_requirements')),
        'debt_requirements',
        select('debt_requirements'),
      ],
      [
        'get_first_month_state',
        async () => check(await plain.client.rpc('get_first_month_state')),
        'profiles',
        select('profiles'),
      ],
      [
        'get_goal_strategy',
        async () => check(await plain.client.rpc('get_goal_strategy', { goal_id: goal.id })),
        'goals',
        select('goals'),
      ],
      [
        'get_schedule_snapshot',
        async () =>
          check(await plain.client.rpc('get_schedule_snapshot', { p_from: today, p_to: in30 })),
        'recurring_transactions',
        select('recurring_transactions'),
      ],
    ];
    for (const [name, run, baseline, bare] of reads) {
      try {
        const figure = await pairAsync(run, bare, { pairs: PAIRS });
        report(
          pairedRow('backend', `${name} vs bare select (${baseline}), 100k`, figure, Infinity),
        );
      } catch (failure) {
        console.log(`(${name} not measured: ${(failure as Error).message})`);
      }
    }
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
