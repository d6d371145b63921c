// Throughput and latency of the local backend's REST surface next to the same statements run
// directly on the same database: an authenticated select of 500 rows and a trivial function.
//   npx tsx bench/local-backend/index.ts        (embedded database; DATABASE_URL for Postgres)
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../../local-backend/fixtures/testBackend';

const ROWS = 500;
/**
 * These first runs go untimed, so start-up costs such as first connections and cold code stay out
 * of the figures.
 */
const WARM_UP = 50;
const SEQUENTIAL = 400;
const CONCURRENT = 800;
const IN_FLIGHT = 8;

interface Figures {
  p50: number;
  p99: number;
  perSecond: number;
}

/**
 * Nearest-rank percentile of an ascending list: it returns a measured time and never interpolates.
 * With 400 samples p50 reads index 199 and p99 index 395; the clamps keep the index inside the
 * list for extreme p.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

/**
 * Latency comes from runs made strictly one after another, throughput from a separate phase with
 * several runs in flight, so queueing does not inflate p50 and p99. A task that throws rejects the
 * whole measurement.
 */
async function measure(task: () => Promise<void>): Promise<Figures> {
  for (let i = 0; i < WARM_UP; i += 1) await task();
  const times: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i += 1) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  // The comparator is needed: the default sort compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  let left = CONCURRENT;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      // The workers share this counter. No await stands between the check and the decrement, so
      // exactly CONCURRENT tasks start however the workers interleave.
      while (left > 0) {
        left -= 1;
        await task();
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return {
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    perSecond: CONCURRENT / seconds,
  };
}

async function main(): Promise<void> {
  const backend = await startTestBackend({
    applyMigrations: false,
    extraMigrations: [join(__dirname, '..', '..', 'local-backend', 'fixtures', 'fixture.sql')],
  });
  try {
    const user = await backend.createUser('bench@example.com', 'bench-password-1');
    // Ranks run from 1 to ROWS, giving the user exactly the number of notes both select checks
    // expect.
    await backend.db.query(
      `insert into public.notes (user_id, title, body, rank, amount)
       select $1, 'note ' || i, repeat('x', 40), i, i * 100 from generate_series(1, $2::int) i`,
      [user.userId, ROWS],
    );
    const claims = JSON.stringify({ sub: user.userId, role: 'authenticated' });
    const headers = { apikey: backend.publishableKey, Authorization: `Bearer ${user.accessToken}` };

    const viaBackend = {
      select: async () => {
        const res = await fetch(`${backend.url}/rest/v1/notes?select=*`, { headers });
        // Reading and parsing the body is part of the timed task, as JSON.parse is on the direct
        // side.
        const rows = (await res.json()) as unknown[];
        if (rows.length !== ROWS) throw new Error(`expected ${ROWS} rows, got ${rows.length}`);
      },
      rpc: async () => {
        const res = await fetch(`${backend.url}/rest/v1/rpc/ping`, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: '{}',
        });
        if ((await res.json()) !== 'pong') throw new Error('unexpected reply');
      },
    };
    // The same work without HTTP: one transaction as the user, the rows as JSON text.
    const direct = (sql: string, check: (body: string) => void) => async () => {
      await backend.db.transaction(async (tx) => {
        // The third argument, true, limits both settings to this transaction, so the role and
        // claims do not linger on the connection afterwards.
        await tx.query(
          `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
          [claims],
        );
        const { rows } = await tx.query<{ body: string }>(sql);
        check(rows[0]!.body);
      });
    };
    // json_agg gives null over no rows; the coalesce turns that into an empty array, which then
    // fails the count check.
    const viaDatabase = {
      select: direct(
        `select coalesce(json_agg(t), '[]')::text as body from (select * from public.notes) t`,
        (body) => {
          if ((JSON.parse(body) as unknown[]).length !== ROWS) throw new Error('wrong row count');
        },
      ),
      rpc: direct(`select to_json(public.ping())::text as body`, (body) => {
        // The body is JSON text, so the quotes belong to the expected value.
        if (body !== '"pong"') throw new Error('unexpected reply');
      }),
    };

    const lines: string[] = [];
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    for (const name of ['select', 'rpc'] as const) {
      const http = await measure(viaBackend[name]);
      const db = await measure(viaDatabase[name]);
      const label = name === 'select' ? `select of ${ROWS} rows` : 'trivial function';
      // Above 1x the backend is slower in latency, but faster in throughput: 3 ms against 2 ms
      // gives 1.50x, 500/s against 1000/s gives 0.50x.
      lines.push(
        `${label} (${backend.db.kind})`,
        `  local backend: p50 ${ms(http.p50)}, p99 ${ms(http.p99)}, ${http.perSecond.toFixed(0)}/s with ${IN_FLIGHT} in flight`,
        `  direct:        p50 ${ms(db.p50)}, p99 ${ms(db.p99)}, ${db.perSecond.toFixed(0)}/s with ${IN_FLIGHT} in flight`,
        `  ratio backend/direct: p50 ${(http.p50 / db.p50).toFixed(2)}x, p99 ${(http.p99 / db.p99).toFixed(2)}x, ` +
          `throughput ${(http.perSecond / db.perSecond).toFixed(2)}x`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  // By now the finally block in main has already waited for the backend to stop, so exiting here
  // does not cut that short.
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
