/*
 * Reads a month of dated bills and receipts, checks it, and derives what the schedule screens
 * filter and print. Rows enter through `readScheduleMonth`, where the schemas reject malformed
 * values and fill in absent ones, so the functions below rely on whole minor units and on null
 * rather than undefined. Those functions keep no state and take `today` and the filters from the
 * caller. An `opening_status` of `paid` outranks `status` throughout: it replaces the card's
 * texts, and the row counts neither as unresolved nor as open to change.
 */
import { z } from 'zod';
import { formatMoney, money } from '@/core/money';
import { groupScheduleDays } from '@/core/timezone';
import { supabase } from '@/lib/supabase';
import { monthEndDate, monthStartDate, type MonthKey } from '@/core/dates';

export const OCCURRENCE_STATUSES = [
  'pending',
  'partial',
  'settled',
  'skipped',
  'cancelled',
] as const;
export type OccurrenceStatus = (typeof OCCURRENCE_STATUSES)[number];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const uuid = z.string().regex(UUID);
/**
 * Whole minor units, so 120000 in USD is $1,200.00. Beyond the safe integer range a number may
 * already have been rounded, so it is rejected.
 */
const minor = z.number().refine(Number.isSafeInteger);

const settlementSchema = z.object({
  id: uuid,
  amount: minor.refine((amount) => amount > 0),
  date: z.string(),
});

/**
 * `opening_status` and `expected_receipt_date` may be absent or null and become null.
 * `receipt_expectation` and `settlements` may only be absent: a null there fails the row.
 * `outstanding` may reach 0, while `expected_amount` must be above it.
 */
const occurrenceSchema = z.object({
  id: uuid,
  template_id: uuid,
  title: z.string(),
  type: z.enum(['income', 'expense']),
  currency: z.string(),
  due_date: z.string(),
  expected_amount: minor.refine((amount) => amount > 0),
  outstanding: minor.refine((amount) => amount >= 0),
  status: z.enum(OCCURRENCE_STATUSES),
  opening_status: z
    .enum(['paid', 'unpaid', 'unknown'])
    .nullish()
    .transform((value) => value ?? null),
  receipt_expectation: z
    .enum(['expected', 'delayed', 'uncertain'])
    .optional()
    .transform((value) => value ?? 'expected'),
  expected_receipt_date: z
    .string()
    .nullish()
    .transform((value) => value ?? null),
  updated_at: z.string(),
  settlements: z
    .array(settlementSchema)
    .optional()
    .transform((value) => value ?? []),
});

export type OccurrenceSettlement = z.infer<typeof settlementSchema>;
/**
 * Inferred after the transforms, so the defaulted fields are never undefined here, even when the
 * backend left them out.
 */
export type ScheduleOccurrence = z.infer<typeof occurrenceSchema>;

const snapshotSchema = z.array(occurrenceSchema);

export const SCHEDULES_LOAD_FAILED =
  'Schedules could not be loaded. Check the latest records before retrying any payment.';

/** The month's occurrences as the backend reports them; one malformed row fails the whole read. */
export async function readScheduleMonth(month: MonthKey): Promise<ScheduleOccurrence[]> {
  const { data, error } = await supabase.rpc('get_schedule_snapshot', {
    p_from: monthStartDate(month),
    p_to: monthEndDate(month),
  });
  if (error) throw new Error(SCHEDULES_LOAD_FAILED);
  // A malformed reply ends in the same message as a failed request, so callers have one failure to
  // handle and no schema details reach the screen.
  const checked = snapshotSchema.safeParse(data);
  if (!checked.success) throw new Error(SCHEDULES_LOAD_FAILED);
  return checked.data;
}

export type TypeFilter = 'all' | 'income' | 'expense';
export type ViewFilter = 'list' | 'calendar';

export function typeFilterOf(param: unknown): TypeFilter {
  // The parameter can be anything, including an array: `['income']` matches neither word and gives
  // `all`.
  return param === 'income' || param === 'expense' ? param : 'all';
}

export function viewFilterOf(param: unknown): ViewFilter {
  return param === 'calendar' ? 'calendar' : 'list';
}

const passesType = (row: ScheduleOccurrence, type: TypeFilter) =>
  type === 'all' || row.type === type;

/** An earlier date still waiting for money stays visible whatever date is chosen. */
export function isOlderUnresolved(row: ScheduleOccurrence, today: string): boolean {
  // Dates written YYYY-MM-DD sort as text, so `2026-02-28` comes before `2026-03-01`. The
  // comparison is strict: a row due today is not older. A row with an unknown opening status still
  // counts.
  return (
    row.due_date < today &&
    row.opening_status !== 'paid' &&
    (row.status === 'pending' || row.status === 'partial')
  );
}

export interface RowFilter {
  type: TypeFilter;
  view: ViewFilter;
  chosenDate: string | null;
  today: string;
}

export function visibleRows(
  rows: readonly ScheduleOccurrence[],
  { type, view, chosenDate, today }: RowFilter,
): ScheduleOccurrence[] {
  // With the 12th chosen in the calendar and today the 10th, a pending row due on the 5th stays
  // and a settled one due that day goes. The type filter applies to older rows too, and the list
  // view ignores the chosen date.
  return rows.filter(
    (row) =>
      passesType(row, type) &&
      (view !== 'calendar' ||
        chosenDate === null ||
        row.due_date === chosenDate ||
        isOlderUnresolved(row, today)),
  );
}

export interface DateChip {
  date: string;
  label: string;
}

export function dateChips(rows: readonly ScheduleOccurrence[], type: TypeFilter): DateChip[] {
  // Counts only the rows due on that date. Older unresolved rows that `visibleRows` adds are not
  // included, so a chip can say 1 event while more rows are shown.
  return groupScheduleDays(rows.filter((row) => passesType(row, type))).map(({ date, items }) => ({
    date,
    label: `${date}: ${items.length} ${items.length === 1 ? 'event' : 'events'}`,
  }));
}

/** Formats in the row's currency; a code the platform cannot format shows the bare figure. */
export function occurrenceAmount(amount: number, currency: string): string {
  try {
    return formatMoney(money(amount, currency));
  } catch {
    // The figure stays in minor units, as the number of decimals is not known here: 120000 is
    // printed as 120000 and the code.
    return `${amount} ${currency}`;
  }
}

export function statusText(row: ScheduleOccurrence): string {
  // Tested before `status`, because a row reported as paid may still carry `pending`, which would
  // read as money due.
  if (row.opening_status === 'paid')
    return `Reported ${row.type === 'income' ? 'received' : 'paid'} before joining (no transaction)`;
  if (row.opening_status === 'unknown') return 'Earlier payment status unknown';
  return row.status;
}

export function expectedLine(row: ScheduleOccurrence): string {
  const label = row.type === 'income' ? 'Expected receipt' : 'Expected bill';
  return `${label}: ${occurrenceAmount(row.expected_amount, row.currency)} · ${statusText(row)}`;
}

export function remainderLine(row: ScheduleOccurrence): string {
  if (row.opening_status === 'paid')
    return 'Reported resolved before joining; no payment was recorded.';
  // The order decides between overlapping cases: a skipped row with an unknown opening status
  // reads `Skipped remainder`, since nothing more is expected of it.
  const label =
    row.status === 'cancelled'
      ? 'Cancelled remainder'
      : row.status === 'skipped'
        ? 'Skipped remainder'
        : row.opening_status === 'unknown'
          ? 'Amount potentially still due (status unknown)'
          : 'Still expected';
  return `${label}: ${occurrenceAmount(row.outstanding, row.currency)}`;
}

/** Whether the occurrence can still be settled, skipped or cancelled from its card. */
export function canResolve(row: ScheduleOccurrence): boolean {
  // The same test as in `isOlderUnresolved` without the date; keep the two in step, or an older
  // row could stay listed with no way to resolve it.
  return (row.status === 'pending' || row.status === 'partial') && row.opening_status !== 'paid';
}
