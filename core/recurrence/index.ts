export {
  FREQUENCIES,
  isFrequency,
  assertFrequency,
  isRepeating,
  addFrequency,
  type Frequency,
} from './frequency';
export {
  nextOccurrence,
  occurrenceOnOrAfter,
  scheduleRecurring,
  scheduleRecurringList,
  advanceRecurring,
  type RecurringEntry,
  type ScheduledEntry,
  type Timing,
} from './schedule';
