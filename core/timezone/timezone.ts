import { CIVIL_DATE_FORM, type CivilDate, pad2, utcMilliseconds, yearText } from '../dates';
import { civilReading, localDayIndex, wallClock } from './wallClock';

export const INVALID_SCHEDULE_DATE = 'Invalid schedule date.';
export const INVALID_CIVIL_DATE = 'Choose a valid civil date.';
export const MISSING_CIVIL_TIME = 'This civil time does not exist in the planning timezone.';

/**
 * The civil date of an instant in the zone (the device's zone without one).
 * A text already in "YYYY-MM-DD" form is taken as a civil date as it is.
 */
export function scheduleDate(value: Date | string | number, zone?: string): CivilDate {
  if (typeof value === 'string' && CIVIL_DATE_FORM.test(value)) return value;
  // A whole number within the Date range is its own time value; no Date needs building.
  const milliseconds =
    typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= MAX_TIME
      ? value + 0
      : value instanceof Date
        ? value.getTime()
        : new Date(value).getTime();
  if (!Number.isFinite(milliseconds)) throw new Error(INVALID_SCHEDULE_DATE);
  const local = localDayIndex(milliseconds, zone);
  if (local !== null) return dayText(local);
  const reading = civilReading(milliseconds, zone);
  return `${yearText(reading.year)}-${pad2(reading.month)}-${pad2(reading.day)}`;
}

const DAY = 86_400_000;
const MAX_TIME = 8.64e15;
const dayTexts = new Map<number, CivilDate>();

/** "YYYY-MM-DD" of a day counted from 1970-01-01, kept for the days asked for again. */
function dayText(index: number): CivilDate {
  let found = dayTexts.get(index);
  if (found === undefined) {
    const day = new Date(index * DAY);
    found = `${yearText(day.getUTCFullYear())}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`;
    if (dayTexts.size >= 4096) dayTexts.clear();
    dayTexts.set(index, found);
  }
  return found;
}

function readingAsUtc(milliseconds: number, zone: string | undefined): number {
  const r = wallClock(milliseconds, zone);
  return utcMilliseconds(r.year, r.month, r.day, r.hour, r.minute, r.second);
}

type Target = { date: string; target: number };

function civilTarget(date: string, hour: number): Target {
  if (typeof date !== 'string' || !CIVIL_DATE_FORM.test(date)) throw new Error(INVALID_CIVIL_DATE);
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  const target = utcMilliseconds(year, month, day, hour);
  const rolled = new Date(target);
  if (
    Number.isNaN(target) ||
    rolled.getUTCFullYear() !== year ||
    rolled.getUTCMonth() + 1 !== month ||
    rolled.getUTCDate() !== day
  ) {
    throw new Error(INVALID_CIVIL_DATE);
  }
  return { date, target };
}

/**
 * The instant at which the zone's wall clock shows the hour on that day, as
 * ISO 8601 text in UTC. An hour the zone skips fails; of an hour that occurs
 * twice, the three corrections below decide which one is returned.
 */
export function civilTimestamp(date: CivilDate, zone: string | undefined, hour = 12): string {
  const { target } = civilTarget(date, hour);
  let guess = target;
  for (let pass = 0; pass < 3; pass += 1) {
    const reading = readingAsUtc(guess, zone);
    if (reading === target) return new Date(guess).toISOString();
    guess += target - reading;
  }
  throw new Error(MISSING_CIVIL_TIME);
}

/**
 * The first instant of the day in the zone: 00:00 where that exists, else
 * the moment the clocks jump past midnight (zones that change at midnight),
 * so that day and month windows never fail on such a day.
 */
export function dayStartTimestamp(date: CivilDate, zone: string | undefined): string {
  try {
    return civilTimestamp(date, zone, 0);
  } catch (error) {
    if (!(error instanceof Error) || error.message !== MISSING_CIVIL_TIME) throw error;
  }
  const { target } = civilTarget(date, 0);
  // Offsets lie within -12 h and +14 h: at target - 18 h the clock still shows
  // the day before, at target + 18 h it already shows this day. Transitions
  // fall on whole seconds, so the search runs over seconds.
  let before = (target - 18 * 3_600_000) / 1000;
  let after = (target + 18 * 3_600_000) / 1000;
  while (after - before > 1) {
    const middle = Math.floor((before + after) / 2);
    if (readingAsUtc(middle * 1000, zone) >= target) after = middle;
    else before = middle;
  }
  return new Date(after * 1000).toISOString();
}

export type ScheduleDay<T> = { date: string; items: T[] };

const collator = new Intl.Collator();

/** Rows grouped by `due_date`, days ascending, each day's rows in input order. */
export function groupScheduleDays<T extends { due_date: string }>(
  rows: readonly T[],
): ScheduleDay<T>[] {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const items = groups.get(row.due_date);
    if (items) items.push(row);
    else groups.set(row.due_date, [row]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => collator.compare(a, b))
    .map(([date, items]) => ({ date, items }));
}
