import { z } from 'zod';
import { formatMoney, money } from '@/core/money';
import { readTransactionPages } from '@/core/transactions';
import { validDate } from '@/core/transactions';
import type { FinanceArguments } from '@/lib/finance-commands';
import { supabase } from '@/lib/supabase';

/** A `plan_items` row as the checklist kept it; read as it is. */
export interface LegacyPlanItem {
  id: string;
  title: string;
  expected_amount: number;
  currency: string;
  due_date: string | null;
  transaction_id: string | null;
  is_done: boolean;
  updated_at: string;
  recurring_occurrence_id: string | null;
}

const occurrenceSchema = z.object({
  id: z.string(),
  due_date: z.string(),
  currency: z.string(),
  expected_amount: z.number().refine(Number.isSafeInteger),
  status: z.string(),
  template_id: z.string(),
});
const templateSchema = z.object({ id: z.string(), name: z.string(), type: z.string() });

/** A dated bill that an entry may describe, with its template's name. */
export interface BillChoice {
  id: string;
  due_date: string;
  currency: string;
  expected_amount: number;
  status: string;
  name: string;
}

export const LEGACY_LOAD_FAILED = 'Older commitments could not be loaded.';

async function pages<T>(
  table: string,
  columns: string,
  isCurrent: () => boolean,
  unreconciled = false,
): Promise<T[]> {
  return readTransactionPages<T>(async (from, to) => {
    let query = supabase.from(table).select(columns);
    if (unreconciled) query = query.is('recurring_occurrence_id', null);
    const { data, error } = await query.order('id', { ascending: true }).range(from, to);
    if (error) throw new Error(LEGACY_LOAD_FAILED);
    return (data ?? []) as T[];
  }, isCurrent);
}

/**
 * The checklist entries not yet tied to a dated bill, and the dated bills they may describe.
 * The occurrences and their templates are read apart and joined here, which is what an inner
 * join on the template gives; the backend keeps both to the signed-in user's rows.
 */
export async function readLegacyCommitments(isCurrent: () => boolean): Promise<{
  items: LegacyPlanItem[];
  bills: BillChoice[];
}> {
  const items = await pages<LegacyPlanItem>('plan_items', '*', isCurrent, true);
  const occurrences = z
    .array(occurrenceSchema)
    .parse(
      await pages(
        'recurring_occurrences',
        'id, due_date, currency, expected_amount, status, template_id',
        isCurrent,
      ),
    );
  const templates = z
    .array(templateSchema)
    .parse(await pages('recurring_transactions', 'id, name, type', isCurrent));
  const byId = new Map(templates.map((template) => [template.id, template]));
  const bills: BillChoice[] = [];
  for (const occurrence of occurrences) {
    const template = byId.get(occurrence.template_id);
    if (template?.type !== 'expense') continue;
    bills.push({
      id: occurrence.id,
      due_date: occurrence.due_date,
      currency: occurrence.currency,
      expected_amount: occurrence.expected_amount,
      status: occurrence.status,
      name: template.name,
    });
  }
  return { items, bills };
}

/** Amounts of unchecked rows: a code the platform cannot format shows the bare figure. */
export function itemAmount(amount: unknown, currency: unknown): string {
  try {
    return formatMoney(money(amount as number, String(currency)));
  } catch {
    return `${String(amount)} ${String(currency)}`;
  }
}

export function itemState(item: LegacyPlanItem): string {
  if (item.transaction_id) return 'Recorded payment will be preserved';
  if (item.is_done) return 'Marked done without a linked payment: review before treating as unpaid';
  return 'No recorded payment';
}

export function confirmLabel(item: LegacyPlanItem, occurrenceId: string): string {
  if (occurrenceId) return 'Link the same obligation';
  return item.transaction_id
    ? 'Import the recorded payment and obligation'
    : 'Confirm a separate unpaid obligation';
}

const OCCURRENCE_ID = /^[0-9a-fA-F-]{36}$/;

/** The arguments of `adopt_legacy_plan`, or the check that fails. */
export function adoptArguments(
  item: LegacyPlanItem,
  dueDate: string,
  occurrenceId: string,
): { args: FinanceArguments } | { error: string } {
  if (!occurrenceId && !validDate(dueDate)) return { error: 'Confirm the due date as YYYY-MM-DD.' };
  if (occurrenceId && !OCCURRENCE_ID.test(occurrenceId))
    return { error: 'Choose a valid occurrence identifier.' };
  return {
    args: {
      id: item.id,
      expected_updated_at: item.updated_at,
      due_date: dueDate === '' ? null : dueDate,
      occurrence_id: occurrenceId || null,
      confirmation: item.transaction_id ? 'existing_payment' : 'unpaid',
    },
  };
}
