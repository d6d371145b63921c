/*
 * Exercises the recurrence functions through the index, from single steps and occurrence search to
 * scheduled lists and advancing an entry. Expected dates are written out as literals. Errors are
 * caught through frequencyError, and where several inputs are bad at once, the reported value
 * shows which check ran first. The schedule tests build their entries from one monthly default and
 * override the fields that matter to the case.
 */
import { frequencyError } from '../fixtures/errors';
import {
  addFrequency,
  advanceRecurring,
  assertFrequency,
  isFrequency,
  isRepeating,
  nextOccurrence,
  occurrenceOnOrAfter,
  scheduleRecurring,
  scheduleRecurringList,
  type RecurringEntry,
} from './index';

/**
 * The module does not export its own copy of this text, so the two must agree word for word.
 */
const EXPECTED = 'expected weekly, biweekly, monthly, quarterly, yearly or one_time';

describe('frequencies', () => {
  it.each([
    ['weekly', true],
    [' Monthly ', true],
    ['ONE_TIME', true],
    ['daily', false],
    ['', false],
  ])('isFrequency(%p) is %p', (text, expected) => {
    expect(isFrequency(text)).toBe(expected);
  });

  it('asserts a normalised frequency', () => {
    expect(assertFrequency(' Yearly')).toBe('yearly');
    const error = frequencyError(() => assertFrequency('daily'));
    expect(error.message).toBe(`Invalid recurrence daily: ${EXPECTED}`);
    expect(error.value).toBe('daily');
  });

  it('compares isRepeating unchanged', () => {
    expect(isRepeating('one_time')).toBe(false);
    expect(isRepeating('weekly')).toBe(true);
    // The text is compared without trimming or lowercasing, so this counts as repeating although
    // isFrequency accepts it as one_time.
    expect(isRepeating('ONE_TIME')).toBe(true);
  });
});

describe('addFrequency', () => {
  // An undefined anchor falls back to the date itself: 2025-02-28 plus a month is March 28, while
  // the anchor 2025-01-31 brings back day 31. The weekly and one_time rows pass an unreadable
  // anchor to show that it is parsed only for month steps. The last row shows that spaces around
  // the date and the frequency are accepted.
  it.each([
    ['2025-01-31', 'monthly', 1, undefined, '2025-02-28'],
    ['2025-01-31', 'monthly', 2, undefined, '2025-03-31'],
    ['2025-02-28', 'monthly', 1, '2025-01-31', '2025-03-31'],
    ['2025-02-28', 'monthly', 1, undefined, '2025-03-28'],
    ['2024-01-31', 'monthly', 1, undefined, '2024-02-29'],
    ['2024-02-29', 'yearly', 1, undefined, '2025-02-28'],
    ['2024-02-29', 'yearly', 4, undefined, '2028-02-29'],
    ['2025-01-31', 'quarterly', 1, undefined, '2025-04-30'],
    ['2025-11-30', 'quarterly', 1, undefined, '2026-02-28'],
    ['2025-01-15', 'monthly', -1, undefined, '2024-12-15'],
    ['2025-03-31', 'monthly', -1, undefined, '2025-02-28'],
    ['2025-03-01', 'weekly', -1, undefined, '2025-02-22'],
    ['2025-02-22', 'biweekly', 1, undefined, '2025-03-08'],
    ['2025-12-29', 'weekly', 1, 'not looked at', '2026-01-05'],
    ['2025-03-01', 'one_time', 5, 'not looked at', '2025-03-01'],
    [' 2025-03-01 ', ' Weekly ', 1, undefined, '2025-03-08'],
  ])('%s %s by %i (anchor %p) is %s', (date, frequency, periods, anchor, expected) => {
    expect(addFrequency(date, frequency, periods, anchor)).toBe(expected);
  });

  // For the month frequencies, zero periods stay in January, whose 31 days leave the anchor's day
  // uncapped.
  it.each(['weekly', 'biweekly', 'monthly', 'quarterly', 'yearly', 'one_time'])(
    'gives the date itself by 0 periods of %s',
    (frequency) => {
      expect(addFrequency('2025-01-31', frequency, 0)).toBe('2025-01-31');
    },
  );

  it('steps month by month from the start without drifting', () => {
    // Each date is computed from January 31. Feeding each result into the next step would lose the
    // 31st after February and give March 28.
    const dates = [0, 1, 2, 3, 4].map((k) => addFrequency('2025-01-31', 'monthly', k));
    expect(dates).toEqual(['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31']);
  });

  // The second and third rows hold more than one bad input, and the value in the message shows the
  // order: frequency before periods, periods before date. The last row uses a month step because
  // only there is the anchor parsed.
  it.each([
    [() => addFrequency('2025-01-01', 'daily'), 'daily', EXPECTED],
    [() => addFrequency('bad', 'daily', 1.5), 'daily', EXPECTED],
    [() => addFrequency('bad', 'weekly', 1.5), '1.5', 'periods must be an integer'],
    [() => addFrequency('2025-1-1', 'weekly'), '2025-1-1', 'expected a YYYY-MM-DD date'],
    [() => addFrequency('2025-02-29', 'weekly'), '2025-02-29', 'not a real calendar date'],
    [
      () => addFrequency('2025-01-31', 'monthly', 1, '2025-02-30'),
      '2025-02-30',
      'not a real calendar date',
    ],
  ])('refuses bad input in order (%#)', (run, value, reason) => {
    expect(frequencyError(run).message).toBe(`Invalid recurrence ${value}: ${reason}`);
  });
});

describe('occurrence search', () => {
  // occurrenceOnOrAfter may return the given date itself, while nextOccurrence must pass it. A
  // date before the start gives the start, because the search begins at period 0. Yearly from
  // 2024-02-29 runs through February 28 in 2025, 2026 and 2027, so the first occurrence from
  // 2027-03-01 on is 2028-02-29. The one_time rows return the start as given, before either date
  // is parsed.
  it.each([
    [occurrenceOnOrAfter, '2025-01-31', 'monthly', '2025-03-01', undefined, '2025-03-31'],
    [occurrenceOnOrAfter, '2025-01-31', 'monthly', '2025-01-31', undefined, '2025-01-31'],
    [nextOccurrence, '2025-01-31', 'monthly', '2025-01-31', undefined, '2025-02-28'],
    [nextOccurrence, '2025-01-31', 'monthly', '2025-02-28', undefined, '2025-03-31'],
    [occurrenceOnOrAfter, '2025-02-28', 'monthly', '2025-03-01', '2025-01-31', '2025-03-31'],
    [occurrenceOnOrAfter, '2025-01-06', 'weekly', '2025-01-20', undefined, '2025-01-20'],
    [nextOccurrence, '2025-01-06', 'biweekly', '2025-01-20', undefined, '2025-02-03'],
    [occurrenceOnOrAfter, '2024-02-29', 'yearly', '2025-01-01', undefined, '2025-02-28'],
    [occurrenceOnOrAfter, '2024-02-29', 'yearly', '2027-03-01', undefined, '2028-02-29'],
    [occurrenceOnOrAfter, '2025-05-01', 'monthly', '2025-01-01', undefined, '2025-05-01'],
    [occurrenceOnOrAfter, '2020-01-01', 'one_time', '2025-01-01', undefined, '2020-01-01'],
    [occurrenceOnOrAfter, 'not even a date', 'one_time', 'nor this', undefined, 'not even a date'],
  ])('%p(%s, %s, %s, anchor %p) is %s', (search, start, frequency, date, anchor, expected) => {
    expect(search(start, frequency, date, anchor)).toBe(expected);
  });

  // Candidates are periods 0 to 5999, and 5999 weeks after 1900-01-01 is 2014-12-22. So
  // 2014-12-01, which is period 5996, is found, while 2014-12-30 lies beyond the last candidate
  // and throws.
  it('gives up after 6000 candidates', () => {
    const error = frequencyError(() => nextOccurrence('1900-01-01', 'weekly', '2100-01-01'));
    expect(error.message).toBe(
      'Invalid recurrence 1900-01-01: no occurrence found at or after the given date',
    );
    expect(occurrenceOnOrAfter('1900-01-01', 'weekly', '2014-12-01')).toBe('2014-12-01');
    expect(() => occurrenceOnOrAfter('1900-01-01', 'weekly', '2014-12-30')).toThrow(
      'no occurrence found',
    );
  });

  // The first step from each start already falls in the year 10000; a week after 9999-12-28 is
  // January 4. The search stops there with the same error as when it runs out of candidates.
  it.each([
    ['9999-12-15', 'monthly', '9999-12-20'],
    ['9999-12-28', 'weekly', '9999-12-31'],
    ['9999-02-01', 'yearly', '9999-03-01'],
  ])('finds nothing past the year 9999 (%s %s after %s)', (start, frequency, date) => {
    expect(frequencyError(() => nextOccurrence(start, frequency, date)).message).toBe(
      `Invalid recurrence ${start}: no occurrence found at or after the given date`,
    );
  });

  it('checks the start, then the date', () => {
    expect(frequencyError(() => occurrenceOnOrAfter('bad', 'weekly', 'worse')).value).toBe('bad');
    expect(frequencyError(() => occurrenceOnOrAfter('2025-01-01', 'weekly', 'worse')).value).toBe(
      'worse',
    );
    // All three inputs are bad here, and the frequency is reported because it is checked ahead of
    // both dates.
    expect(frequencyError(() => occurrenceOnOrAfter('bad', 'fortnightly', 'worse')).value).toBe(
      'fortnightly',
    );
  });
});

/**
 * Overrides are spread last and so replace the defaults. The amount is not a field of
 * RecurringEntry; it is there to show that extra fields pass through the generic functions.
 */
const entry = (
  overrides: Partial<RecurringEntry & { amount: number }> = {},
): RecurringEntry & { amount: number } => ({
  id: 'r1',
  name: 'Rent',
  frequency: 'monthly',
  nextDate: '2025-03-01',
  isActive: true,
  amount: 120000,
  ...overrides,
});

describe('scheduleRecurring', () => {
  it('projects an overdue entry onto its next occurrence', () => {
    // daysUntil is measured to the stored next date, not to the projected one: from March 5 back
    // to March 1 is -4, while the projection moves on to April 1.
    expect(scheduleRecurring(entry(), '2025-03-05')).toEqual({
      ...entry(),
      projectedNextDate: '2025-04-01',
      daysUntil: -4,
      timing: 'overdue',
      needsAttention: true,
    });
  });

  // The rows sit on the edges of the timings: 7 days is still this_week and 8 is upcoming. An
  // entry that is not overdue projects onto its own next date, since period 0 already qualifies.
  it.each([
    ['2025-03-05', 0, 'due_today'],
    ['2025-03-06', 1, 'this_week'],
    ['2025-03-12', 7, 'this_week'],
    ['2025-03-13', 8, 'upcoming'],
  ])('calls an entry due %s %i days away %s', (nextDate, days, timing) => {
    const scheduled = scheduleRecurring(entry({ nextDate }), '2025-03-05');
    expect(scheduled).toMatchObject({
      daysUntil: days,
      timing,
      needsAttention: false,
      projectedNextDate: nextDate,
    });
  });

  // Both entries step one month from 2025-02-28. The anchor's day 31 gives March 31, while a null
  // anchorDate falls back to the next date and gives March 28.
  it('anchors the projection on the anchor date when there is one', () => {
    const anchored = scheduleRecurring(
      entry({ nextDate: '2025-02-28', anchorDate: '2025-01-31' }),
      '2025-03-01',
    );
    expect(anchored.projectedNextDate).toBe('2025-03-31');
    const plain = scheduleRecurring(
      entry({ nextDate: '2025-02-28', anchorDate: null }),
      '2025-03-01',
    );
    expect(plain.projectedNextDate).toBe('2025-03-28');
  });

  it('checks today before the next date', () => {
    expect(frequencyError(() => scheduleRecurring(entry({ nextDate: 'x' }), 'y')).value).toBe('y');
  });
});

describe('scheduleRecurringList', () => {
  // Three entries share March 10, so name puts Gym first and id then orders the two called Water.
  // The inactive entry would come between d and c if it were not filtered out.
  const entries = [
    entry({ id: 'b', name: 'Water', nextDate: '2025-03-10' }),
    entry({ id: 'a', name: 'Water', nextDate: '2025-03-10' }),
    entry({ id: 'c', name: 'Gym', nextDate: '2025-03-10' }),
    entry({ id: 'd', name: 'Phone', nextDate: '2025-03-02' }),
    entry({ id: 'e', name: 'Old', nextDate: '2025-03-01', isActive: false }),
    entry({ id: 'f', name: 'Salary', nextDate: '2025-03-25', frequency: 'biweekly' }),
    entry({ id: 'g', name: 'Tax', nextDate: '2025-04-15', frequency: 'yearly' }),
  ];

  it('lists active entries by days until due, then name, then id', () => {
    // The default limit is five, so g, due in 41 days, is cut here and appears only with the limit
    // of 10.
    expect(scheduleRecurringList(entries, '2025-03-05').map((item) => item.id)).toEqual([
      'd',
      'c',
      'a',
      'b',
      'f',
    ]);
    expect(scheduleRecurringList(entries, '2025-03-05', 10).map((item) => item.id)).toEqual([
      'd',
      'c',
      'a',
      'b',
      'f',
      'g',
    ]);
    expect(scheduleRecurringList(entries, '2025-03-05', 0)).toEqual([]);
  });

  // The entry's next date and today are unreadable too, yet the limit is reported, because it is
  // checked before the entries are touched.
  it.each([-1, 2.5, NaN])('refuses the limit %p before anything else', (limit) => {
    const error = frequencyError(() =>
      scheduleRecurringList([entry({ nextDate: 'bad' })], 'bad', limit),
    );
    expect(error.message).toBe(`Invalid recurrence ${limit}: limit must be a non-negative integer`);
  });
});

describe('advanceRecurring', () => {
  it('moves past the date, anchored on the current next date', () => {
    // The entry's anchorDate of January 31 is carried along but not used for the step: anchored on
    // February 28, the result is March 28, not March 31.
    const advanced = advanceRecurring(
      entry({ nextDate: '2025-02-28', anchorDate: '2025-01-31' }),
      '2025-02-28',
    );
    expect(advanced).toEqual(entry({ nextDate: '2025-03-28', anchorDate: '2025-01-31' }));
    // One call can pass several periods: weekly from March 1 goes through March 8 and 15 to March
    // 22, the first one after March 20.
    expect(
      advanceRecurring(entry({ nextDate: '2025-03-01', frequency: 'weekly' }), '2025-03-20')
        .nextDate,
    ).toBe('2025-03-22');
  });
});
