import { addDays, isRealCivilDate } from '../dates';
import { civilTimestamp, INVALID_SCHEDULE_DATE } from '../timezone';

/** Identifiers of bill reminders read "tamsel.bill.<user id>.<occurrence id>". */
export const REMINDER_PREFIX = 'tamsel.bill.';
export const REMINDER_LIMIT = 50;
const REMINDER_HOUR = 9;
const OFFSETS: readonly number[] = [1, 3, 7];
const DEFAULT_OFFSET = 3;

/** The fields of a schedule occurrence that the planning reads. */
export type ReminderOccurrence = {
  id: string;
  template_id: string | null;
  type: string;
  status: string;
  opening_status?: string | null;
  outstanding: number;
  due_date: string;
  currency: string;
  title: string;
};

/** The fields of a schedule template (a recurring_transactions row) that the planning reads. */
export type ReminderTemplate = {
  id: string;
  reminder_enabled: boolean | null;
  reminder_offset: number | null;
};

export type PlannedReminder = {
  id: string;
  /** Milliseconds since the epoch. */
  at: number;
  /** Changes whenever any value shown or used by the reminder changes. */
  signature: string;
};

const collator = new Intl.Collator();

function qualifies(
  occurrence: ReminderOccurrence,
  template: ReminderTemplate | undefined,
): template is ReminderTemplate {
  return (
    template !== undefined &&
    template.reminder_enabled === true &&
    occurrence.type === 'expense' &&
    occurrence.opening_status !== 'paid' &&
    occurrence.opening_status !== 'unknown' &&
    (occurrence.status === 'pending' || occurrence.status === 'partial') &&
    occurrence.outstanding > 0
  );
}

/**
 * Which unpaid bill occurrences get a local reminder, at 09:00 in the planning
 * timezone a few days before the due date. One occurrence whose reminder time
 * cannot be worked out fails the whole plan.
 */
export function planReminders(
  userId: string,
  occurrences: readonly ReminderOccurrence[],
  templates: readonly ReminderTemplate[],
  zone: string,
  now: Date | number = Date.now(),
): PlannedReminder[] {
  const nowMs = now instanceof Date ? now.getTime() : now;
  const byId = new Map<string, ReminderTemplate>();
  for (const template of templates) if (!byId.has(template.id)) byId.set(template.id, template);

  const planned: PlannedReminder[] = [];
  for (const occurrence of occurrences) {
    const template = occurrence.template_id == null ? undefined : byId.get(occurrence.template_id);
    if (!qualifies(occurrence, template)) continue;
    const offset = OFFSETS.includes(template.reminder_offset as number)
      ? (template.reminder_offset as number)
      : DEFAULT_OFFSET;
    // An impossible due date would otherwise roll into the next month.
    if (!isRealCivilDate(occurrence.due_date)) throw new Error(INVALID_SCHEDULE_DATE);
    const at = Date.parse(
      civilTimestamp(addDays(occurrence.due_date, -offset), zone, REMINDER_HOUR),
    );
    if (!(at > nowMs)) continue;
    planned.push({
      id: `${REMINDER_PREFIX}${userId}.${occurrence.id}`,
      at,
      signature: JSON.stringify([
        at,
        occurrence.due_date,
        occurrence.outstanding,
        occurrence.currency,
        occurrence.title,
        zone,
      ]),
    });
  }

  planned.sort((a, b) => a.at - b.at || collator.compare(a.id, b.id));
  // One reminder per identifier: the first one's place, the last one's values.
  const kept = new Map<string, PlannedReminder>();
  for (const reminder of planned) kept.set(reminder.id, reminder);
  return [...kept.values()].slice(0, REMINDER_LIMIT);
}
