import { InvalidFrequencyError } from '../errors';
import {
  type CalendarDay,
  CIVIL_DATE_FORM,
  dayNumber,
  formatCalendarDay,
  fromDayNumber,
  isRealDay,
} from './calendar';

/** A calendar day as "YYYY-MM-DD". */
export type CivilDate = string;

/**
 * The civil-date check of the recurrence and date functions: surrounding
 * whitespace is dropped, then the form and the calendar are tested.
 */
export function parseCivilDate(text: string): CalendarDay {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!CIVIL_DATE_FORM.test(trimmed))
    throw new InvalidFrequencyError(text, 'expected a YYYY-MM-DD date');
  const year = Number(trimmed.slice(0, 4));
  const month = Number(trimmed.slice(5, 7));
  const day = Number(trimmed.slice(8, 10));
  if (!isRealDay(year, month, day))
    throw new InvalidFrequencyError(text, 'not a real calendar date');
  return { year, month, day };
}

/** The canonical text of a date that passes the civil-date check. */
export function canonicalCivilDate(text: string): CivilDate {
  return formatCalendarDay(parseCivilDate(text));
}

export function compareCivilDates(a: string, b: string): -1 | 0 | 1 {
  const left = dayNumber(parseCivilDate(a));
  const right = dayNumber(parseCivilDate(b));
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Calendar days from a to b; no zone or daylight-saving change is involved. */
export function daysBetween(a: string, b: string): number {
  const from = dayNumber(parseCivilDate(a));
  return dayNumber(parseCivilDate(b)) - from;
}

/** The date moved by whole calendar days. */
export function addDays(date: string, days: number): CivilDate {
  return formatCalendarDay(fromDayNumber(dayNumber(parseCivilDate(date)) + days));
}
