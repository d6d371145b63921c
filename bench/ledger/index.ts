// The transactions tab's month load (loadMonthLedger) and the home model's load (loadHomeModel)
// through the app's own supabase client and the local backend's HTTP surface, each paired with a
// bare fetch of the very same requests (the same 500-row pages, in the same order and overlap)
// through the same stack; and the client-side mapping of the month alone, per row.
// Data: 100,000 entries over the five years that end with November 2026, 1,643 of them in that
// month, in the planning zone Europe/Paris; PGlite, or Postgres when DATABASE_URL is set.
//   npx tsx bench/ledger/index.ts [pairs]
import './platform';
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../../local-backend/fixtures/testBackend';
import { databaseName, ms, pairAsync, pairedRow, report } from '../pairs';
import { LEDGER_ENTRIES, seedLedger } from '../seed';

const PAIRS = Number(process.argv[2] ?? 15);
const MONTH = '2026-11';
const ZONE = 'Europe/Paris';
/**
 * Microseconds per row for the mapping; LOAD_GOAL below is a ratio of the app's load to the bare
 * fetch.
 */
const MAPPING_GOAL_US = 2;
const LOAD_GOAL = 1.3;

/**
 * Seeds one user, signs in through the app's own client, and then times three things in turn: the
 * month load, the home load, and the mapping without any requests. The bare fetches reuse the
 * window and row count found by a first, untimed load.
 */
async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    console.log(
      `Ledger benchmark on ${databaseName(backend.db.kind)}: ${LEDGER_ENTRIES.toLocaleString('en')} entries over five years to the end of ${MONTH}, zone ${ZONE}, ${PAIRS} pairs`,
    );
    console.log(
      '(a shared, busy machine: ratios are the figure, absolute times only indicative)\n',
    );

    const email = 'ledger-bench@example.com';
    const password = 'password-1';
    const { userId } = await backend.createUser(email, password);
    const seeding = performance.now();
    // The upsert covers both cases, a profile that already exists for the new user and one that
    // does not, and leaves the currency and zone as the benchmark needs them.
    await backend.db.query(
      `insert into public.profiles (id, display_name, currency, planning_timezone, updated_at)
       values ($1, 'Bench', 'EUR', $2, now())
       on conflict (id) do update set currency = 'EUR', planning_timezone = $2`,
      [userId, ZONE],
    );
    const account = await backend.db.query<{ id: string }>(
      `insert into public.accounts (user_id, name, type, currency, current_balance, is_default, updated_at)
       values ($1, 'Main', 'checking', 'EUR', 500000, true, now()) returning id`,
      [userId],
    );
    // 23:00 UTC on 30 November is midnight on 1 December in Paris, so the seeded period ends
    // exactly where the month ends in the planning zone.
    await seedLedger(backend.db, userId, account.rows[0]!.id, new Date('2026-11-30T23:00:00Z'));
    console.log(`(seeding took ${ms(performance.now() - seeding)})\n`);

    // The app's modules read their build settings when first loaded.
    process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
    process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = backend.publishableKey;
    // These are dynamic imports because static ones would be evaluated before main runs, when the
    // backend's address and key are not yet known.
    const { supabase } = await import('@/lib/supabase');
    const { storedSession } = await import('@/lib/session/storedSession');
    const ledgerModule = await import('@/lib/transactions/ledger');
    const { loadMonthLedger, mapLedgerRows, readActualLedger, readMonthTransactions } =
      ledgerModule;
    const { loadHomeModel } = await import('@/lib/home/homeModel');
    const { summarizeMonth } = await import('@/core/summaries');
    const { readTransactionPages, transactionMonthWindow } = await import('@/core/transactions');
    // Signing in on the shared client is what gives the app's loaders and `storedSession` below
    // their session.
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw error;

    // An untimed load. It supplies the row count that the bare fetch is checked against and the
    // accounts that the mapping needs later.
    const ledger = await loadMonthLedger(MONTH);
    const inMonth = ledger?.items.length ?? 0;
    console.log(`(${inMonth.toLocaleString('en')} entries in ${MONTH})\n`);
    const { start, end } = transactionMonthWindow(MONTH, ZONE);

    // Supabase calls report a failure in `error` instead of throwing, so this turns it into an
    // exception and otherwise hands back the data.
    const check = <T>(read: { data: T; error: unknown }): T => {
      if (read.error) throw read.error;
      return read.data;
    };
    // The same pages the services read, without their mapping.
    const pages = (filter: (q: ReturnType<typeof ledgerQuery>) => ReturnType<typeof ledgerQuery>) =>
      readTransactionPages(
        async (from, to) => {
          // Each page builds a new query, since a builder stands for one request.
          let query = filter(ledgerQuery());
          // The three calls add up to one sort: by date, then created_at, then id. The id settles
          // ties, so rows with equal times keep their place from one page request to the next.
          for (const column of ['date', 'created_at', 'id']) {
            query = query.order(column, { ascending: false });
          }
          // Both ends of `range` are inclusive: 0 to 499 is 500 rows.
          return check(await query.range(from, to)) as unknown[];
        },
        () => true,
      );
    // Declared after `pages`, which works because `pages` reads it when called, not when defined.
    const ledgerQuery = () => supabase.from('transactions').select('*');

    // The session and profile come first because the later requests need the user id or follow
    // them in turn; accounts and transaction pages then run side by side. All of this is inside
    // the timing.
    const bareLedger = async () => {
      const session = await storedSession(supabase);
      const id = session!.user.id;
      check(
        await supabase
          .from('profiles')
          .select('currency,locale,display_name,planning_timezone')
          .eq('id', id)
          .maybeSingle(),
      );
      const [accounts, rows] = await Promise.all([
        supabase
          .from('accounts')
          .select('*')
          .eq('user_id', id)
          .order('is_default', { ascending: false }),
        pages((q) => q.eq('user_id', id).gte('date', start).lt('date', end)),
      ]);
      // The pages have already been checked one by one, so the accounts reply is the one left to
      // check.
      check(accounts);
      if (rows.length !== inMonth) throw new Error('Short read.');
    };
    const tab = await pairAsync(() => loadMonthLedger(MONTH), bareLedger, { pairs: PAIRS });
    report(
      pairedRow(
        'ledger',
        `loadMonthLedger vs a bare fetch of its pages (${inMonth} rows)`,
        tab,
        LOAD_GOAL,
      ),
    );

    const bareHome = async () => {
      const session = await storedSession(supabase);
      check(
        await supabase
          .from('profiles')
          .select('display_name,currency,locale,onboarding_completed_steps,planning_timezone')
          .eq('id', session!.user.id)
          .maybeSingle(),
      );
      const reads = await Promise.all([
        supabase.from('accounts').select('*').order('is_default', { ascending: false }),
        pages((q) => q.gte('date', start).lt('date', end)),
        supabase
          .from('recurring_transactions')
          .select('*')
          .eq('is_active', true)
          .order('next_date', { ascending: true }),
        supabase.from('goals').select('*').order('created_at', { ascending: false }),
        supabase.from('budgets').select('*'),
      ]);
      // `pages` resolves to a plain array whose errors were already thrown, while the other reads
      // are replies with `data` and `error`. The array test tells them apart.
      for (const read of reads) if (!Array.isArray(read)) check(read);
    };
    const home = await pairAsync(
      async () => {
        // A missing or signed-out model returns early with little work, so it must fail the run
        // and not count as a quick load.
        const model = await loadHomeModel(MONTH);
        if (!model || model === 'signedOut') throw new Error('No home model.');
      },
      bareHome,
      { pairs: PAIRS },
    );
    report(pairedRow('ledger', 'loadHomeModel vs a bare fetch of its requests', home, LOAD_GOAL));

    // The mapping alone, on the rows as fetched: list items and the month's summary.
    const rows = await readActualLedger(userId, start, end);
    // Reads the month again by name and zone. Equal counts confirm that `start` and `end` select
    // as many rows as the app's own month read.
    const sameRows = await readMonthTransactions(MONTH, ZONE);
    if (sameRows.length !== rows.length) throw new Error('The two reads disagree.');
    const accounts = ledger!.accounts;
    // Works on rows already in memory, so no request is part of its time.
    const mapOnce = () => {
      const { entries } = mapLedgerRows(rows, 'EUR', 'en-US', accounts, ZONE);
      return summarizeMonth(entries, MONTH, 'EUR');
    };
    // Untimed runs first, so the engine has had a chance to optimise the code before it is
    // measured.
    for (let i = 0; i < 20; i += 1) mapOnce();
    const times: number[] = [];
    // An odd number of runs gives a true middle: after sorting, index 15 has 15 times on either
    // side.
    for (let i = 0; i < 31; i += 1) {
      const started = performance.now();
      mapOnce();
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    // Milliseconds per row times 1,000 gives microseconds. For 1,643 rows, a median of 3.286 ms is
    // 2.00 µs a row, which just meets the goal.
    const perRow = (times[15]! / rows.length) * 1000;
    report({
      bench: 'ledger',
      what: `month mapping (list items + summary), per row of ${rows.length}`,
      figures: `${ms(times[15]!)} a month, fastest ${ms(times[0]!)}`,
      measured: `${perRow.toFixed(2)} µs a row`,
      goal: `≤ ${MAPPING_GOAL_US} µs`,
      met: perRow <= MAPPING_GOAL_US,
    });
    // Signing out needs the backend, so it comes before the stop below; ending the auto-refresh
    // keeps the client from calling a backend that is gone.
    await supabase.auth.signOut();
    supabase.auth.stopAutoRefresh();
  } finally {
    await backend.stop();
  }
}

// Setting the exit code marks the run as failed but lets the process end by itself, so pending
// output can still be written.
main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
