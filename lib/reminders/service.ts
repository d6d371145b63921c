import { clock } from '@/lib/platform/clock';
import { loadNotifications } from '@/lib/platform/notifications';
import { ChunkedSecureStore, supabase } from '@/lib/supabase';
import {
  createReminderQueue,
  enableReminders,
  forgetReminders,
  optInKey,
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

/**
 * Removes the user's reminder opt-in and scheduled reminders from this device. The opt-in goes
 * first and the queue is let run, so that no run already under way schedules them again.
 */
export async function forgetLocalReminders(userId: string): Promise<void> {
  await deviceDeps.store.removeItem(optInKey(userId));
  await reconcileLocalReminders().catch(() => undefined);
  await forgetReminders(deviceDeps, userId);
}

/** Opts this device in for the signed-in user; the next run schedules the reminders. */
export function enableReminderPermission(): Promise<void> {
  return enableReminders(deviceDeps);
}

/** Whether this build can ring local reminders at all; a browser cannot. */
export async function localRemindersAvailable(): Promise<boolean> {
  return (await deviceDeps.loadNotifications()) !== null;
}
