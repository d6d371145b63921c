/*
 * Pins the conversions between instants and civil dates in a zone, in both directions, with
 * expected values written out as UTC text. The cases cluster around clock changes, where an hour
 * is skipped or occurs twice and a fixed offset would give the wrong day or instant. Error texts
 * are checked too, because dayStartTimestamp tells a skipped midnight from a bad date by the
 * message alone.
 */
import {
  civilTimestamp,
  dayStartTimestamp,
  groupScheduleDays,
  MISSING_CIVIL_TIME,
  scheduleDate,
  wallClock,
} from './index';

describe('scheduleDate', () => {
  // The first row shows that text already in date form is returned without a calendar check, even
  // for February 30. The Kolkata pair straddles local midnight: at +05:30, 18:29 UTC is 23:59 and
  // 18:30 UTC is 00:00 of the next day.
  it.each([
    ['2025-02-30', 'UTC', '2025-02-30'],
    ['2025-01-01T02:00:00Z', 'America/New_York', '2024-12-31'],
    [new Date('2025-01-01T02:00:00Z'), 'UTC', '2025-01-01'],
    [Date.UTC(2025, 5, 15, 22, 30), 'Europe/Paris', '2025-06-16'],
    [Date.UTC(2025, 5, 15, 18, 29), 'Asia/Kolkata', '2025-06-15'],
    [Date.UTC(2025, 5, 15, 18, 30), 'Asia/Kolkata', '2025-06-16'],
    ['2024-09-08T03:59:59Z', 'America/Santiago', '2024-09-07'],
    ['2024-09-08T04:00:00Z', 'America/Santiago', '2024-09-08'],
  ])('%p in %s is %s', (value, zone, expected) => {
    expect(scheduleDate(value, zone)).toBe(expected);
  });

  it.each(['not a date', '2025-13-01T00:00:00Z', NaN, new Date(NaN)])('refuses %p', (value) => {
    expect(() => scheduleDate(value, 'UTC')).toThrow('Invalid schedule date.');
  });

  // The RangeError comes from the Intl.DateTimeFormat constructor and must not be turned into the
  // schedule-date error.
  it('passes an unknown zone error through', () => {
    expect(() => scheduleDate(0, 'Mars/Olympus')).toThrow(RangeError);
  });

  // Instant 0 falls on December 31 in device zones west of UTC, so either day is accepted.
  it('falls back to the device zone', () => {
    expect(scheduleDate(0)).toMatch(/^19(69-12-31|70-01-01)$/);
  });
});

describe('civilTimestamp', () => {
  // civilTimestamp starts from the hour taken as UTC and corrects by the difference it reads. For
  // New York's 01:00 on November 2, 01:00Z reads 21:00 the day before, so the guess moves 4 h to
  // 05:00Z, the first 01:00. Berlin's 02:00 starts at 02:00Z, reads 03:00 and moves back to
  // 01:00Z, the second 02:00.
  it.each([
    ['2025-06-15', 'Europe/Paris', undefined, '2025-06-15T10:00:00.000Z'],
    ['2025-01-15', 'Europe/Paris', 12, '2025-01-15T11:00:00.000Z'],
    ['2025-01-15', 'Asia/Kolkata', 9, '2025-01-15T03:30:00.000Z'],
    ['2025-03-09', 'America/New_York', 3, '2025-03-09T07:00:00.000Z'],
    ['2025-03-09', 'America/New_York', 1, '2025-03-09T06:00:00.000Z'],
    // Clocks go back: New York gets the earlier 01:00, Berlin the later 02:00.
    ['2025-11-02', 'America/New_York', 1, '2025-11-02T05:00:00.000Z'],
    ['2025-10-26', 'Europe/Berlin', 2, '2025-10-26T01:00:00.000Z'],
    ['2025-03-30', 'Europe/Berlin', 3, '2025-03-30T01:00:00.000Z'],
    ['2024-09-08', 'America/Santiago', 1, '2024-09-08T04:00:00.000Z'],
    ['2025-04-05', 'America/Santiago', 23, '2025-04-06T02:00:00.000Z'],
    ['2025-12-31', 'UTC', 0, '2025-12-31T00:00:00.000Z'],
    ['2024-02-29', 'UTC', 23, '2024-02-29T23:00:00.000Z'],
  ])('%s in %s at hour %p is %s', (date, zone, hour, expected) => {
    expect(civilTimestamp(date, zone, hour)).toBe(expected);
  });

  // A skipped hour never matches within three passes. For New York at 2, the guesses 02:00Z,
  // 07:00Z and 06:00Z read 21:00, 03:00 and 01:00.
  it.each([
    ['2025-03-09', 'America/New_York', 2],
    ['2024-09-08', 'America/Santiago', 0],
    ['2025-03-30', 'Europe/Berlin', 2],
    ['2025-03-30', 'Europe/Paris', 2],
  ])('fails on %s in %s at the skipped hour %i', (date, zone, hour) => {
    expect(() => civilTimestamp(date, zone, hour)).toThrow(MISSING_CIVIL_TIME);
  });

  // Hours 24 and -1 belong to a neighbouring day, so they fail the same check of the day parts
  // that catches April 31.
  it.each([
    ['2025-02-29', 12],
    [' 2025-03-01', 12],
    ['2025-3-01', 12],
    ['2025-04-31', 0],
    ['2025-03-01', 24],
    ['2025-03-01', -1],
    ['2025-03-01', NaN],
  ])('refuses %p at hour %p as no valid civil date', (date, hour) => {
    expect(() => civilTimestamp(date, 'UTC', hour)).toThrow('Choose a valid civil date.');
  });

  it('throws plain errors with no code', () => {
    let caught: unknown;
    try {
      civilTimestamp('2025-03-09', 'America/New_York', 2);
    } catch (error) {
      caught = error;
    }
    // Also fails when nothing was thrown, since `caught` is then still undefined.
    expect(caught).toBeInstanceOf(Error);
    expect((caught as { code?: unknown }).code).toBeUndefined();
  });
});

describe('dayStartTimestamp', () => {
  it.each([
    ['2025-06-01', 'Europe/Paris', '2025-05-31T22:00:00.000Z'],
    ['2025-03-09', 'America/New_York', '2025-03-09T05:00:00.000Z'],
    ['2025-11-02', 'America/New_York', '2025-11-02T04:00:00.000Z'],
    ['2025-01-15', 'Asia/Kolkata', '2025-01-14T18:30:00.000Z'],
    // Santiago moves its clocks from 00:00 to 01:00: the day starts at that jump.
    ['2024-09-08', 'America/Santiago', '2024-09-08T04:00:00.000Z'],
    ['2025-09-07', 'America/Santiago', '2025-09-07T04:00:00.000Z'],
    // Havana skips midnight in March.
    ['2025-03-09', 'America/Havana', '2025-03-09T05:00:00.000Z'],
  ])('%s in %s starts at %s', (date, zone, expected) => {
    expect(dayStartTimestamp(date, zone)).toBe(expected);
    expect(scheduleDate(expected, zone)).toBe(date);
    // Together with the line above, this proves the boundary to the millisecond: the start lies on
    // the day, the instant before it does not.
    expect(scheduleDate(Date.parse(expected) - 1, zone)).not.toBe(date);
  });

  // Only the missing-time error may lead to the search for the clock jump; a bad date has to be
  // rethrown.
  it('keeps the invalid-date error', () => {
    expect(() => dayStartTimestamp('2025-02-29', 'America/Santiago')).toThrow(
      'Choose a valid civil date.',
    );
  });
});

describe('wallClock', () => {
  // Includes both sides of New York's spring jump (06:59:59Z and 07:00Z), its repeated hour in
  // autumn and the instant Santiago skips midnight.
  const instants = [
    Date.UTC(2025, 0, 1),
    Date.UTC(2025, 2, 9, 6, 59, 59),
    Date.UTC(2025, 2, 9, 7),
    Date.UTC(2025, 10, 2, 5, 30),
    Date.UTC(2024, 8, 8, 4),
    Date.UTC(2025, 5, 15, 23, 59, 59),
  ];
  const zones = [
    'UTC',
    'America/New_York',
    'America/Santiago',
    'Europe/Berlin',
    'Asia/Kolkata',
    'Europe/Paris',
  ];

  // The third argument forces each branch, so the text fallback is tested even where formatToParts
  // exists.
  it.each(zones.flatMap((zone) => instants.map((instant) => [zone, instant] as const)))(
    'reads %s at %p the same from the formatted text as from its parts',
    (zone, instant) => {
      const fromParts = wallClock(instant, zone, { formatToParts: true });
      expect(wallClock(instant, zone, { formatToParts: false })).toEqual(fromParts);
      // Midnight has to read as 0, also on engines that write it as 24.
      expect(fromParts.hour).toBeLessThan(24);
    },
  );
});

describe('groupScheduleDays', () => {
  // The later date comes first in the input, so plain insertion order would fail.
  it('groups rows by due date, days ascending, rows in input order', () => {
    const rows = [
      { id: 'a', due_date: '2025-03-05' },
      { id: 'b', due_date: '2025-03-01' },
      { id: 'c', due_date: '2025-03-05' },
    ];
    expect(groupScheduleDays(rows)).toEqual([
      { date: '2025-03-01', items: [rows[1]] },
      { date: '2025-03-05', items: [rows[0], rows[2]] },
    ]);
    expect(groupScheduleDays([])).toEqual([]);
  });
});
