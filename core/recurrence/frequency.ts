/*
 * Moves calendar dates by whole periods of a named frequency. Names are trimmed and lowercased,
 * matched against one list, then looked up in a table of day steps or a table of month steps; a
 * name in neither table leaves the date where it is. addFrequency checks the frequency, the
 * periods and the date in that order, while stepDay relies on values already checked.
 */
import {
  type CalendarDay,
  type CivilDate,
  dayNumber,
  formatCalendarDay,
  fromDayNumber,
  monthLength,
  parseCivilDate,
} from '../dates';
import { InvalidFrequencyError } from '../errors';

export const FREQUENCIES = [
  'weekly',
  'biweekly',
  'monthly',
  'quarterly',
  'yearly',
  'one_time',
] as const;
export type Frequency = (typeof FREQUENCIES)[number];

const EXPECTED = 'expected weekly, biweekly, monthly, quarterly, yearly or one_time';
const MONTHS: Partial<Record<Frequency, number>> = { monthly: 1, quarterly: 3, yearly: 12 };
const DAYS: Partial<Record<Frequency, number>> = { weekly: 7, biweekly: 14 };

function normalized(value: unknown): string | undefined {
  // Anything but a string becomes undefined, which is not in the list, so both callers turn it
  // down.
  return typeof value === 'string' ? value.trim().toLowerCase() : undefined;
}

export function isFrequency(value: string): boolean {
  return (FREQUENCIES as readonly unknown[]).includes(normalized(value));
}

export function assertFrequency(value: string): Frequency {
  const frequency = normalized(value);
  if (!(FREQUENCIES as readonly unknown[]).includes(frequency))
    throw new InvalidFrequencyError(value, EXPECTED);
  return frequency as Frequency;
}

/** False only for "one_time"; the text is compared as given. */
export function isRepeating(frequency: Frequency | string): boolean {
  return frequency !== 'one_time';
}

/**
 * Steps a parsed day by whole periods. Steps by months take the day of the
 * month from the anchor, capped at the new month's length.
 */
export function stepDay(
  date: CalendarDay,
  frequency: Frequency,
  periods: number,
  anchorDay: () => number,
): CalendarDay {
  const days = DAYS[frequency];
  // Day steps never call anchorDay, so the anchor is not parsed for weekly or biweekly.
  if (days !== undefined) return fromDayNumber(dayNumber(date) + periods * days);
  const months = MONTHS[frequency];
  if (months === undefined) return date;
  // Counting months from year 0 lets a step cross years in either direction: 2025-01 by -1 month
  // gives 24299, which is year 2024, month 12.
  const index = date.year * 12 + (date.month - 1) + periods * months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(anchorDay(), monthLength(year, month)) };
}

/** The date moved by whole periods of the frequency. */
export function addFrequency(
  date: CivilDate,
  frequency: string,
  periods = 1,
  anchor: CivilDate = date,
): CivilDate {
  const kind = assertFrequency(frequency);
  if (!Number.isInteger(periods))
    throw new InvalidFrequencyError(periods, 'periods must be an integer');
  const start = parseCivilDate(date);
  return formatCalendarDay(stepDay(start, kind, periods, () => parseCivilDate(anchor).day));
}
