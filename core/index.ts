// The finance library's entry point: exactly these values, types beside them.

export {
  money,
  zeroMoney,
  normalizeCurrency,
  minorUnitExponent,
  toDecimal,
  addMoney,
  subtractMoney,
  sumMoney,
  negateMoney,
  absMoney,
  multiplyMoney,
  compareMoney,
  isZeroMoney,
  isNegativeMoney,
  allocateMoney,
  splitMoney,
  parseMoney,
  CurrencySchema,
  MoneySchema,
  formatMoney,
  formatMoneyAmount,
  formatMoneyForSpeech,
} from './money';
export type { Money, FormatMoneyOptions, MoneySignDisplay } from './money';

export {
  FennowickError,
  MismatchedCurrencyError,
  InvalidCurrencyError,
  InvalidAmountError,
  UnparsableAmountError,
  InvalidAllocationError,
  InvalidMonthError,
  InvalidFrequencyError,
} from './errors';
export type { FennowickErrorCode } from './errors';

export {
  isMonthKey,
  assertMonthKey,
  monthKeyFromDate,
  monthKeyFromTimestamp,
  monthStartDate,
  monthEndDate,
  monthExclusiveEndDate,
  daysInMonth,
  nextMonth,
  previousMonth,
  shiftMonth,
  compareMonths,
  monthDistance,
  isSameOrAfterMonth,
  isSameOrBeforeMonth,
  eachMonth,
  monthLabel,
  shortMonthLabel,
  compareCivilDates,
  daysBetween,
} from './dates';
export type { MonthKey, CivilDate } from './dates';

export {
  isFrequency,
  assertFrequency,
  isRepeating,
  addFrequency,
  nextOccurrence,
  occurrenceOnOrAfter,
  scheduleRecurring,
  scheduleRecurringList,
  advanceRecurring,
} from './recurrence';
export type { Frequency, RecurringEntry, ScheduledEntry, Timing } from './recurrence';

export {
  summarizeMonth,
  goalProgress,
  aggregateGoals,
  budgetProgress,
  totalBalance,
} from './summaries';
export type {
  MonthSummary,
  SummaryTransaction,
  CategorySpend,
  DailySpend,
  GoalInput,
  GoalProgress,
  GoalStatus,
  GoalsAggregate,
  BudgetProgress,
  BudgetProgressInput,
  BudgetStatus,
  BalanceAccount,
} from './summaries';

export { calculateCycle } from './cycle';
export type {
  CycleCalculationInput,
  CycleCoverage,
  CycleEnvelope,
  CycleObligation,
  CycleResult,
  CycleStatus,
} from './cycle';
