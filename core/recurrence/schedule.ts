import {
  type CivilDate,
  dayNumber,
  daysBetween,
  formatCalendarDay,
  parseCivilDate,
} from '../dates';
import { InvalidFrequencyError } from '../errors';
import { assertFrequency, stepDay } from './frequency';

const CANDIDATES = 6000;

/**
 * The first occurrence of the schedule on or after (or strictly after) the
 * date. The k-th occurrence is always computed from the start, so month-end
 * days do not drift.
 */
function firstOccurrence(
  start: CivilDate,
  frequency: string,
  date: CivilDate,
  anchor: CivilDate,
  strict: boolean,
): CivilDate {
  const kind = assertFrequency(frequency);
  if (kind === 'one_time') return start;
  const first = parseCivilDate(start);
  const limit = dayNumber(parseCivilDate(date));
  let anchorDay: number | undefined;
  const day = () => (anchorDay ??= parseCivilDate(anchor).day);
  for (let k = 0; k < CANDIDATES; k += 1) {
    const candidate = k === 0 ? first : stepDay(first, kind, k, day);
    // past 9999-12-31 there is no four-digit civil date left to return
    if (candidate.year > 9999) break;
    const position = dayNumber(candidate);
    if (strict ? position > limit : position >= limit) return formatCalendarDay(candidate);
  }
  throw new InvalidFrequencyError(start, 'no occurrence found at or after the given date');
}

export function nextOccurrence(
  start: CivilDate,
  frequency: string,
  date: CivilDate,
  anchor: CivilDate = start,
): CivilDate {
  return firstOccurrence(start, frequency, date, anchor, true);
}

export function occurrenceOnOrAfter(
  start: CivilDate,
  frequency: string,
  date: CivilDate,
  anchor: CivilDate = start,
): CivilDate {
  return firstOccurrence(start, frequency, date, anchor, false);
}

/** A schedule as the recurrence functions read it; other fields ride along. */
export type RecurringEntry = {
  id: string;
  name: string;
  frequency: string;
  nextDate: CivilDate;
  anchorDate?: CivilDate | null;
  isActive: boolean;
};

export type Timing = 'overdue' | 'due_today' | 'this_week' | 'upcoming';

export type ScheduledEntry<T extends RecurringEntry = RecurringEntry> = T & {
  projectedNextDate: CivilDate;
  daysUntil: number;
  timing: Timing;
  needsAttention: boolean;
};

function timingOf(daysUntil: number): Timing {
  if (daysUntil < 0) return 'overdue';
  if (daysUntil === 0) return 'due_today';
  return daysUntil <= 7 ? 'this_week' : 'upcoming';
}

export function scheduleRecurring<T extends RecurringEntry>(
  entry: T,
  today: CivilDate,
): ScheduledEntry<T> {
  parseCivilDate(today);
  parseCivilDate(entry.nextDate);
  const daysUntil = daysBetween(today, entry.nextDate);
  const anchor = entry.anchorDate ? entry.anchorDate : entry.nextDate;
  return {
    ...entry,
    projectedNextDate: occurrenceOnOrAfter(entry.nextDate, entry.frequency, today, anchor),
    daysUntil,
    timing: timingOf(daysUntil),
    needsAttention: daysUntil < 0,
  };
}

const collator = new Intl.Collator();

/** Active entries, soonest due first, then by name and id; at most `limit`. */
export function scheduleRecurringList<T extends RecurringEntry>(
  entries: readonly T[],
  today: CivilDate,
  limit = 5,
): ScheduledEntry<T>[] {
  if (!Number.isInteger(limit) || limit < 0)
    throw new InvalidFrequencyError(limit, 'limit must be a non-negative integer');
  return entries
    .filter((entry) => entry.isActive === true)
    .map((entry) => scheduleRecurring(entry, today))
    .sort(
      (a, b) =>
        a.daysUntil - b.daysUntil ||
        collator.compare(String(a.name), String(b.name)) ||
        collator.compare(String(a.id), String(b.id)),
    )
    .slice(0, limit);
}

/** The entry moved to its first occurrence after the date, anchored on its current next date. */
export function advanceRecurring<T extends RecurringEntry>(entry: T, date: CivilDate): T {
  return {
    ...entry,
    nextDate: nextOccurrence(entry.nextDate, entry.frequency, date, entry.nextDate),
  };
}
