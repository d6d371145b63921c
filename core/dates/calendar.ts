// Gregorian calendar arithmetic on plain numbers, free of any time zone.

export type CalendarDay = { year: number; month: number; day: number };

/**
 * Century years are leap only when divisible by 400: 2000 is, 2100 is not.
 */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Months outside 1 to 12 fall through to 31, so callers must have checked the month first.
 */
export function monthLength(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Number.isInteger turns away NaN and fractions, and the month range is tested before monthLength
 * is asked about it.
 */
export function isRealDay(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= monthLength(year, month)
  );
}

/** Days since 1970-01-01 (proleptic Gregorian calendar). */
export function dayNumber({ year, month, day }: CalendarDay): number {
  // Years are counted from March, so a leap day falls at the end of its year and January and
  // February belong to the year before. For 2024-02-29, y is 2023, era 5, yearOfEra 23 and
  // dayOfYear 365, which gives day 19782.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const shifted = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * shifted + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

export function fromDayNumber(days: number): CalendarDay {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  // The divisions take out the leap days gathered so far, so that 365 divides evenly. On the last
  // day of an era, 146096, the sum is 146096 - 100 + 4 - 1 = 145999, giving year 399; without the
  // final term it would give 400.
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Years 0 to 9999 in four digits; others as plain numbers. */
export function yearText(year: number): string {
  return year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : String(year);
}

export function formatCalendarDay({ year, month, day }: CalendarDay): string {
  return `${yearText(year)}-${pad2(month)}-${pad2(day)}`;
}

/**
 * Tests the form only: 2025-13-99 matches, so isRealDay has to follow.
 */
export const CIVIL_DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** Exactly "YYYY-MM-DD" naming a real day; no trimming. */
export function isRealCivilDate(text: unknown): text is string {
  if (typeof text !== 'string' || !CIVIL_DATE_FORM.test(text)) return false;
  return isRealDay(Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10)));
}

const CYCLE_MS = 146097 * 86_400_000;

/**
 * Milliseconds of a UTC wall-clock reading. Date.UTC reads years 0 to 99 as
 * 1900 to 1999, so those go through a later 400-year cycle, which has the
 * same calendar.
 */
export function utcMilliseconds(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  // For year 25, cycles is 1: the reading is taken in year 425 and one cycle of 146097 days is
  // subtracted.
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second);
  const cycles = Math.ceil((100 - year) / 400);
  return Date.UTC(year + cycles * 400, month - 1, day, hour, minute, second) - cycles * CYCLE_MS;
}
