import { assertMonthKey, daysInMonth, monthKeyFromTimestamp } from '@/core/dates';
import { money, normalizeCurrency, type Money } from '@/core/money';

import { addExact, assertMinorUnits } from './minor-units';
import { roundHalfUpDiv } from './ratio';

export interface SummaryTransaction {
  readonly amount: number;
  /** Compared as stored, not normalised. */
  readonly currency: string;
  /** "income", "transfer", or anything else, which counts as an expense. */
  readonly type: string;
  readonly categoryName: string;
  /** The entry's civil date in the planning timezone, or a timestamp text that begins with it. */
  readonly date: string;
}

export interface CategorySpend {
  readonly name: string;
  readonly amount: Money;
  /** Share of the month's expenses, 0 to 1. */
  readonly share: number;
}

export interface DailySpend {
  /** Day of the month, 1 to 31. */
  readonly day: number;
  readonly amount: Money;
}

export interface MonthSummary {
  readonly month: string;
  readonly currency: string;
  readonly income: Money;
  readonly expenses: Money;
  readonly net: Money;
  readonly transactionCount: number;
  readonly transferCount: number;
  readonly foreignCurrencyCount: number;
  readonly spendingByCategory: readonly CategorySpend[];
  readonly dailySpend: readonly DailySpend[];
  readonly averageDailySpend: Money;
  readonly largestCategory: CategorySpend | null;
}

const UNCATEGORIZED = 'Uncategorized';
// "YYYY-MM-DD" with room for a sign or a spare space; longer texts are timestamps, each its own.
const CIVIL_DATE_LENGTH = 12;

/** Day of the month from characters 9 and 10 of a civil date or timestamp. */
export function dayOfMonth(date: string): number {
  return Number(date.trim().slice(8, 10));
}

/**
 * Days of the month that count for an average: all of them, or with today those elapsed so far
 * (none before the month, all after it).
 */
export function elapsedDaysInMonth(month: string, today?: string): number {
  const length = daysInMonth(month);
  if (today === undefined) return length;
  const todayMonth = monthKeyFromTimestamp(today);
  if (todayMonth < month) return 0;
  if (todayMonth > month) return length;
  return Math.min(Math.max(dayOfMonth(today), 1), length);
}

const isDigit = (code: number) => code >= 48 && code <= 57;

/**
 * The day of the month of a text that plainly starts with a civil date of `month` ("YYYY-MM-DD",
 * alone or followed by "T" or a space), read from its characters; 0 for any other text, which
 * the full check reads (and refuses where it must).
 */
function plainDayOf(date: string, month: string): number {
  const length = date.length;
  if (length < 10) return 0;
  if (length > 10) {
    const mark = date.charCodeAt(10);
    if (mark !== 84 && mark !== 32) return 0;
  }
  const d1 = date.charCodeAt(8);
  const d2 = date.charCodeAt(9);
  if (!isDigit(d1) || !isDigit(d2) || date.charCodeAt(7) !== 45 || !date.startsWith(month)) {
    return 0;
  }
  const day = (d1 - 48) * 10 + (d2 - 48);
  return day === 0 ? 0 : day;
}

/**
 * The civil date of a timestamp text that starts with one ("2025-03-01T…", "2025-03-01 …"):
 * its month and day, and whether it reads as a date at all, are those of these ten characters.
 * Any other text is given back whole.
 */
function civilPart(date: string): string {
  if (date.length <= 10) return date;
  const mark = date.charCodeAt(10);
  return (mark === 84 || mark === 32) && isDigit(date.charCodeAt(0)) ? date.slice(0, 10) : date;
}

export function summarizeMonth(
  transactions: readonly SummaryTransaction[],
  month: string,
  currency: string,
  today?: string,
): MonthSummary {
  const code = normalizeCurrency(currency);
  assertMonthKey(month);

  let income = 0;
  let expenses = 0;
  let transactionCount = 0;
  let transferCount = 0;
  let foreignCurrencyCount = 0;
  // Totals by the category's shown name; each text as given leads to its name's bucket.
  const buckets = new Map<string, { total: number }>();
  const byName = new Map<string, { total: number }>();
  // Days are two digits, 00 to 99: totals by index, and which days had an expense at all.
  const dayTotals = new Array<number>(100).fill(0);
  const dayUsed = new Uint8Array(100);

  // A month holds at most 31 civil dates and a handful of category names: each distinct text
  // is checked and read once, then looked up.
  const dayOfDate = new Map<string, number>();

  for (const entry of transactions) {
    if (entry.currency !== code) {
      foreignCurrencyCount += 1;
      continue;
    }
    const date = entry.date;
    let day = plainDayOf(date, month);
    if (day === 0) {
      const civil = civilPart(date);
      const known = dayOfDate.get(civil);
      if (known === undefined) {
        day = monthKeyFromTimestamp(civil) === month ? dayOfMonth(civil) : -1;
        if (civil.length <= CIVIL_DATE_LENGTH) dayOfDate.set(civil, day);
      } else {
        day = known;
      }
    }
    if (day === -1) continue;
    const amount = assertMinorUnits(entry.amount, 'transaction amount');
    transactionCount += 1;
    if (entry.type === 'transfer') {
      transferCount += 1;
    } else if (entry.type === 'income') {
      income = addExact(income, amount);
    } else {
      expenses = addExact(expenses, amount);
      const given = entry.categoryName;
      let bucket = byName.get(given);
      if (bucket === undefined) {
        const name = given.trim() || UNCATEGORIZED;
        bucket = buckets.get(name);
        if (bucket === undefined) {
          bucket = { total: 0 };
          buckets.set(name, bucket);
        }
        byName.set(given, bucket);
      }
      bucket.total = addExact(bucket.total, amount);
      dayTotals[day] = addExact(dayTotals[day]!, amount);
      dayUsed[day] = 1;
    }
  }

  const spendingByCategory = Array.from(buckets, ([name, bucket]) => [name, bucket.total] as const)
    .sort(([nameA, a], [nameB, b]) => b - a || nameA.localeCompare(nameB))
    .map(([name, amount]) => ({
      name,
      amount: money(amount, code),
      share: expenses > 0 ? amount / expenses : 0,
    }));
  const dailySpend: DailySpend[] = [];
  for (let day = 0; day < dayTotals.length; day += 1) {
    if (dayUsed[day] === 1) dailySpend.push({ day, amount: money(dayTotals[day]!, code) });
  }
  const days = elapsedDaysInMonth(month, today);

  return {
    month,
    currency: code,
    income: money(income, code),
    expenses: money(expenses, code),
    net: money(income - expenses, code),
    transactionCount,
    transferCount,
    foreignCurrencyCount,
    spendingByCategory,
    dailySpend,
    averageDailySpend: money(days === 0 ? 0 : roundHalfUpDiv(expenses, days), code),
    largestCategory: spendingByCategory[0] ?? null,
  };
}
