// Throughput of the finance core's hot paths, each next to a baseline that only walks the same
// data and sums its amounts. Run with `npx tsx bench/core/index.ts`; figures are ratios to the
// baseline, so they compare across machines better than raw times.
import { formatMoney, money, parseMoney, type Money } from '@/core/money';
import { budgetProgress, summarizeMonth, type SummaryTransaction } from '@/core/summaries';
import { type BudgetProgressInput } from '@/core/summaries';

const ROUNDS = 15;

/** Deterministic pseudo-random numbers, so every run measures the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

let sink = 0; // keeps results alive so nothing is optimised away

/** Median milliseconds of one call of `run`, repeated `repeat` times per round. */
function measure(run: () => unknown, repeat: number): number {
  for (let i = 0; i < 3; i += 1) run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    for (let i = 0; i < repeat; i += 1) sink += Number(Boolean(run()));
    times.push((performance.now() - started) / repeat);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

interface Row {
  readonly name: string;
  readonly size: number;
  readonly subject: number;
  readonly baseline: number;
}

function bench(
  name: string,
  size: number,
  repeat: number,
  subject: () => unknown,
  baseline: () => unknown,
): Row {
  return { name, size, subject: measure(subject, repeat), baseline: measure(baseline, repeat) };
}

const next = random(20250301);
const CATEGORIES = ['Groceries', 'Rent', 'Transport', 'Dining', 'Health', 'Fun', '', 'Gifts'];
const TYPES = ['expense', 'expense', 'expense', 'income', 'transfer'];

const entries: SummaryTransaction[] = Array.from({ length: 20_000 }, (_, i) => ({
  amount: 1 + Math.floor(next() * 50_000),
  currency: i % 50 === 0 ? 'EUR' : 'USD',
  type: TYPES[i % TYPES.length] as string,
  categoryName: CATEGORIES[i % CATEGORIES.length] as string,
  date: `2025-03-${String(1 + (i % 31)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:15:00.000Z`,
}));

const limits: BudgetProgressInput[] = Array.from({ length: 500 }, (_, i) => ({
  currency: 'USD',
  limit: 10_000 + Math.floor(next() * 100_000),
  spent: Math.floor(next() * 120_000),
  today: `2025-03-${String(1 + (i % 31)).padStart(2, '0')}`,
  month: '2025-03',
}));

const limitAmounts = limits.map((input) => ({ amount: input.limit }));

const amounts = Array.from({ length: 100_000 }, () => Math.floor(next() * 10_000_000) - 1_000_000);
const texts = amounts.map((amount, i) => {
  const major = (amount / 100).toFixed(2);
  return i % 2 === 0 ? major : major.replace('.', ',');
});
const values: Money[] = amounts.map((amount) => money(amount, 'USD'));

function sumAmounts(list: readonly { readonly amount: number }[]): number {
  let total = 0;
  for (const item of list) total += item.amount;
  return total;
}

function sumNumbers(list: readonly number[]): number {
  let total = 0;
  for (const n of list) total += n;
  return total;
}

const rows: Row[] = [
  bench(
    'summarizeMonth',
    entries.length,
    10,
    () => summarizeMonth(entries, '2025-03', 'USD', '2025-03-20'),
    () => sumAmounts(entries),
  ),
  bench(
    'budgetProgress',
    limits.length,
    50,
    () => {
      let total = 0;
      for (const input of limits) total += budgetProgress(input).dailyAllowance.amount;
      return total;
    },
    () => sumAmounts(limitAmounts),
  ),
  bench(
    'parseMoney',
    texts.length,
    1,
    () => {
      let total = 0;
      for (const text of texts) total += parseMoney(text, 'USD').amount;
      return total;
    },
    () => sumNumbers(amounts),
  ),
  bench(
    'formatMoney',
    values.length,
    1,
    () => {
      let length = 0;
      for (const value of values) length += formatMoney(value).length;
      return length;
    },
    () => sumAmounts(values),
  ),
];

const line = (cells: readonly string[]) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(16) : cell.padStart(14))).join('');
console.log(line(['function', 'items', 'ms per run', 'baseline ms', 'ratio']));
for (const row of rows) {
  console.log(
    line([
      row.name,
      row.size.toLocaleString('en-US'),
      row.subject.toFixed(3),
      row.baseline.toFixed(4),
      `${Math.round(row.subject / row.baseline).toLocaleString('en-US')}×`,
    ]),
  );
}
if (sink < 0) console.log(sink);
