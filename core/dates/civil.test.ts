/*
 * Checks the parsing, comparison and arithmetic of civil dates, along with the day-number
 * conversions beneath them. Failing inputs go through frequencyError, which hands back the thrown
 * error so that its value and message can be compared. The day numbers are also held against
 * Date.UTC, an independent calculation of the same calendar.
 */
import { frequencyError } from '../fixtures/errors';
import {
  addDays,
  compareCivilDates,
  dayNumber,
  daysBetween,
  fromDayNumber,
  isRealCivilDate,
  parseCivilDate,
  utcMilliseconds,
} from './index';

describe('civil dates', () => {
  it('reads a date with surrounding whitespace', () => {
    expect(parseCivilDate(' 2024-02-29\n')).toEqual({ year: 2024, month: 2, day: 29 });
  });

  // The first three texts fail on their form. The rest have the right form and fail only at the
  // calendar test, which gives a different reason.
  it.each([
    ['2025-2-1', 'expected a YYYY-MM-DD date'],
    ['2025-02-01T00:00', 'expected a YYYY-MM-DD date'],
    ['', 'expected a YYYY-MM-DD date'],
    ['2025-02-29', 'not a real calendar date'],
    ['2100-02-29', 'not a real calendar date'],
    ['2025-13-01', 'not a real calendar date'],
    ['2025-00-10', 'not a real calendar date'],
    ['2025-04-31', 'not a real calendar date'],
    ['2025-01-00', 'not a real calendar date'],
  ])('refuses %p: %s', (text, reason) => {
    const error = frequencyError(() => parseCivilDate(text));
    expect(error.value).toBe(text);
    expect(error.message).toBe(`Invalid recurrence ${text}: ${reason}`);
  });

  it('compares dates by the calendar after checking both', () => {
    expect(compareCivilDates('2025-01-31', '2025-02-01')).toBe(-1);
    expect(compareCivilDates(' 2025-02-01', '2025-02-01')).toBe(0);
    expect(compareCivilDates('2026-01-01', '2025-12-31')).toBe(1);
    // One bad date on the left and one on the right show that both arguments are parsed before any
    // comparison.
    expect(frequencyError(() => compareCivilDates('2025-02-29', '2025-01-01')).message).toMatch(
      /not a real calendar date$/,
    );
    expect(frequencyError(() => compareCivilDates('2025-01-01', '2025-2-1')).message).toMatch(
      /expected a YYYY-MM-DD date$/,
    );
  });

  // The spans cover both kinds of February, a negative result and a change of century. The last is
  // five full 400-year cycles, 5 * 146097 = 730485.
  it.each([
    ['2025-03-01', '2025-03-31', 30],
    ['2025-03-31', '2025-03-01', -30],
    ['2025-10-01', '2025-11-30', 60],
    ['2024-02-28', '2024-03-01', 2],
    ['2023-02-28', '2023-03-01', 1],
    ['1999-12-31', '2000-01-01', 1],
    ['0000-01-01', '2000-01-01', 730485],
  ])('daysBetween(%s, %s) is %i', (a, b, days) => {
    expect(daysBetween(a, b)).toBe(days);
  });

  it('moves dates by days across months and leap days', () => {
    expect(addDays('2025-03-05', -7)).toBe('2025-02-26');
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2025-12-31', 1)).toBe('2026-01-01');
  });

  it('round-trips day numbers over four centuries', () => {
    // Runs from 1800 into early 2189, so it crosses the common years 1800, 1900 and 2100, the leap
    // year 2000, and the change from negative to positive day numbers at 1970.
    for (let days = dayNumber({ year: 1800, month: 1, day: 1 }); days < 80000; days += 1) {
      const day = fromDayNumber(days);
      expect(dayNumber(day)).toBe(days);
      expect(utcMilliseconds(day.year, day.month, day.day)).toBe(days * 86_400_000);
    }
  });

  it('keeps years below 100 as written', () => {
    // Given directly to Date.UTC, year 25 would come out as 1925. Year 0 is a leap year, so its 29
    // February must survive the detour too.
    expect(new Date(utcMilliseconds(25, 3, 1)).toISOString()).toBe('0025-03-01T00:00:00.000Z');
    expect(new Date(utcMilliseconds(0, 2, 29, 12)).toISOString()).toBe('0000-02-29T12:00:00.000Z');
  });

  // Unlike parseCivilDate, this check does not trim, so the leading space alone makes a real date
  // fail.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-02-30', false],
    [' 2025-02-01', false],
    ['2025-2-01', false],
    ['0000-01-01', true],
  ])('isRealCivilDate(%p) is %p', (text, expected) => {
    expect(isRealCivilDate(text)).toBe(expected);
  });
});
