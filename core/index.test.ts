/*
 * Guards the public surface of the finance library: a name added to or dropped from the entry
 * point fails here until the list is changed with it. The names are compared as a set of runtime
 * exports, and one call then runs parsing and formatting together.
 */
import * as core from './index';

// prettier-ignore
const NAMES = [
  // money, currencies and coded errors
  'money', 'zeroMoney', 'normalizeCurrency', 'minorUnitExponent', 'toDecimal', 'addMoney', 'subtractMoney',
  'sumMoney', 'negateMoney', 'absMoney', 'multiplyMoney', 'compareMoney', 'isZeroMoney', 'isNegativeMoney',
  'allocateMoney', 'splitMoney', 'parseMoney', 'CurrencySchema', 'MoneySchema',
  'formatMoney', 'formatMoneyAmount', 'formatMoneyForSpeech',
  'FennowickError', 'MismatchedCurrencyError', 'InvalidCurrencyError', 'InvalidAmountError',
  'UnparsableAmountError', 'InvalidAllocationError', 'InvalidMonthError', 'InvalidFrequencyError',
  // month keys and civil dates
  'isMonthKey', 'assertMonthKey', 'monthKeyFromDate', 'monthKeyFromTimestamp', 'monthStartDate', 'monthEndDate',
  'monthExclusiveEndDate', 'daysInMonth', 'nextMonth', 'previousMonth', 'shiftMonth', 'compareMonths',
  'monthDistance', 'isSameOrAfterMonth', 'isSameOrBeforeMonth', 'eachMonth', 'monthLabel', 'shortMonthLabel',
  'compareCivilDates', 'daysBetween',
  // recurrence
  'isFrequency', 'assertFrequency', 'isRepeating', 'addFrequency', 'nextOccurrence', 'occurrenceOnOrAfter',
  'scheduleRecurring', 'scheduleRecurringList', 'advanceRecurring',
  // summaries
  'summarizeMonth', 'goalProgress', 'aggregateGoals', 'budgetProgress', 'totalBalance',
  // pay cycle
  'calculateCycle',
];

describe('the finance library entry point', () => {
  it('exports exactly its 65 names', () => {
    // Counts through a Set, so a name listed twice lowers the total and is noticed.
    expect(new Set(NAMES).size).toBe(65);
    // Type exports are erased at run time and do not show up in Object.keys, so only values belong
    // in the list. Both sides are sorted because order carries no meaning.
    expect(Object.keys(core).sort()).toEqual([...NAMES].sort());
  });

  it('exports working values, not placeholders', () => {
    for (const name of NAMES) expect(core[name as keyof typeof core]).toBeDefined();
    // Goes through two exports in one call: the grouping comma is read, the lowercase code
    // accepted and the missing cent digit filled in.
    expect(core.formatMoney(core.parseMoney('1,234.5', 'usd'))).toBe('$1,234.50');
  });
});
