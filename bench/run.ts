// Runs every benchmark one after another (each prints its own detail) and ends with one table of
// all their figures against their goals. PGlite by default; Postgres when DATABASE_URL is set
// (`bash supabase/tests/run.sh --serve` gives one).
//   npm run bench                 all of them
//   npm run bench -- core ledger  only these (core, backend, ledger, web, ledger-web)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ResultRow } from './pairs';

const ROOT = resolve(__dirname, '..');
const ALL = ['core', 'backend', 'ledger', 'web', 'ledger-web'];
const chosen = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ALL;

const work = mkdtempSync(join(tmpdir(), 'tamsel-bench-'));
const results = join(work, 'results.jsonl');
const webApp = join(ROOT, '.local', 'bench-web-app');
const failed: string[] = [];
const started = Date.now();

function run(name: string, env: Record<string, string> = {}): void {
  console.log(`\n=== bench/${name} ===`);
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join(ROOT, 'bench', name, 'index.ts')],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, BENCH_RESULTS: results, ...env } },
  );
  if (result.status !== 0) failed.push(name);
}

try {
  const load = loadavg()[0]!.toFixed(1);
  console.log(
    `Benchmarks on ${process.env.DATABASE_URL ? 'Postgres (DATABASE_URL)' : 'PGlite'}, node ${process.version}, ${cpus().length} CPUs, load ${load} at the start`,
  );
  for (const name of chosen) {
    if (name === 'ledger-web') {
      // The ledger screen in the browser, on the export bench/web built in this run.
      if (!existsSync(join(webApp, 'index.html'))) {
        console.log('\n(bench/ledger-web skipped: no export; run bench/web first)');
        continue;
      }
      run(name, { WEB_EXPORT_DIR: webApp });
    } else if (ALL.includes(name)) {
      run(name);
    } else {
      console.log(`\n(no benchmark named ${name})`);
    }
  }

  const rows: ResultRow[] = existsSync(results)
    ? readFileSync(results, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as ResultRow)
    : [];
  const widths = [8, 64, 30, 16, 5];
  const cell = (text: string, width: number) => text.padEnd(width);
  const line = (cells: string[]) => `| ${cells.map((c, i) => cell(c, widths[i]!)).join(' | ')} |`;
  console.log(
    `\n=== Summary (${((Date.now() - started) / 60_000).toFixed(1)} min, load ${loadavg()[0]!.toFixed(1)} at the end on ${cpus().length} CPUs) ===\n`,
  );
  console.log(line(['bench', 'what', 'measured (median, p10–p90)', 'goal', 'met']));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) {
    const met = row.met === null ? '' : row.met ? 'yes' : 'NO';
    console.log(line([row.bench, row.what, row.measured, row.goal, met]));
  }
  console.log('\nFigures behind each row:');
  for (const row of rows) console.log(`  ${row.what}: ${row.figures}`);
  if (failed.length > 0) console.log(`\nFailed to run: ${failed.join(', ')}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed.length > 0 ? 1 : 0);
