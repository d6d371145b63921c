// Paired measurement for every benchmark: the candidate and its baseline run alternately (the
// order flips each round), the ratio is taken within each pair, and the median ratio with its
// spread is reported. Load on a shared machine then moves both halves of a pair alike.
import { appendFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

export interface Paired {
  /** Median time of one candidate run, ms. */
  candidate: number;
  /** Median time of one baseline run, ms. */
  baseline: number;
  /** Median of the per-pair ratios. */
  ratio: number;
  /** 10th and 90th percentile of the per-pair ratios. */
  low: number;
  high: number;
  pairs: number;
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

export function summarize(candidate: number[], baseline: number[]): Paired {
  const ratios = candidate.map((value, i) => value / baseline[i]!);
  return {
    candidate: quantile(candidate, 0.5),
    baseline: quantile(baseline, 0.5),
    ratio: quantile(ratios, 0.5),
    low: quantile(ratios, 0.1),
    high: quantile(ratios, 0.9),
    pairs: ratios.length,
  };
}

async function timed(task: () => unknown, repeat: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < repeat; i += 1) await task();
  return (performance.now() - start) / repeat;
}

function timedSync(task: () => unknown, repeat: number): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i += 1) task();
  return (performance.now() - start) / repeat;
}

export interface PairOptions {
  pairs: number;
  /** Runs of each side per timing, for tasks too short to time alone. */
  repeat?: number;
  warmUp?: number;
}

/** Alternates candidate and baseline `pairs` times (asynchronous tasks). */
export async function pairAsync(
  candidate: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  { pairs, repeat = 1, warmUp = 2 }: PairOptions,
): Promise<Paired> {
  for (let i = 0; i < warmUp; i += 1) {
    await candidate();
    await baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < pairs; i += 1) {
    if (i % 2 === 0) {
      a.push(await timed(candidate, repeat));
      b.push(await timed(baseline, repeat));
    } else {
      b.push(await timed(baseline, repeat));
      a.push(await timed(candidate, repeat));
    }
  }
  return summarize(a, b);
}

/** Alternates candidate and baseline `pairs` times (synchronous tasks). */
export function pairSync(
  candidate: () => unknown,
  baseline: () => unknown,
  { pairs, repeat = 1, warmUp = 3 }: PairOptions,
): Paired {
  for (let i = 0; i < warmUp; i += 1) {
    candidate();
    baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < pairs; i += 1) {
    if (i % 2 === 0) {
      a.push(timedSync(candidate, repeat));
      b.push(timedSync(baseline, repeat));
    } else {
      b.push(timedSync(baseline, repeat));
      a.push(timedSync(candidate, repeat));
    }
  }
  return summarize(a, b);
}

export const ms = (value: number): string =>
  value >= 100
    ? `${value.toFixed(0)} ms`
    : value >= 1
      ? `${value.toFixed(1)} ms`
      : `${value.toFixed(3)} ms`;

export const ratioText = (p: Pick<Paired, 'ratio' | 'low' | 'high'>): string =>
  `${p.ratio.toFixed(2)}× (${p.low.toFixed(2)}–${p.high.toFixed(2)})`;

/** One line of the summary table that `npm run bench` prints. */
export interface ResultRow {
  bench: string;
  what: string;
  /** Candidate and baseline, as measured, e.g. "12.1 ms vs 10.3 ms". */
  figures: string;
  /** "1.17× (1.05–1.30)", or a plain figure for a goal that is no ratio. */
  measured: string;
  goal: string;
  met: boolean | null;
}

/** Hands a row to `npm run bench` (BENCH_RESULTS names its file) and prints it. */
export function report(row: ResultRow): void {
  const mark = row.met === null ? '  ' : row.met ? 'ok' : '!!';
  console.log(
    `${mark} ${row.what.padEnd(58)} ${row.measured.padEnd(24)} goal ${row.goal}  [${row.figures}]`,
  );
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(row)}\n`);
}

export function pairedRow(
  bench: string,
  what: string,
  paired: Paired,
  goal: number,
  unit: (value: number) => string = ms,
): ResultRow {
  return {
    bench,
    what,
    figures: `${unit(paired.candidate)} vs ${unit(paired.baseline)}, ${paired.pairs} pairs`,
    measured: ratioText(paired),
    goal: Number.isFinite(goal) ? `≤ ${goal}×` : '—',
    met: Number.isFinite(goal) ? paired.ratio <= goal : null,
  };
}

/** Which database a benchmark runs on, for its header. */
export function databaseName(kind: string): string {
  return kind === 'pglite' ? 'PGlite (embedded)' : 'Postgres (DATABASE_URL)';
}
