// The transactions tab's load (the service call behind useTransactions) of a month of 5,000
// entries for a user with 50,000 in all, and the home model's load of that month, through the
// app's own client and the local backend's HTTP surface (embedded database; a real Postgres when
// DATABASE_URL is set), next to one bare select of the same month's rows.
//   npx tsx bench/ledger/index.ts [rounds]
import './platform';
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../../local-backend/testing';

const rounds = Number(process.argv[2] ?? 10);
const TOTAL = 50_000;
const IN_MONTH = 5_000;
const MONTH = '2025-03';
const ZONE = 'Europe/Paris';

interface Figure {
  median: number;
  min: number;
  requests: number;
}

let requests = 0;
const deviceFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  requests += 1;
  return deviceFetch(input, init);
};

async function measure(task: () => Promise<unknown>): Promise<Figure> {
  await task(); // warm-up
  const times: number[] = [];
  let counted = 0;
  for (let i = 0; i < rounds; i += 1) {
    const before = requests;
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
    counted = requests - before;
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, min: times[0]!, requests: counted };
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

function line(label: string, figure: Figure, bare?: Figure): string {
  const ratio = bare ? `  ${(figure.median / bare.median).toFixed(2)}x bare` : '';
  return `${label.padEnd(40)} median ${ms(figure.median)}  min ${ms(figure.min)}  requests ${String(figure.requests).padStart(3)}${ratio}`;
}

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const database = backend.db.kind === 'pglite' ? 'embedded PGlite' : 'Postgres (DATABASE_URL)';
    console.log(
      `Ledger benchmark on ${database}: ${IN_MONTH.toLocaleString('en')} entries in ${MONTH} of ${TOTAL.toLocaleString('en')}, ${rounds} rounds\n`,
    );

    const email = 'ledger-bench@example.com';
    const password = 'password-1';
    const { userId } = await backend.createUser(email, password);
    const seeding = performance.now();
    await backend.db.query(
      `insert into public.profiles (id, display_name, currency, planning_timezone) values ($1, 'Bench', 'EUR', $2)`,
      [userId, ZONE],
    );
    const account = await backend.db.query<{ id: string }>(
      `insert into public.accounts (user_id, name, type, currency, current_balance, is_default, updated_at)
       values ($1, 'Main', 'checking', 'EUR', 500000, true, now()) returning id`,
      [userId],
    );
    const accountId = account.rows[0]!.id;
    // 5,000 entries spread over March in the planning zone, the other 45,000 over the two years
    // before it; one in ten is an income.
    await backend.db.query(
      `insert into public.transactions (user_id, type, description, amount, currency, date, category_name,
         account_id, source_account_id, destination_account_id, updated_at)
       select $1, case when g % 10 = 0 then 'income' else 'expense' end, 'Entry ' || g, 100 + g % 900, 'EUR',
         case when g <= $3
           then (timestamp '2025-03-01' + (g - 1) * (interval '31 days' / $3)) at time zone $5
           else (timestamp '2025-03-01' - (g - $3) * (interval '730 days' / ($4 - $3))) at time zone $5
         end,
         case when g % 3 = 0 then 'Groceries' else 'Dining' end, $2,
         case when g % 10 = 0 then null else $2::uuid end, case when g % 10 = 0 then $2::uuid end, now()
       from generate_series(1, $4) g`,
      [userId, accountId, IN_MONTH, TOTAL, ZONE],
    );
    await backend.db.exec('analyze public.transactions');
    console.log(`(seeding took ${ms(performance.now() - seeding).trim()})\n`);

    // The app's modules read their build settings when first loaded.
    process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
    process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = backend.publishableKey;
    const { supabase } = await import('@/lib/supabase');
    const { loadMonthLedger } = await import('@/lib/transactions/ledger');
    const { transactionMonthWindow } = await import('@/core/transactions');
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw error;

    const ledger = await loadMonthLedger(MONTH);
    if (ledger?.items.length !== IN_MONTH) {
      throw new Error(`The month holds ${ledger?.items.length} entries, not ${IN_MONTH}.`);
    }
    const { start, end } = transactionMonthWindow(MONTH, ZONE);
    const bare = await measure(async () => {
      const { data, error: failure } = await supabase
        .from('transactions')
        .select('*')
        .eq('user_id', userId)
        .gte('date', start)
        .lt('date', end)
        .order('date', { ascending: false })
        .order('created_at', { ascending: false })
        .order('id', { ascending: false });
      if (failure || data.length !== IN_MONTH) throw failure ?? new Error('Short read.');
    });
    const transactions = await measure(() => loadMonthLedger(MONTH));

    let home: Figure | null = null;
    try {
      const { loadHomeModel } = await import('@/lib/home/homeModel');
      home = await measure(async () => {
        const model = await loadHomeModel(MONTH);
        if (!model || model === 'signedOut') throw new Error('No home model.');
      });
    } catch (failure) {
      console.log(`(home model not measured: ${(failure as Error).message})`);
    }

    console.log(line('bare select of the month (one request)', bare));
    console.log(line('useTransactions load', transactions, bare));
    if (home) console.log(line('home model load', home, bare));
    await supabase.auth.signOut();
    supabase.auth.stopAutoRefresh();
  } finally {
    await backend.stop();
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
