export { SchedulesScreen } from './SchedulesScreen';
export { RecurringScreen } from './RecurringScreen';
export { BillReminderControl, type BillReminderControlProps } from './BillReminderControl';
export { LegacyCommitments } from './LegacyCommitments';
