import { z } from 'zod';
import { readTransactionPages } from '@/core/transactions';
import { supabase } from '@/lib/supabase';

export type BudgetPeriod = 'weekly' | 'monthly' | 'yearly';
export const BUDGET_PERIODS: readonly BudgetPeriod[] = ['weekly', 'monthly', 'yearly'];

/** A row of `budget_templates`, all columns. */
export interface BudgetTemplate {
  id: string;
  category_name: string;
  period: BudgetPeriod;
  amount: number;
  currency: string;
  anchor_date: string;
  active: boolean;
  /** Exactly as the backend gave it. */
  updated_at: string;
  [column: string]: unknown;
}

/** A row of `budget_template_amounts`, all columns. */
export interface BudgetTemplateAmount {
  id: string;
  template_id: string;
  effective_from: string;
  amount: number;
  [column: string]: unknown;
}

const minor = z.number().int().refine(Number.isSafeInteger);
const progressRow = z.object({
  id: z.string().regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i),
  category_name: z.string(),
  currency: z.string(),
  period: z.enum(['weekly', 'monthly', 'yearly']),
  start_date: z.string(),
  end_date: z.string(),
  limit: minor.min(0),
  spent: minor.min(0),
  remaining: minor,
  status: z.enum(['over', 'warning', 'on_track']),
});
/** The reply of `get_budget_progress`: one broken row fails the whole load. */
export const budgetProgressSchema = z.array(progressRow);
export type BudgetPeriodProgress = z.infer<typeof progressRow>;

export interface RecurringLimitsData {
  templates: BudgetTemplate[];
  amounts: BudgetTemplateAmount[];
  progress: BudgetPeriodProgress[];
}

export const RECURRING_LOAD_TEXT = 'Recurring limits could not be loaded.';

function table<Row>(name: string) {
  return readTransactionPages<Row>(async (from, to) => {
    const { data, error } = await supabase
      .from(name)
      .select('*')
      .order('id', { ascending: true })
      .range(from, to);
    if (error) throw new Error(RECURRING_LOAD_TEXT);
    return (data ?? []) as Row[];
  });
}

/** The recurring limits, their dated amounts and the progress of the periods around a date. */
export async function loadRecurringLimits(targetDate: string): Promise<RecurringLimitsData> {
  const [templates, amounts, progress] = await Promise.all([
    table<BudgetTemplate>('budget_templates'),
    table<BudgetTemplateAmount>('budget_template_amounts'),
    supabase.rpc('get_budget_progress', { target_date: targetDate }).then(({ data, error }) => {
      if (error) throw new Error(RECURRING_LOAD_TEXT);
      const checked = budgetProgressSchema.safeParse(data);
      if (!checked.success) throw new Error(RECURRING_LOAD_TEXT);
      return checked.data;
    }),
  ]);
  return { templates, amounts, progress };
}

/**
 * A limit's amount on a date: the dated change with the latest start on or before it (the
 * first by id among equal starts), else the limit's own amount.
 */
export function currentAmount(
  template: Pick<BudgetTemplate, 'id' | 'amount'>,
  amounts: readonly BudgetTemplateAmount[],
  date: string,
): number {
  let best: BudgetTemplateAmount | null = null;
  for (const row of amounts) {
    if (row.template_id !== template.id || row.effective_from > date) continue;
    if (
      !best ||
      row.effective_from > best.effective_from ||
      (row.effective_from === best.effective_from && row.id < best.id)
    ) {
      best = row;
    }
  }
  return best ? best.amount : template.amount;
}

/** A limit's dated amounts, earliest first. */
export function amountsOf(
  templateId: string,
  amounts: readonly BudgetTemplateAmount[],
): BudgetTemplateAmount[] {
  return amounts
    .filter((row) => row.template_id === templateId)
    .sort((a, b) =>
      a.effective_from === b.effective_from
        ? a.id < b.id
          ? -1
          : 1
        : a.effective_from < b.effective_from
          ? -1
          : 1,
    );
}
