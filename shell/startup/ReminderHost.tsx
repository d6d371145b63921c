// The phone apps keep the bill reminders in step from the first draw on.
export { ReminderLifecycle as ReminderHost } from '@/lib/reminders';
