/*
 * Pins down how month keys are recognised, read from dates and timestamps, stepped, compared,
 * listed and labelled. Failing cases go through invalidMonth, which returns the value carried by
 * the error, so the tests show which argument was refused and in what order the checks run.
 * Several cases sit at 9999-12, the last month a key can express.
 */
import { InvalidMonthError } from '../errors';
import {
  assertMonthKey,
  compareMonths,
  daysInMonth,
  eachMonth,
  isMonthKey,
  isSameOrAfterMonth,
  isSameOrBeforeMonth,
  monthDistance,
  monthEndDate,
  monthExclusiveEndDate,
  monthKeyFromDate,
  monthKeyFromTimestamp,
  monthLabel,
  monthStartDate,
  nextMonth,
  previousMonth,
  shiftMonth,
  shortMonthLabel,
} from './index';

/**
 * Returns the refused value as text; an error of another class fails the expectation inside the
 * catch.
 */
function invalidMonth(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(InvalidMonthError);
    return String((error as InvalidMonthError).value);
  }
  // Stands after the try, so the catch above cannot swallow it when nothing was thrown.
  throw new Error('expected InvalidMonthError');
}

describe('month keys', () => {
  // The pattern is anchored and takes ASCII digits only, so blanks, a trailing day and full-width
  // digits are refused.
  it.each([
    ['2025-01', true],
    ['0000-01', true],
    ['9999-12', true],
    ['2025-13', false],
    ['2025-00', false],
    ['2025-1', false],
    ['25-01', false],
    [' 2025-01', false],
    ['2025-01-01', false],
    ['２０２５-01', false],
  ])('isMonthKey(%p) is %p', (text, expected) => {
    expect(isMonthKey(text)).toBe(expected);
  });

  it('asserts keys with the value in the error', () => {
    expect(assertMonthKey('2025-02')).toBe('2025-02');
    expect(invalidMonth(() => assertMonthKey('2025-13'))).toBe('2025-13');
    expect(() => assertMonthKey('x')).toThrow('"x" is not a month in YYYY-MM form.');
  });

  // The offset is ignored: 23:30 at -05:00 is already February in UTC, yet the written month is
  // January. The day is not checked either, so 2025-02-30 still gives 2025-02.
  it.each([
    ['2025-01-31T23:30:00-05:00', '2025-01'],
    ['  2025-02-30  ', '2025-02'],
    ['2025-03-01 10:00', '2025-03'],
    ['2025-04-01', '2025-04'],
  ])('monthKeyFromTimestamp(%p) is %p, as written', (text, key) => {
    expect(monthKeyFromTimestamp(text)).toBe(key);
  });

  // 2025-13-01 has the form of a timestamp and fails later as a key, so the error names only
  // 2025-13. The other texts fail on their form and are named whole.
  it.each([
    ['2025-13-01', '2025-13'],
    ['2025/01/01', '2025/01/01'],
    ['2025-01-01X', '2025-01-01X'],
    ['', ''],
  ])('monthKeyFromTimestamp(%p) fails naming %p', (text, value) => {
    expect(invalidMonth(() => monthKeyFromTimestamp(text))).toBe(value);
  });

  it('reads the device-local month of an instant', () => {
    // The date is built from local parts and read back by local getters, so the result is the same
    // in whichever zone the test runs.
    expect(monthKeyFromDate(new Date(2025, 0, 31, 23, 59))).toBe('2025-01');
    expect(invalidMonth(() => monthKeyFromDate(new Date(NaN)))).toBe('Invalid Date');
  });

  it.each([
    ['2024-02', '2024-02-29', 29],
    ['2100-02', '2100-02-28', 28],
    ['2000-02', '2000-02-29', 29],
    ['2025-02', '2025-02-28', 28],
    ['2025-04', '2025-04-30', 30],
    ['2025-12', '2025-12-31', 31],
  ])('%s ends on %s (%i days)', (key, end, days) => {
    expect(monthStartDate(key)).toBe(`${key}-01`);
    expect(monthEndDate(key)).toBe(end);
    expect(daysInMonth(key)).toBe(days);
  });

  it('gives the first day of the next month, refusing a step past 9999', () => {
    expect(monthExclusiveEndDate('2025-12')).toBe('2026-01-01');
    expect(monthExclusiveEndDate('2025-02')).toBe('2025-03-01');
    // nextMonth itself returns 10000-01; the refusal comes from the key check that
    // monthExclusiveEndDate puts around it.
    expect(invalidMonth(() => monthExclusiveEndDate('9999-12'))).toBe('10000-01');
  });

  it('steps across years without validating the result', () => {
    expect(nextMonth('2025-12')).toBe('2026-01');
    expect(previousMonth('2025-01')).toBe('2024-12');
    expect(nextMonth('9999-12')).toBe('10000-01');
    // The five-digit result of one step is refused as the input of the next.
    expect(invalidMonth(() => nextMonth('10000-01'))).toBe('10000-01');
  });

  it.each([
    ['2025-01', -1, '2024-12'],
    ['2025-01', 13, '2026-02'],
    ['2025-01', 0, '2025-01'],
    ['2025-03', -14, '2024-01'],
  ])('shiftMonth(%s, %i) is %s', (key, count, expected) => {
    expect(shiftMonth(key, count)).toBe(expected);
  });

  it('tests the count before the key', () => {
    // A fractional count is reported together with the key, even when the key is bad as well. Only
    // with a whole count does the key get its own error.
    expect(invalidMonth(() => shiftMonth('2025-01', 1.5))).toBe('2025-01 shifted by 1.5');
    expect(invalidMonth(() => shiftMonth('bad', 0.5))).toBe('bad shifted by 0.5');
    expect(invalidMonth(() => shiftMonth('bad', 1))).toBe('bad');
  });

  it('compares and measures months', () => {
    expect(monthDistance('2024-11', '2025-02')).toBe(3);
    expect(monthDistance('2025-02', '2024-11')).toBe(-3);
    expect(compareMonths('2025-01', '2025-02')).toBe(-1);
    expect(compareMonths('2025-02', '2025-02')).toBe(0);
    expect(compareMonths('2026-01', '2025-12')).toBe(1);
    expect(isSameOrAfterMonth('2025-02', '2025-02')).toBe(true);
    expect(isSameOrAfterMonth('2025-01', '2025-02')).toBe(false);
    expect(isSameOrBeforeMonth('2025-01', '2025-02')).toBe(true);
    expect(invalidMonth(() => compareMonths('2025-01', '2025-1'))).toBe('2025-1');
    // Both arguments are invalid, and the first one is named.
    expect(invalidMonth(() => monthDistance('x', 'y'))).toBe('x');
  });

  it('lists every month of a range, both ends included', () => {
    expect(eachMonth('2024-11', '2025-02')).toEqual(['2024-11', '2024-12', '2025-01', '2025-02']);
    // A reversed range is empty, not an error.
    expect(eachMonth('2025-02', '2024-11')).toEqual([]);
    expect(eachMonth('2025-02', '2025-02')).toEqual(['2025-02']);
    // The listing has to stop at 9999-12 without stepping on, since the following month would be
    // refused.
    expect(eachMonth('9999-11', '9999-12')).toEqual(['9999-11', '9999-12']);
    expect(invalidMonth(() => eachMonth('2025-01', '2025-13'))).toBe('2025-13');
  });

  it('labels months by locale', () => {
    expect(monthLabel('2025-01', 'en-US')).toBe('January 2025');
    expect(shortMonthLabel('2025-01', 'en-US')).toBe('Jan 2025');
    expect(monthLabel('2025-12', 'de-DE')).toBe('Dezember 2025');
    // Without a locale the wording depends on the device, so only the type is checked.
    expect(typeof monthLabel('2025-06')).toBe('string');
    expect(invalidMonth(() => monthLabel('2025-13', 'en-US'))).toBe('2025-13');
  });
});
