export {
  planReminders,
  REMINDER_PREFIX,
  REMINDER_LIMIT,
  type PlannedReminder,
  type ReminderOccurrence,
  type ReminderTemplate,
} from './plan';
