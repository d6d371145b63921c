import { z } from 'zod';
import type { FirstMonthState, OpeningBaseline, OpeningCategoryReference } from '@/lib/first-month';

export const LOAD_FAILED = 'Could not load first month.';
export const SAVE_FAILED = 'Save failed. Retry the same action.';
export const BILLS_LOAD_FAILED = 'Your earlier bills could not be loaded. Try again.';
export const RECEIPTS_LOAD_FAILED = 'Income already recorded could not be checked. Try again.';

const occurrenceSchema = z.object({
  id: z.string(),
  template_id: z.string().nullable().optional(),
  title: z.string(),
  type: z.string(),
  currency: z.string(),
  due_date: z.string(),
  status: z.string(),
  opening_status: z.enum(['paid', 'unpaid', 'unknown']).nullable().optional(),
  updated_at: z.string(),
});

export const snapshotSchema = z.array(occurrenceSchema);

export type SignupOccurrence = z.infer<typeof occurrenceSchema>;

/** The signup month's occurrences still open, in the reply's order. */
export function openOccurrences(
  rows: readonly SignupOccurrence[],
  month: string,
): SignupOccurrence[] {
  return rows.filter(
    (row) => row.due_date >= month && (row.status === 'pending' || row.status === 'partial'),
  );
}

/** Whether the signup-month receipt of an income schedule was reported as received before joining. */
export function reportedReceived(rows: readonly SignupOccurrence[], scheduleId: string): boolean {
  return rows.some(
    (row) =>
      row.template_id === scheduleId && row.type === 'income' && row.opening_status === 'paid',
  );
}

/** What a receipt recorded from the income card is matched by. */
export interface ReceiptRow {
  type: string;
  description: string | null;
  amount: number;
  currency: string;
  date: string;
  cash_treatment?: unknown;
}

const sameName = (a: string | null, b: string) =>
  (a ?? '').trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

/**
 * The first receipt of the schedule recorded for the time before joining: income already in the
 * balance, dated before tracking started, in the schedule's currency and under its name (the
 * receipt form opens with that name).
 */
export function recordedReceipt<T extends ReceiptRow>(
  rows: readonly T[],
  schedule: { name: string; currency: string },
  startedAt: string,
): T | null {
  const start = Date.parse(startedAt);
  return (
    rows.find(
      (row) =>
        row.type === 'income' &&
        row.cash_treatment === 'already_included_history' &&
        row.currency === schedule.currency &&
        sameName(row.description, schedule.name) &&
        Date.parse(row.date) < start,
    ) ?? null
  );
}

/** A category of the earlier-spending section: the fields that name it, and nothing else. */
export type CategoryRow = OpeningCategoryReference;

interface LimitRow {
  category_id: string | null;
  category_name: string;
  currency: string;
}

const keyOf = (row: { category_id: string | null; category_name: string; currency: string }) =>
  `${row.category_id ?? `name:${row.category_name}`}|${row.currency}`;

/** The month's limits in their order, then every baseline whose category has no limit. */
export function categoryRows(
  limits: readonly LimitRow[],
  baselines: readonly OpeningBaseline[],
): CategoryRow[] {
  const rows: CategoryRow[] = [];
  const seen = new Set<string>();
  const add = (row: LimitRow) => {
    const key = keyOf(row);
    if (seen.has(key)) return;
    seen.add(key);
    rows.push({
      category_id: row.category_id ?? null,
      category_name: row.category_name,
      currency: row.currency,
    });
  };
  limits.forEach(add);
  baselines.forEach(add);
  return rows;
}

/** The row's baseline: same currency, and the same category id, or the same name without one. */
export function baselineFor(
  row: CategoryRow,
  baselines: readonly OpeningBaseline[],
): OpeningBaseline | null {
  return (
    baselines.find(
      (baseline) =>
        baseline.currency === row.currency &&
        (row.category_id
          ? baseline.category_id === row.category_id
          : baseline.category_name === row.category_name),
    ) ?? null
  );
}

export type OpeningReport = 'paid' | 'unpaid' | 'unknown';

export function occurrenceStatusText(row: SignupOccurrence): string {
  const income = row.type === 'income';
  switch (row.opening_status) {
    case 'paid':
      return income ? 'Reported received before joining' : 'Reported paid before joining';
    case 'unpaid':
      return income ? 'Still expected' : 'Still unpaid';
    default:
      return 'Not reviewed / unknown';
  }
}

/** The earlier-entry parameters of the transaction editor, every one as text. */
export function earlierParams(
  state: FirstMonthState,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    earlierBefore: state.started_at,
    earlierMonth: state.month,
    earlierTimezone: state.timezone,
    ...extra,
  };
}

/** "Before <date>": the tracking start in the first month's zone, in the device's language. */
export function trackingStartLabel(state: FirstMonthState, locale?: string): string {
  try {
    return new Intl.DateTimeFormat(locale, {
      timeZone: state.timezone,
      month: 'long',
      day: 'numeric',
      year: 'numeric',
    }).format(new Date(state.started_at));
  } catch {
    return state.started_at.slice(0, 10);
  }
}
