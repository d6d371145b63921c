import { z } from 'zod';
import { formatMoney, money, parseMoney } from '@/core/money';
import type { Frequency, ScheduledEntry } from '@/core/recurrence';
import { amountInput, validDate } from '@/core/transactions';
import type { RecurringEntry } from '@/lib/schedules';

export const TEMPLATE_FREQUENCIES = [
  'weekly',
  'biweekly',
  'monthly',
  'quarterly',
  'yearly',
  'one_time',
] as const satisfies readonly Frequency[];

export type TemplateType = 'income' | 'expense';

/** The add and edit form, as kept on the device. */
export interface ScheduleTemplateInput {
  name: string;
  amount: string;
  date: string;
  frequency: Frequency;
  type: TemplateType;
}

export const templateInputSchema = z.object({
  name: z.string(),
  amount: z.string(),
  date: z.string(),
  frequency: z.enum(TEMPLATE_FREQUENCIES),
  type: z.enum(['income', 'expense']),
});

export type TemplateEntry = ScheduledEntry<RecurringEntry>;

export const emptyTemplateForm = (type: TemplateType = 'expense'): ScheduleTemplateInput => ({
  name: '',
  amount: '',
  date: '',
  frequency: 'monthly',
  type,
});

export function templateFormOf(entry: TemplateEntry): ScheduleTemplateInput {
  let amount = '';
  try {
    amount = amountInput(entry.amount, entry.currency);
  } catch {
    // an amount the form cannot show is typed again
  }
  return {
    name: entry.name,
    amount,
    date: entry.nextDate,
    frequency: entry.frequency,
    type: entry.type === 'income' ? 'income' : 'expense',
  };
}

export const templateDraftName = (edited: TemplateEntry | null) =>
  `schedule-template:${edited?.id ?? 'new'}:${edited?.updatedAt ?? ''}`;

export const TEMPLATE_TEXTS = {
  name: 'Give this recurring entry a name.',
  amount: 'Enter an amount greater than zero.',
  date: 'Use a valid date in YYYY-MM-DD form.',
} as const;

export interface TemplateValues {
  name: string;
  amount: number;
  currency: string;
  type: TemplateType;
  frequency: Frequency;
  next_date: string;
}

/** The columns the form saves, or the first check that fails. */
export function templateValues(
  form: ScheduleTemplateInput,
  currency: string,
): { values: TemplateValues } | { error: string } {
  const name = form.name.trim();
  if (!name) return { error: TEMPLATE_TEXTS.name };
  let amount: number;
  try {
    amount = parseMoney(form.amount, currency).amount;
  } catch {
    return { error: TEMPLATE_TEXTS.amount };
  }
  if (amount <= 0) return { error: TEMPLATE_TEXTS.amount };
  const date = form.date.trim();
  if (!validDate(date)) return { error: TEMPLATE_TEXTS.date };
  return {
    values: { name, amount, currency, type: form.type, frequency: form.frequency, next_date: date },
  };
}

/**
 * The edited template as the reloaded list holds it, when only its version moved (a reminder
 * switched on the same bill changes nothing the form sends): the form may save under the new
 * version. Any other change keeps the version the form opened, so the save is refused as stale.
 */
export function sameTemplateNewVersion(
  edited: TemplateEntry,
  items: readonly TemplateEntry[],
): TemplateEntry | null {
  const fresh = items.find((item) => item.id === edited.id);
  if (!fresh || fresh.updatedAt === edited.updatedAt) return null;
  const same =
    fresh.name === edited.name &&
    fresh.amount === edited.amount &&
    fresh.currency === edited.currency &&
    fresh.type === edited.type &&
    fresh.frequency === edited.frequency &&
    fresh.nextDate === edited.nextDate &&
    fresh.isPrimary === edited.isPrimary;
  return same ? fresh : null;
}

export function dueCaption(
  entry: Pick<TemplateEntry, 'needsAttention' | 'daysUntil' | 'nextDate'>,
) {
  if (entry.needsAttention) return 'Overdue — not yet actioned';
  if (entry.daysUntil === 0) return 'Due today';
  if (entry.daysUntil === 1) return 'Due tomorrow';
  if (entry.daysUntil <= 7) return `Due in ${entry.daysUntil} days`;
  return `Due ${entry.nextDate}`;
}

export function templateAmount(amount: number, currency: string): string {
  try {
    return formatMoney(money(amount, currency), { compactZeroFraction: true });
  } catch {
    return `${amount} ${currency}`;
  }
}
