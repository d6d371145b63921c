export { ReminderLifecycle, REMINDER_REFRESH_MS } from './ReminderLifecycle';
export {
  enableReminderPermission,
  forgetLocalReminders,
  localRemindersAvailable,
  reconcileLocalReminders,
} from './service';
export {
  getReminderStatus,
  setReminderStatus,
  useReminderStatus,
  INITIAL_REMINDER_STATUS,
} from './status';
export { BILLS_CHANNEL, optInKey } from './reconcile';
