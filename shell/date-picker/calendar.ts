import { daysInMonth, nextMonth, previousMonth, type MonthKey } from '@/core/dates';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The civil date of an instant in the device's own time zone. */
export function toLocalIso(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export type DayCell = { day: number; date: string } | null;

export const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

/** The shown month as weeks of seven cells, Sunday first; empty cells pad both ends. */
export function monthGrid(month: MonthKey): DayCell[][] {
  const year = Number(month.slice(0, 4));
  const monthNumber = Number(month.slice(5, 7));
  // The device's own calendar decides the weekday.
  const first = new Date(year, monthNumber - 1, 1);
  first.setFullYear(year);
  const lead = first.getDay();
  const cells: DayCell[] = Array.from({ length: lead }, () => null);
  const days = daysInMonth(month);
  for (let day = 1; day <= days; day += 1) cells.push({ day, date: `${month}-${pad(day, 2)}` });
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: DayCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

const FOUR_DIGIT_MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** One month on or back; a step out of the four-digit years stays where it is. */
export function stepMonth(month: MonthKey, direction: 1 | -1): MonthKey {
  try {
    const next = direction === 1 ? nextMonth(month) : previousMonth(month);
    return FOUR_DIGIT_MONTH.test(next) ? next : month;
  } catch {
    return month;
  }
}
