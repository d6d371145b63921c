/*
 * Covers the date field, the device-local date key, the form check and the month window. Expected
 * instants are fixed UTC texts where a zone is given; without one, results are read back through
 * local Date getters, so the tests hold on a device in any zone.
 */
import {
  civilDate,
  localDateKey,
  parseTransactionDate,
  transactionMonthWindow,
  validDate,
} from './index';

describe('parseTransactionDate', () => {
  it('reads a leap day with blanks around it as 12:00 device-local', () => {
    const date = parseTransactionDate('  2024-02-29 ');
    // getMonth counts from 0, so 1 is February.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2024, 1, 29, 12,
    ]);
  });

  // On March 9 New York has already moved its clocks at 02:00, so noon is 16:00Z and not 17:00Z.
  it.each([
    ['2025-06-15', 'Europe/Paris', '2025-06-15T10:00:00.000Z'],
    ['2025-01-15', 'Asia/Kolkata', '2025-01-15T06:30:00.000Z'],
    ['2025-03-09', 'America/New_York', '2025-03-09T16:00:00.000Z'],
    ['1900-01-01', 'UTC', '1900-01-01T12:00:00.000Z'],
  ])('reads %s as 12:00 in %s', (text, zone, instant) => {
    expect(parseTransactionDate(text, zone).toISOString()).toBe(instant);
  });

  // An empty zone returns the device-local noon and never reaches Intl, which would refuse it as a
  // zone name.
  it('treats an empty zone as none', () => {
    expect(parseTransactionDate('2025-06-15', '').getHours()).toBe(12);
  });

  // 1899-12-31 is a real day but lies before the first accepted year. The calendar check runs
  // before the zone is looked at, so both calls give the same message.
  it.each([
    '2025-02-29',
    '2023-02-29',
    '1899-12-31',
    '2025-13-01',
    '2025-04-31',
    '2025-00-10',
    '0000-01-01',
  ])('refuses %p as no valid calendar date', (text) => {
    expect(() => parseTransactionDate(text)).toThrow('Choose a valid calendar date.');
    expect(() => parseTransactionDate(text, 'UTC')).toThrow('Choose a valid calendar date.');
  });

  // The form is tested on the trimmed text before any number is read from it, hence the different
  // message.
  it.each(['2025-2-01', '2025-02-1', '25-02-01', '2025/02/01', '', '2025-02-01T12:00', 'soon'])(
    'refuses %p as not in YYYY-MM-DD form',
    (text) => {
      expect(() => parseTransactionDate(text)).toThrow('Enter a date as YYYY-MM-DD.');
    },
  );

  it('passes the zone errors through', () => {
    expect(() => parseTransactionDate('2025-06-15', 'Mars/Olympus')).toThrow(RangeError);
  });
});

describe('device-local dates', () => {
  it('writes the local day with two-digit month and day', () => {
    const instant = new Date(2025, 0, 5, 23, 59);
    expect(localDateKey(instant)).toBe('2025-01-05');
    expect(civilDate(instant)).toBe('2025-01-05');
    expect(localDateKey(instant.getTime())).toBe('2025-01-05');
  });

  // Without the check, the NaN date parts would end up in the key.
  it('refuses an invalid instant instead of writing NaN', () => {
    expect(() => localDateKey(new Date(NaN))).toThrow('Choose a valid calendar date.');
  });
});

// Unlike parseTransactionDate, validDate does not trim, so a blank on either side is refused. The
// rows around 1900-01-01 pin the lower bound as included.
describe('validDate', () => {
  it.each([
    ['2024-02-29', true],
    ['2025-12-31', true],
    ['2025-02-30', false],
    ['2025-02-29', false],
    [' 2025-02-01', false],
    ['2025-02-01 ', false],
    ['2025-2-01', false],
    ['', false],
    ['1900-01-01', true],
    ['1899-12-31', false],
    ['9999-12-31', true],
  ])('validDate(%p) is %p', (text, expected) => {
    expect(validDate(text)).toBe(expected);
  });
});

describe('transactionMonthWindow', () => {
  // The end is the first instant of the next month, so consecutive months share a boundary without
  // overlap: Santiago's August ends at the very instant its September starts. In New York the
  // March window starts at 05:00Z and ends at 04:00Z because the offset changes within the month.
  it.each([
    ['2025-12', 'UTC', '2025-12-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
    ['2025-03', 'America/New_York', '2025-03-01T05:00:00.000Z', '2025-04-01T04:00:00.000Z'],
    ['2025-10', 'Europe/Berlin', '2025-09-30T22:00:00.000Z', '2025-10-31T23:00:00.000Z'],
    ['2025-01', 'Asia/Kolkata', '2024-12-31T18:30:00.000Z', '2025-01-31T18:30:00.000Z'],
    ['2025-06', 'Europe/Paris', '2025-05-31T22:00:00.000Z', '2025-06-30T22:00:00.000Z'],
    // Santiago skips 00:00 on the first Sunday of September; the month ends
    // at the first instant of that day instead of failing.
    ['2024-08', 'America/Santiago', '2024-08-01T04:00:00.000Z', '2024-09-01T04:00:00.000Z'],
    ['2024-09', 'America/Santiago', '2024-09-01T04:00:00.000Z', '2024-10-01T03:00:00.000Z'],
    // Asunción moved its clocks at midnight on 2023-10-01, the first of a month.
    ['2023-09', 'America/Asuncion', '2023-09-01T04:00:00.000Z', '2023-10-01T04:00:00.000Z'],
    ['2023-10', 'America/Asuncion', '2023-10-01T04:00:00.000Z', '2023-11-01T03:00:00.000Z'],
  ])('%s in %s runs from %s to %s', (month, zone, start, end) => {
    expect(transactionMonthWindow(month, zone)).toEqual({ start, end });
  });

  // The zone is unknown here, so the bounds are read back locally: day 1 for the start and month
  // 2, counted from 0, for an end in March.
  it('uses the device zone without one', () => {
    const { start, end } = transactionMonthWindow('2025-02');
    expect(new Date(start).getDate()).toBe(1);
    expect(new Date(end).getMonth()).toBe(2);
  });

  // The month text has no check of its own; it fails when its first day is converted, so the
  // message is the timezone module's and not CALENDAR_DATE_MESSAGE.
  it.each(['2025-13', '2025-00', 'soon'])('refuses %p with the civil-date error', (month) => {
    expect(() => transactionMonthWindow(month, 'UTC')).toThrow('Choose a valid civil date.');
  });
});
