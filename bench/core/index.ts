// The finance core's hot paths, each against the plainest code that gives the same result
// (a cached Intl.NumberFormat, a plain Map bucketing, a bare summing loop), at 1k to 300k items.
// Rounds are paired: candidate and baseline alternate and the ratio is taken per pair.
//   npx tsx bench/core/index.ts [pairs]
// Data: deterministic pseudo-random amounts (-10,000.00 to 90,000.00 USD), half the texts with
// a decimal comma; month entries on the 31 civil dates of March 2025 (2% EUR, one in five
// incomes or transfers, eight categories); the pay-cycle case spreads timestamped entries over
// 15 February to 14 March, as a cycle that starts on the 15th reads them.
import { formatMoney, money, parseMoney, sumMoney, type Money } from '@/core/money';
import { summarizeMonth, type SummaryTransaction } from '@/core/summaries';
import { pairSync, report, type Paired } from '../pairs';

const PAIRS = Number(process.argv[2] ?? 9);
const SIZES = [1_000, 10_000, 100_000, 300_000];
const LARGEST = SIZES[SIZES.length - 1]!;
/** Items per timing, so short inputs are timed over enough work. */
const ITEMS_PER_TIMING = 100_000;
const RATIO_GOAL = 2;
/** Cost per item at 300k over the cost per item at 10k: at most this for "linear". */
const GROWTH_GOAL = 2;

/** Deterministic pseudo-random numbers, so every run measures the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

let sink = 0; // keeps results alive so nothing is optimised away

const next = random(20250301);
const CATEGORIES = ['Groceries', 'Rent', 'Transport', 'Dining', 'Health', 'Fun', '', 'Gifts'];
const TYPES = ['expense', 'expense', 'expense', 'income', 'transfer'];
const pad = (n: number) => String(n).padStart(2, '0');

const amounts = Array.from({ length: LARGEST }, () => Math.floor(next() * 10_000_000) - 1_000_000);
const texts = amounts.map((amount, i) => {
  const major = (amount / 100).toFixed(2);
  return i % 2 === 0 ? major : major.replace('.', ',');
});
const values: Money[] = amounts.map((amount) => money(amount, 'USD'));
const monthEntries: SummaryTransaction[] = amounts.map((amount, i) => ({
  amount: Math.abs(amount),
  currency: i % 50 === 0 ? 'EUR' : 'USD',
  type: TYPES[i % TYPES.length]!,
  categoryName: CATEGORIES[i % CATEGORIES.length]!,
  date: `2025-03-${pad(1 + (i % 31))}`,
}));
const cycleEntries: SummaryTransaction[] = amounts.map((amount, i) => {
  const day = i % 28; // 15 Feb .. 14 Mar
  const date = day < 14 ? `2025-02-${pad(15 + day)}` : `2025-03-${pad(day - 13)}`;
  return {
    ...monthEntries[i]!,
    date: `${date}T${pad(i % 24)}:${pad(i % 60)}:00.000Z`,
  };
});

// Each size's prefix, cut once so no timing includes the copy.
const prefixes = new Map<unknown[], Map<number, unknown[]>>();
function prefix<T>(list: T[], size: number): T[] {
  let bySize = prefixes.get(list);
  if (!bySize) prefixes.set(list, (bySize = new Map()));
  let cut = bySize.get(size);
  if (!cut) bySize.set(size, (cut = list.slice(0, size)));
  return cut as T[];
}

// The plainest equivalents.
const usd = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
function plainParse(text: string): Money {
  return { amount: Math.round(Number(text.replace(',', '.')) * 100), currency: 'USD' };
}
function plainSum(list: readonly Money[]): Money {
  let total = 0;
  for (const value of list) {
    if (value.currency !== 'USD') throw new Error('currency');
    total += value.amount;
  }
  return { amount: total, currency: 'USD' };
}
function plainSummary(list: readonly SummaryTransaction[], month: string) {
  let income = 0;
  let expenses = 0;
  let count = 0;
  const byCategory = new Map<string, number>();
  const byDay = new Map<number, number>();
  for (const entry of list) {
    if (entry.currency !== 'USD' || !entry.date.startsWith(month)) continue;
    count += 1;
    if (entry.type === 'income') income += entry.amount;
    else if (entry.type !== 'transfer') {
      expenses += entry.amount;
      const name = entry.categoryName || 'Uncategorized';
      byCategory.set(name, (byCategory.get(name) ?? 0) + entry.amount);
      const day = Number(entry.date.slice(8, 10));
      byDay.set(day, (byDay.get(day) ?? 0) + entry.amount);
    }
  }
  return {
    income,
    expenses,
    count,
    byCategory: [...byCategory].sort((a, b) => b[1] - a[1]),
    byDay: [...byDay].sort((a, b) => a[0] - b[0]),
  };
}

interface Case {
  name: string;
  candidate: (size: number) => unknown;
  baseline: (size: number) => unknown;
  plain: string;
}

const CASES: Case[] = [
  {
    name: 'parseMoney',
    plain: 'Number() of the text, comma as point',
    candidate: (size) => {
      let total = 0;
      for (let i = 0; i < size; i += 1) total += parseMoney(texts[i]!, 'USD').amount;
      return total;
    },
    baseline: (size) => {
      let total = 0;
      for (let i = 0; i < size; i += 1) total += plainParse(texts[i]!).amount;
      return total;
    },
  },
  {
    name: 'formatMoney',
    plain: 'a cached Intl.NumberFormat',
    candidate: (size) => {
      let length = 0;
      for (let i = 0; i < size; i += 1) length += formatMoney(values[i]!).length;
      return length;
    },
    baseline: (size) => {
      let length = 0;
      for (let i = 0; i < size; i += 1) length += usd.format(values[i]!.amount / 100).length;
      return length;
    },
  },
  {
    name: 'sumMoney',
    plain: 'a summing loop with the currency check',
    candidate: (size) => sumMoney(prefix(values, size), 'USD').amount,
    baseline: (size) => plainSum(prefix(values, size)).amount,
  },
  {
    name: 'summarizeMonth (month)',
    plain: 'a plain Map bucketing',
    candidate: (size) =>
      summarizeMonth(prefix(monthEntries, size), '2025-03', 'USD', '2025-03-20').expenses.amount,
    baseline: (size) => plainSummary(prefix(monthEntries, size), '2025-03').expenses,
  },
  {
    name: 'summarizeMonth (pay cycle)',
    plain: 'a plain Map bucketing',
    candidate: (size) =>
      summarizeMonth(prefix(cycleEntries, size), '2025-03', 'USD', '2025-03-20').expenses.amount,
    baseline: (size) => plainSummary(prefix(cycleEntries, size), '2025-03').expenses,
  },
];

const perItem = (paired: Paired, size: number) => (paired.candidate / size) * 1e6; // ns

console.log(
  `Finance core on node ${process.version}, ${PAIRS} pairs per size, sizes ${SIZES.map((s) => s.toLocaleString('en')).join(', ')}`,
);
console.log('(a shared, busy machine: ratios are the figure, absolute times only indicative)\n');
console.log(
  `${'function'.padEnd(28)}${SIZES.map((s) => `${(s / 1000).toFixed(0)}k ratio`.padStart(12)).join('')}   ns/item at each size`,
);
for (const testCase of CASES) {
  const results = SIZES.map((size) => {
    const repeat = Math.max(1, Math.round(ITEMS_PER_TIMING / size));
    return pairSync(
      () => (sink += Number(testCase.candidate(size))),
      () => (sink += Number(testCase.baseline(size))),
      { pairs: PAIRS, repeat },
    );
  });
  console.log(
    `${testCase.name.padEnd(28)}${results.map((r) => r.ratio.toFixed(2).padStart(12)).join('')}   ${results
      .map((r, i) => perItem(r, SIZES[i]!).toFixed(0))
      .join(' / ')}`,
  );
  const worst = results.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const worstSize = SIZES[results.indexOf(worst)]!;
  const largest = results[results.length - 1]!;
  const growth = perItem(largest, LARGEST) / perItem(results[1]!, SIZES[1]!);
  report({
    bench: 'core',
    what: `${testCase.name} vs ${testCase.plain}`,
    figures: `worst at ${(worstSize / 1000).toFixed(0)}k: ${worst.candidate.toFixed(2)} vs ${worst.baseline.toFixed(2)} ms; ${largest.low.toFixed(2)}–${largest.high.toFixed(2)} at 300k`,
    measured: `${worst.ratio.toFixed(2)}× worst of 1k–300k`,
    goal: `≤ ${RATIO_GOAL}×`,
    met: worst.ratio <= RATIO_GOAL,
  });
  report({
    bench: 'core',
    what: `${testCase.name}: cost per item, 300k over 10k`,
    figures: `${perItem(largest, LARGEST).toFixed(0)} vs ${perItem(results[1]!, SIZES[1]!).toFixed(0)} ns/item`,
    measured: `${growth.toFixed(2)}×`,
    goal: `≤ ${GROWTH_GOAL}× (linear)`,
    met: growth <= GROWTH_GOAL,
  });
}
if (sink === 0.5) console.log(sink);
