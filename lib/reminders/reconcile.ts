/*
 * Brings the bill reminders scheduled on a device in line with the backend's schedule, and handles
 * opting in and forgetting. A run passes a row of gates (session, permission, opt-in, channel,
 * timezone, enabled templates), reads the schedule, plans reminders and then applies just the
 * differences. A closed gate cancels what the app had scheduled and explains itself in the shared
 * status; a failure cancels too, but throws. Runs work on a list read at their start, so they
 * should go through the queue rather than overlap.
 */
import type { BackendClient } from '@/lib/supabase';
import { z } from 'zod';
import { addDays } from '@/core/dates';
import { planReminders, REMINDER_PREFIX, type PlannedReminder } from '@/core/reminders';
import { scheduleDate } from '@/core/timezone';
import { readTransactionPages } from '@/core/transactions';
import type {
  LocalNotifications,
  NotificationsLoader,
  ScheduledNotification,
} from '@/lib/platform/notifications';
import { backendMessage } from '@/lib/errors';
import type { SecureStore } from '@/lib/platform/secureStore';
import { setReminderStatus } from './status';

export const BILLS_CHANNEL = 'bills';
export const BILLS_CHANNEL_NAME = 'Bill reminders';
export const REMINDER_TITLE = 'Upcoming bill';
export const REMINDER_BODY = 'Open Tamsel to review an unpaid scheduled bill.';
export const REMINDER_WINDOW_DAYS = 30;

export const NO_FACILITY_TEXT =
  'This app build does not include local reminders. Install a new native build.';
export const UNAVAILABLE_STATUS =
  'Reminders unavailable or not refreshed. Reopen the app online and check device notification settings.';
export const OFF_STATUS =
  'Reminders are off on this device. Enable them below; device notification permission is required.';
export const NOT_OPTED_IN_STATUS = 'Enable a bill reminder below to opt in on this device.';
export const BLOCKED_STATUS = 'Bill reminders are blocked in device notification settings.';
export const NO_TIMEZONE_STATUS = 'Confirm your planning timezone before enabling reminders.';
export const NONE_ENABLED_STATUS = 'No bill reminders enabled.';
export const READ_FAILED_TEXT = 'Cannot refresh bill reminders.';

/**
 * The key holds the user id, so people sharing a device opt in separately.
 */
export const optInKey = (userId: string) => `tamsel.reminders.${userId}`;

/**
 * The 30 days are written out in the text, so a change to `REMINDER_WINDOW_DAYS` needs one here as
 * well.
 */
export function scheduledStatus(count: number, zone: string): string {
  return (
    `${count} local reminder${count === 1 ? '' : 's'} scheduled for the next 30 days (up to 50), around 9 a.m. in ${zone}. ` +
    'Reopen online after changes or travel. Device timezone changes do not change your planning timezone. ' +
    'Battery settings and OS restrictions may delay or prevent delivery. Changes made elsewhere require a refresh here.'
  );
}

/**
 * Extra columns are dropped by zod, but a wrong type, such as `outstanding` sent as a string,
 * fails the whole run.
 */
const snapshotRow = z.object({
  id: z.string(),
  template_id: z.string(),
  due_date: z.string(),
  status: z.string(),
  type: z.string(),
  title: z.string(),
  currency: z.string(),
  outstanding: z.number(),
  opening_status: z.enum(['paid', 'unpaid', 'unknown']).nullable().optional(),
});
const snapshot = z.array(snapshotRow);

const templateRow = z.object({
  id: z.string(),
  reminder_enabled: z.boolean().nullable(),
  reminder_offset: z.number().nullable(),
});

export interface ReminderDeps {
  client: BackendClient;
  /** The chunked secure store, where the opt-in is kept. */
  store: SecureStore;
  loadNotifications: NotificationsLoader;
  now(): number;
}

async function userOf(client: BackendClient) {
  const { data, error } = await client.auth.getSession();
  if (error) throw error;
  return data.session?.user.id ?? null;
}

/**
 * Cancels one at a time; a cancel that fails ends the loop and leaves the rest scheduled.
 */
async function cancelEach(facility: LocalNotifications, owned: ScheduledNotification[]) {
  for (const notification of owned) await facility.cancel(notification.identifier);
}

/**
 * Matches the prefix without a user id, so reminders left by another user of this device count as
 * owned too.
 */
async function listOwned(facility: LocalNotifications) {
  return (await facility.listScheduled()).filter((n) => n.identifier.startsWith(REMINDER_PREFIX));
}

/** One reconciliation of the device's bill reminders with the backend's schedule. */
export async function runReminderReconciliation(deps: ReminderDeps): Promise<void> {
  // Stays outside the try block: without a facility there is nothing to list or cancel, and the
  // run fails at once.
  const facility = await deps.loadNotifications();
  if (!facility) throw new Error(NO_FACILITY_TEXT);
  facility.presentWhileOpen();
  const owned = await listOwned(facility);

  try {
    const userId = await userOf(deps.client);
    const permission = await facility.getPermission();
    // A closed gate is a normal outcome, so the run resolves. The status is set after the cancels
    // have gone through.
    const closeGate = async (text: string) => {
      await cancelEach(facility, owned);
      setReminderStatus(text);
    };
    if (!userId || !permission.granted) return closeGate(OFF_STATUS);
    if ((await deps.store.getItem(optInKey(userId))) !== 'enabled')
      return closeGate(NOT_OPTED_IN_STATUS);
    if (await facility.isChannelBlocked(BILLS_CHANNEL)) return closeGate(BLOCKED_STATUS);

    const [profile, templates] = await Promise.all([
      deps.client.from('profiles').select('planning_timezone').eq('id', userId).maybeSingle(),
      readTransactionPages(async (from, to) => {
        const { data, error } = await deps.client
          .from('recurring_transactions')
          .select('id, reminder_enabled, reminder_offset')
          .eq('user_id', userId)
          .order('id', { ascending: true })
          .range(from, to);
        if (error) throw new Error(READ_FAILED_TEXT);
        return (data ?? []) as unknown[];
      }),
    ]);
    if (profile.error) throw new Error(READ_FAILED_TEXT);
    const rows = z.array(templateRow).safeParse(templates);
    if (!rows.success) throw new Error(READ_FAILED_TEXT);
    const zone = (profile.data as { planning_timezone?: unknown } | null)?.planning_timezone;
    // A missing profile row ends up here as well, since its timezone is undefined.
    if (typeof zone !== 'string' || zone.trim() === '') return closeGate(NO_TIMEZONE_STATUS);
    if (!rows.data.some((template) => template.reminder_enabled === true))
      return closeGate(NONE_ENABLED_STATUS);

    // One reading of the clock serves both window and plan. At noon UTC on 1 March 2025 in
    // Europe/Paris, the window runs from 2025-03-01 to 2025-03-31.
    const now = deps.now();
    const from = scheduleDate(now, zone);
    const to = addDays(from, REMINDER_WINDOW_DAYS);
    const { data, error } = await deps.client.rpc('get_schedule_snapshot', {
      p_from: from,
      p_to: to,
    });
    if (error) throw new Error(backendMessage(error, READ_FAILED_TEXT));
    const occurrences = snapshot.parse(data);
    const planned = planReminders(userId, occurrences, rows.data, zone, now);

    // The user may have changed during the reads above. The plan then belongs to someone else, so
    // it is discarded and the status is left as it was.
    if ((await userOf(deps.client)) !== userId) {
      await cancelEach(facility, owned);
      return;
    }
    await bringInStep(facility, owned, planned);
    setReminderStatus(scheduledStatus(planned.length, zone));
  } catch (failure) {
    // Lists again instead of using `owned`, because the run may have scheduled some reminders
    // before it failed.
    try {
      await cancelEach(facility, await listOwned(facility));
    } catch {
      // the run fails with its own failure either way
    }
    throw failure;
  }
}

async function bringInStep(
  facility: LocalNotifications,
  owned: ScheduledNotification[],
  planned: PlannedReminder[],
) {
  const plannedById = new Map(planned.map((reminder) => [reminder.id, reminder]));
  const kept = new Set<string>();
  for (const notification of owned) {
    const wanted = plannedById.get(notification.identifier);
    // The signature stands for the content a reminder was planned from. The same id with another
    // signature is cancelled here and scheduled afresh in the second loop.
    if (wanted && notification.data.signature === wanted.signature)
      kept.add(notification.identifier);
    else await facility.cancel(notification.identifier);
  }
  for (const reminder of planned) {
    if (kept.has(reminder.id)) continue;
    await facility.schedule({
      identifier: reminder.id,
      title: REMINDER_TITLE,
      body: REMINDER_BODY,
      data: { signature: reminder.signature },
      at: reminder.at,
      channelId: BILLS_CHANNEL,
    });
  }
}

/** Runs one behind another: each call appends a run that starts when the previous one ended. */
export function createReminderQueue(run: () => Promise<void>): () => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return () => {
    // The catch comes before `then`, so a failed run does not keep the next one from starting.
    const next = last.catch(() => undefined).then(run);
    last = next;
    // The caller still gets the failure, after the status has been set; `last` keeps the promise
    // without this handler.
    return next.catch((failure: unknown) => {
      setReminderStatus(UNAVAILABLE_STATUS);
      throw failure;
    });
  };
}

export const NOTIFICATIONS_DISABLED_TEXT =
  'Notifications are disabled. Allow notifications in device Settings, then enable reminders again.';
export const CHANNEL_BLOCKED_TEXT = 'Bill reminders are blocked in device notification Settings.';
export const SIGN_IN_FOR_REMINDERS_TEXT = 'Sign in to enable reminders.';

/** Removes the user's opt-in and every reminder scheduled for them on this device. */
export async function forgetReminders(deps: ReminderDeps, userId: string): Promise<void> {
  // Done before the facility is loaded, so the opt-in goes even where there are no notifications,
  // and later runs stop at the opt-in gate.
  await deps.store.removeItem(optInKey(userId));
  const facility = await deps.loadNotifications();
  if (!facility) return;
  // The closing dot ends the user id, so an id that merely begins with this one does not match.
  const mine = `${REMINDER_PREFIX}${userId}.`;
  const owned = (await facility.listScheduled()).filter((n) => n.identifier.startsWith(mine));
  await cancelEach(facility, owned);
}

/** Opts this device in to bill reminders for the signed-in user. */
export async function enableReminders(deps: ReminderDeps): Promise<void> {
  const facility = await deps.loadNotifications();
  if (!facility) throw new Error(NO_FACILITY_TEXT);
  // The channel has to be set up before `isChannelBlocked` asks about it below.
  await facility.setChannel(BILLS_CHANNEL, BILLS_CHANNEL_NAME);
  let permission = await facility.getPermission();
  if (!permission.granted && permission.canAskAgain)
    permission = await facility.requestPermission();
  if (!permission.granted) throw new Error(NOTIFICATIONS_DISABLED_TEXT);
  if (await facility.isChannelBlocked(BILLS_CHANNEL)) throw new Error(CHANNEL_BLOCKED_TEXT);
  let userId: string | null = null;
  // A session that cannot be read is treated like no session and gets the same text.
  try {
    userId = await userOf(deps.client);
  } catch {
    userId = null;
  }
  if (!userId) throw new Error(SIGN_IN_FOR_REMINDERS_TEXT);
  // Written last, so a failure in an earlier step leaves no opt-in behind. Nothing is scheduled
  // here; that takes a reconciliation.
  await deps.store.setItem(optInKey(userId), 'enabled');
}
