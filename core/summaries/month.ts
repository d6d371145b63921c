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

/**
 * The civil date of a timestamp text that starts with one ("2025-03-01T…", "2025-03-01 …"):
 * its month and day, and whether it reads as a date at all, are those of these ten characters.
 * Any other text is given back whole.
 */
function civilPart(date: string): string {
  if (date.length <= 10) return date;
  const mark = date.charCodeAt(10);
  const first = date.charCodeAt(0);
  return (mark === 84 || mark === 32) && first >= 48 && first <= 57 ? date.slice(0, 10) : date;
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
  const byCategory = new Map<string, number>();
  const byDay = new Map<number, number>();

  // A month holds at most 31 civil dates and a handful of category names: each distinct text
  // is checked and read once, then looked up.
  const dayOfDate = new Map<string, number>();
  const names = new Map<string, string>();

  for (const entry of transactions) {
    if (entry.currency !== code) {
      foreignCurrencyCount += 1;
      continue;
    }
    const date = civilPart(entry.date);
    let day = dayOfDate.get(date);
    if (day === undefined) {
      day = monthKeyFromTimestamp(date) === month ? dayOfMonth(date) : -1;
      if (date.length <= CIVIL_DATE_LENGTH) dayOfDate.set(date, day);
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
      let name = names.get(given);
      if (name === undefined) {
        name = given.trim() || UNCATEGORIZED;
        names.set(given, name);
      }
      byCategory.set(name, addExact(byCategory.get(name) ?? 0, amount));
      byDay.set(day, addExact(byDay.get(day) ?? 0, amount));
    }
  }

  const spendingByCategory = [...byCategory]
    .sort(([nameA, a], [nameB, b]) => b - a || nameA.localeCompare(nameB))
    .map(([name, amount]) => ({
      name,
      amount: money(amount, code),
      share: expenses > 0 ? amount / expenses : 0,
    }));
  const dailySpend = [...byDay]
    .sort(([a], [b]) => a - b)
    .map(([day, amount]) => ({ day, amount: money(amount, code) }));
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
