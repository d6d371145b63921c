import { useCallback } from 'react';
import type { MonthlyBudgetItem } from '@/core/budgets';
import { monthKeyFromDate, type MonthKey } from '@/core/dates';
import { money, type Money } from '@/core/money';
import { useFocusedLoad } from '@/lib/loading/useFocusedLoad';
import {
  loadMonthlyBudgets,
  MONTHLY_BUDGETS_LOAD_TEXT,
  type BudgetTableRow,
  type MonthlyBudgetsModel,
} from './monthlyBudgets';

export interface MonthlyBudgetsHandle {
  budgets: readonly MonthlyBudgetItem<BudgetTableRow>[];
  totals: { readonly limit: Money; readonly spent: Money; readonly remaining: Money };
  overlaps: readonly string[];
  foreignCount: number;
  estimatesCount: number;
  currency: string;
  locale: string;
  initial: string;
  /** A model of the requested month is held. */
  hasLoaded: boolean;
  isLoading: boolean;
  error: string | null;
  /** Loads again; never fails. */
  refresh(): Promise<void>;
}

const ZERO = money(0, 'USD');
const NO_TOTALS = { limit: ZERO, spent: ZERO, remaining: ZERO };
const NONE: readonly never[] = [];

/**
 * A month's limits with their progress. Loads whenever the screen gains focus and when the month
 * changes; a reload of the same month keeps what is shown, another month drops it.
 */
export function useMonthlyBudgets(
  month: MonthKey = monthKeyFromDate(new Date()),
): MonthlyBudgetsHandle {
  const read = useCallback(
    async (isCurrent: () => boolean) => (await loadMonthlyBudgets(month, isCurrent)) ?? undefined,
    [month],
  );
  const {
    value: model,
    isLoading,
    error,
    refresh,
  } = useFocusedLoad<MonthlyBudgetsModel | null>({
    read,
    empty: null,
    failureText: MONTHLY_BUDGETS_LOAD_TEXT,
    // a reload of the same month keeps what is shown, another month drops it
    keepWhileLoading: (held) => held?.month === month,
  });

  const shown = model?.month === month ? model : null;
  return {
    budgets: shown?.budgets ?? NONE,
    totals: shown?.totals ?? NO_TOTALS,
    overlaps: shown?.overlaps ?? NONE,
    foreignCount: shown?.foreignCount ?? 0,
    estimatesCount: shown?.estimatesCount ?? 0,
    currency: shown?.currency ?? 'USD',
    locale: shown?.locale ?? 'en-US',
    initial: shown?.initial ?? 'T',
    hasLoaded: shown !== null,
    isLoading,
    error,
    refresh,
  };
}
