/*
 * Handles months as "YYYY-MM" texts: checks them, reads them from dates and timestamps, steps and
 * compares them, and writes labels for them. Functions that take a key validate it first, through
 * assertMonthKey or parts, and throw InvalidMonthError naming the refused value. The fixed width
 * of a valid key is what lets comparison work on the text itself. The one shared state is a cache
 * of label formatters.
 */
import { InvalidMonthError } from '../errors';
import { monthLength, pad2, utcMilliseconds, yearText } from './calendar';

/** A month as "YYYY-MM". */
export type MonthKey = string;

const MONTH_KEY = /^\d{4}-(0[1-9]|1[0-2])$/;
/**
 * The day is matched by form only, and whatever follows a T or a blank is accepted unread.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}(?:[T ][\s\S]*)?$/;

export function isMonthKey(value: unknown): value is MonthKey {
  return typeof value === 'string' && MONTH_KEY.test(value);
}

export function assertMonthKey(value: string): MonthKey {
  if (!isMonthKey(value)) throw new InvalidMonthError(value);
  return value;
}

/**
 * Slicing at fixed positions is sound only because the key has been validated just before.
 */
function parts(key: string): { year: number; month: number } {
  assertMonthKey(key);
  return { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)) };
}

/** The year and month of the instant in the device's own zone. */
export function monthKeyFromDate(date: Date): MonthKey {
  if (!(date instanceof Date) || Number.isNaN(date.getTime()))
    throw new InvalidMonthError('Invalid Date');
  // yearText leaves years outside 0 to 9999 unpadded, so the assertion refuses them here.
  return assertMonthKey(`${yearText(date.getFullYear())}-${pad2(date.getMonth() + 1)}`);
}

/** The month written at the start of a date or timestamp text, with no zone shift. */
export function monthKeyFromTimestamp(text: string): MonthKey {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!TIMESTAMP.test(trimmed)) throw new InvalidMonthError(text);
  // The form test lets month 13 through; this assertion catches it and names just the seven
  // characters.
  return assertMonthKey(trimmed.slice(0, 7));
}

export function monthStartDate(key: MonthKey): string {
  assertMonthKey(key);
  return `${key}-01`;
}

export function monthEndDate(key: MonthKey): string {
  const { year, month } = parts(key);
  return `${key}-${pad2(monthLength(year, month))}`;
}

export function monthExclusiveEndDate(key: MonthKey): string {
  // The assertion is needed because nextMonth does not check its result: 9999-12 would otherwise
  // end on 10000-01-01.
  return `${assertMonthKey(nextMonth(key))}-01`;
}

export function daysInMonth(key: MonthKey): number {
  const { year, month } = parts(key);
  return monthLength(year, month);
}

// The result is not validated: a step past 9999-12 gives a five-digit year
// that later month functions refuse.
export function nextMonth(key: MonthKey): string {
  const { year, month } = parts(key);
  return month === 12 ? `${year + 1}-01` : `${year}-${pad2(month + 1)}`;
}

export function previousMonth(key: MonthKey): string {
  const { year, month } = parts(key);
  return month === 1 ? `${year - 1}-12` : `${year}-${pad2(month - 1)}`;
}

export function shiftMonth(key: MonthKey, count: number): string {
  // Turns away NaN and Infinity as well as fractions; an infinite count would keep the loop below
  // from reaching its end.
  if (!Number.isInteger(count))
    throw new InvalidMonthError(`${String(key)} shifted by ${String(count)}`);
  assertMonthKey(key);
  let current: string = key;
  const step = count > 0 ? nextMonth : previousMonth;
  // Walks one month at a time, so the cost grows with the count. A count of 0 runs no step and
  // returns the key unchanged.
  for (let i = 0; i < Math.abs(count); i += 1) current = step(current);
  return current;
}

export function compareMonths(a: MonthKey, b: MonthKey): -1 | 0 | 1 {
  assertMonthKey(a);
  assertMonthKey(b);
  // Text order equals calendar order here because both keys have four year digits and two month
  // digits.
  return a < b ? -1 : a > b ? 1 : 0;
}

export function monthDistance(from: MonthKey, to: MonthKey): number {
  const start = parts(from);
  const end = parts(to);
  // Signed count of months: from 2024-11 to 2025-02 it is 1 * 12 + (2 - 11) = 3.
  return (end.year - start.year) * 12 + (end.month - start.month);
}

export function isSameOrAfterMonth(a: MonthKey, b: MonthKey): boolean {
  return compareMonths(a, b) >= 0;
}

export function isSameOrBeforeMonth(a: MonthKey, b: MonthKey): boolean {
  return compareMonths(a, b) <= 0;
}

export function eachMonth(from: MonthKey, to: MonthKey): MonthKey[] {
  assertMonthKey(from);
  assertMonthKey(to);
  const months: MonthKey[] = [];
  for (let current = from; current <= to; current = assertMonthKey(nextMonth(current))) {
    months.push(current);
    // Leaves before the loop steps again; for a range ending at 9999-12 that step would throw.
    if (current === to) break;
  }
  return months;
}

const labelFormats = new Map<string, Intl.DateTimeFormat>();

function label(key: MonthKey, month: 'long' | 'short', locale: string | undefined): string {
  const { year, month: number } = parts(key);
  // The NUL character keeps locale and month style apart, so long and short labels of one locale
  // get separate formatters.
  const cacheKey = `${locale ?? ''}\u0000${month}`;
  let format = locale === undefined ? undefined : labelFormats.get(cacheKey);
  if (!format) {
    // The zone must match the UTC instant formatted below. In a zone west of UTC, midnight on the
    // first would otherwise show the month before.
    format = new Intl.DateTimeFormat(locale, { month, year: 'numeric', timeZone: 'UTC' });
    // The device's default locale can change while the app runs; only named locales are kept.
    if (locale !== undefined) labelFormats.set(cacheKey, format);
  }
  return format.format(utcMilliseconds(year, number, 1));
}

/** "January 2025" in en-US; the device's locale when none is given. */
export function monthLabel(key: MonthKey, locale?: string): string {
  return label(key, 'long', locale);
}

/** "Jan 2025" in en-US. */
export function shortMonthLabel(key: MonthKey, locale?: string): string {
  return label(key, 'short', locale);
}
