import { daysInMonth, monthKeyFromTimestamp } from '@/core/dates';
import { InvalidAmountError } from '@/core/errors';
import { money, normalizeCurrency, type Money } from '@/core/money';

import { assertMinorUnits } from './minor-units';
import { dayOfMonth } from './month';
import { floorDiv, roundedRatio } from './ratio';

export interface BudgetProgressInput {
  readonly currency: string;
  readonly limit: number;
  readonly spent: number;
  /** Fraction of the limit from which the status is a warning; 0.8 when absent or null. */
  readonly warningThreshold?: number | null;
  /** Civil date or timestamp text; with `month`, gives the daily allowance. */
  readonly today?: string | null;
  readonly month?: string | null;
}

export type BudgetStatus = 'over' | 'warning' | 'on_track';

export interface BudgetProgress {
  readonly currency: string;
  readonly limit: Money;
  readonly spent: Money;
  /** Negative when the limit is exceeded. */
  readonly remaining: Money;
  /** Whole number, not bounded to 100. */
  readonly percentSpent: number;
  readonly status: BudgetStatus;
  readonly dailyAllowance: Money;
}

const DEFAULT_WARNING_THRESHOLD = 0.8;

export function budgetProgress(input: BudgetProgressInput): BudgetProgress {
  const code = normalizeCurrency(input.currency);
  const limit = assertMinorUnits(input.limit, 'budget limit');
  const spent = assertMinorUnits(input.spent, 'budget spent');
  if (limit < 0) throw new InvalidAmountError(limit, 'budget limit must not be negative');

  const percentage = limit > 0 ? (spent / limit) * 100 : spent > 0 ? 100 : 0;
  const remaining = limit - spent;
  const threshold = input.warningThreshold ?? DEFAULT_WARNING_THRESHOLD;
  const status: BudgetStatus =
    spent > limit ? 'over' : limit > 0 && threshold * 100 <= percentage ? 'warning' : 'on_track';

  return {
    currency: code,
    limit: money(limit, code),
    spent: money(spent, code),
    remaining: money(remaining, code),
    // exact: 23.00 of 40.00 is 57.5 %, which floats would round down
    percentSpent: (limit > 0 ? roundedRatio(spent, 100, limit) : percentage) + 0,
    status,
    dailyAllowance: money(dailyAllowance(limit, remaining, input.today, input.month), code),
  };
}

/** What may still be spent per day for the rest of the month, today included. */
function dailyAllowance(
  limit: number,
  remaining: number,
  today: string | null | undefined,
  month: string | null | undefined,
): number {
  if (!today || !month || monthKeyFromTimestamp(today) !== month) return 0;
  const daysLeft = daysInMonth(month) - dayOfMonth(today) + 1;
  if (!(daysLeft > 0)) return 0;
  return Math.max(0, floorDiv(Math.min(remaining, limit), daysLeft));
}
