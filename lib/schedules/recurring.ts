import { money, type Money } from '@/core/money';
import type { IncomeValues } from '@/core/models';
import {
  addFrequency,
  isFrequency,
  scheduleRecurringList,
  type Frequency,
  type RecurringEntry as ScheduleInput,
  type ScheduledEntry,
} from '@/core/recurrence';
import { scheduleDate } from '@/core/timezone';
import { readTransactionPages } from '@/core/transactions';
import { financeCommand, type FinanceArguments } from '@/lib/finance-commands';
import { storedSession } from '@/lib/session/storedSession';
import { supabase } from '@/lib/supabase';

export { advanceRecurring } from '@/core/recurrence';

/** A row of `recurring_transactions`, all columns. */
export interface RecurringTransactionRow {
  readonly id: string;
  readonly user_id: string;
  readonly name: string;
  readonly amount: number;
  readonly currency: string;
  readonly type: string;
  readonly frequency: string;
  readonly next_date: string;
  readonly anchor_date: string | null;
  readonly is_active: boolean;
  readonly is_primary: boolean;
  readonly account_id: string | null;
  readonly category_name: string;
  readonly reminder_enabled: boolean;
  readonly reminder_offset: number;
  readonly updated_at: string;
  readonly [column: string]: unknown;
}

/** A schedule template as the schedule lists read it. */
export interface RecurringEntry extends ScheduleInput {
  readonly updatedAt: string;
  readonly amount: number;
  readonly currency: string;
  readonly type: 'income' | 'expense';
  readonly frequency: Frequency;
  readonly anchorDate: string;
  readonly isPrimary: boolean;
  /** The category its entries are recorded under; empty when the row names none. */
  readonly categoryName?: string;
}

/** An active bill as the bills editor reads it. */
export interface RecurringPayment {
  readonly id: string;
  readonly name: string;
  readonly amount: number;
  readonly currency: string;
  readonly categoryName: string;
  readonly frequency: Frequency;
  readonly nextDate: string;
  readonly reminderEnabled: boolean;
  readonly reminderOffset: 1 | 3 | 7;
}

/** What a caller gives `create_schedule_template`. */
export interface RecurringTemplateArgs extends FinanceArguments {
  name: string;
  amount: number;
  currency: string;
  type: 'income' | 'expense';
  frequency: string;
  next_date: string;
  account_id: string | null;
  category_name: string;
  is_primary?: boolean;
  is_active?: boolean;
  reminder_enabled?: boolean;
  reminder_offset?: number;
}

export const SCHEDULES_SIGN_IN_TEXT = 'Sign in to manage recurring transactions.';
export const SCHEDULES_LOAD_TEXT = 'Unable to load recurring transactions.';
export const SCHEDULE_SAVE_TEXT = 'Unable to save recurring transaction.';

const frequencyOf = (value: string): Frequency =>
  isFrequency(value) ? (value as Frequency) : 'monthly';

export function toRecurringEntry(row: RecurringTransactionRow): RecurringEntry {
  return {
    id: row.id,
    updatedAt: row.updated_at,
    name: row.name,
    amount: row.amount,
    currency: row.currency,
    type: row.type === 'income' ? 'income' : 'expense',
    frequency: frequencyOf(row.frequency),
    nextDate: row.next_date,
    anchorDate: row.anchor_date || row.next_date,
    isActive: row.is_active,
    isPrimary: row.is_primary,
    categoryName: typeof row.category_name === 'string' ? row.category_name : '',
  };
}

export function toRecurringPayment(row: RecurringTransactionRow): RecurringPayment {
  const offset = row.reminder_offset;
  return {
    id: row.id,
    name: row.name,
    amount: row.amount,
    currency: row.currency,
    categoryName: row.category_name,
    frequency: frequencyOf(row.frequency),
    nextDate: row.next_date,
    reminderEnabled: row.reminder_enabled,
    reminderOffset: offset === 1 || offset === 7 ? offset : 3,
  };
}

/** Plain sums of one occurrence each, per kind, in one currency; other currencies are left out. */
export function recurringTotals(
  entries: readonly Pick<RecurringEntry, 'type' | 'amount' | 'currency'>[],
  currency?: string,
): { income: Money; expense: Money } {
  const code = currency || entries[0]?.currency || 'USD';
  let income = money(0, code);
  let expense = money(0, code);
  for (const entry of entries) {
    if (entry.currency !== income.currency) continue;
    if (entry.type === 'income') income = money(income.amount + entry.amount, code);
    else expense = money(expense.amount + entry.amount, code);
  }
  return { income, expense };
}

async function requireSession(): Promise<void> {
  if (!(await storedSession(supabase))) throw new Error(SCHEDULES_SIGN_IN_TEXT);
}

function pages(filter?: { type: string }) {
  return readTransactionPages<RecurringTransactionRow>(async (from, to) => {
    let query = supabase.from('recurring_transactions').select('*');
    if (filter) query = query.eq('type', filter.type).eq('is_active', true);
    const { data, error } = await query
      .order('next_date', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to);
    if (error) throw error;
    return (data ?? []) as RecurringTransactionRow[];
  });
}

/** The active templates scheduled against today in the planning zone, soonest first. */
export async function loadRecurringTransactions(
  limit: number = Number.MAX_SAFE_INTEGER,
  now: number = Date.now(),
): Promise<ScheduledEntry<RecurringEntry>[]> {
  await requireSession();
  const [rows, profile] = await Promise.all([
    pages(),
    supabase
      .from('profiles')
      .select('planning_timezone')
      .maybeSingle<{ planning_timezone: string | null }>(),
  ]);
  if (profile.error) throw new Error(SCHEDULES_LOAD_TEXT);
  const today = scheduleDate(now, profile.data?.planning_timezone || 'UTC');
  return scheduleRecurringList(rows.map(toRecurringEntry), today, limit);
}

/** The active bills, soonest first; at most `limit` of them. */
export async function loadRecurringPayments(limit?: number): Promise<RecurringPayment[]> {
  await requireSession();
  const rows = await pages({ type: 'expense' });
  return rows.map(toRecurringPayment).slice(0, limit);
}

/** The load's failure as the schedule screens show it. */
export function scheduleLoadError(failure: unknown): string {
  return failure instanceof Error && failure.message === SCHEDULES_SIGN_IN_TEXT
    ? SCHEDULES_SIGN_IN_TEXT
    : SCHEDULES_LOAD_TEXT;
}

/** The template's version as stored now. */
export async function scheduleVersion(id: string): Promise<string> {
  await requireSession();
  const { data, error } = await supabase
    .from('recurring_transactions')
    .select('updated_at')
    .eq('id', id)
    .single<{ updated_at: string }>();
  if (error || !data) throw new Error(SCHEDULE_SAVE_TEXT);
  return data.updated_at;
}

export function createRecurringTransaction(args: RecurringTemplateArgs): Promise<unknown> {
  return financeCommand('create_schedule_template', args);
}

/**
 * Changes a template. Without a version the one read just before sending is used, so only a
 * change made between that read and the command is detected.
 */
export async function updateRecurringTransaction(
  id: string,
  changes: Partial<RecurringTemplateArgs>,
  expectedUpdatedAt?: string | null,
): Promise<void> {
  const version = expectedUpdatedAt || (await scheduleVersion(id));
  await financeCommand('update_schedule_template', {
    id,
    changes,
    expected_updated_at: version,
  });
}

/** The validated income together with the currency of the stream it edits. */
export type RecurringIncomeValues = IncomeValues & { readonly currency: string };

export function updateRecurringIncome(
  id: string,
  income: RecurringIncomeValues,
  expectedUpdatedAt?: string | null,
): Promise<void> {
  return updateRecurringTransaction(
    id,
    {
      name: income.name,
      amount: income.amountMinor,
      currency: income.currency,
      frequency: income.frequency,
      next_date: income.nextDate,
      is_primary: income.isPrimary,
    },
    expectedUpdatedAt,
  );
}

/** Stops the template's future occurrences; dated ones and recorded payments stay. */
export async function deleteRecurringTransaction(id: string): Promise<void> {
  const version = await scheduleVersion(id);
  await financeCommand('stop_schedule_template', { id, expected_updated_at: version });
}

export async function setPrimaryRecurringIncome(id: string, primary: boolean): Promise<void> {
  await requireSession();
  const { error } = await supabase.rpc('set_primary_recurring_income', {
    p_id: id,
    p_primary: primary,
  });
  if (error) throw new Error(SCHEDULE_SAVE_TEXT);
}

/**
 * Moves the listed entry to its next date (a one-time entry is marked done instead), only while
 * its next date is still the one listed: two advances from the same list move it once.
 */
export async function advanceListedEntry(entry: RecurringEntry | undefined): Promise<void> {
  await requireSession();
  if (!entry) throw new Error(SCHEDULES_LOAD_TEXT);
  const changes =
    entry.frequency === 'one_time'
      ? { is_active: false, is_primary: false }
      : {
          next_date: addFrequency(
            entry.nextDate,
            entry.frequency,
            1,
            entry.anchorDate || entry.nextDate,
          ),
        };
  const { data, error } = await supabase
    .from('recurring_transactions')
    .update(changes)
    .eq('id', entry.id)
    .eq('next_date', entry.nextDate)
    .select('id')
    .single();
  if (error || !data) throw new Error(SCHEDULE_SAVE_TEXT);
}
