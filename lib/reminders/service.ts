import { clock } from '@/lib/platform/clock';
import { loadNotifications } from '@/lib/platform/notifications';
import { ChunkedSecureStore, supabase } from '@/lib/supabase';
import {
  createReminderQueue,
  enableReminders,
  runReminderReconciliation,
  type ReminderDeps,
} from './reconcile';

const deviceDeps: ReminderDeps = {
  client: supabase,
  store: ChunkedSecureStore,
  loadNotifications,
  now: () => clock.now(),
};

/** Queues one reconciliation behind those already queued; fails when that run fails. */
export const reconcileLocalReminders = createReminderQueue(() =>
  runReminderReconciliation(deviceDeps),
);

/** Opts this device in for the signed-in user; the next run schedules the reminders. */
export function enableReminderPermission(): Promise<void> {
  return enableReminders(deviceDeps);
}
