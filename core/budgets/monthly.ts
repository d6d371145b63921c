import { daysBetween, monthEndDate, monthStartDate } from '@/core/dates';
import { money, normalizeCurrency, parseMoney, type Money } from '@/core/money';
import { budgetProgress, type BudgetProgress } from '@/core/summaries';
import { addExact } from '@/core/summaries/minor-units';
import { scheduleDate } from '@/core/timezone';
import { parseTransactionDate } from '@/core/transactions';

import { openingAdjustment, type FirstMonthState } from './first-month';
import {
  categoryIdentityResolver,
  type CategoryIdentity,
  type CategoryOption,
  type CategoryRef,
} from './identity';

/** The columns of a `budgets` row that the month's view reads; the row itself is kept whole. */
export interface BudgetRow extends CategoryRef {
  readonly id: string;
  readonly category_name: string;
  readonly amount: number;
  readonly currency: string;
  /** "monthly", "weekly" or "yearly". */
  readonly period: string;
  /** Civil dates, both included. */
  readonly start_date: string;
  readonly end_date: string;
  readonly is_retired: boolean;
  /** Set for rows that a recurring limit made. */
  readonly template_id?: string | null;
}

/** The columns of a ledger row that count towards a limit. */
export interface BudgetLedgerRow extends CategoryRef {
  readonly type: string;
  readonly amount: number;
  readonly currency: string;
  /** Instant text. */
  readonly date: string;
}

export interface MonthlyBudgetItem<Row extends BudgetRow = BudgetRow> extends BudgetProgress {
  readonly row: Row;
  /** Whether every spending of the limit's category in the month is known. */
  readonly historyKnown: boolean;
  /** Minor units from the first month's baseline included in `spent`. */
  readonly reportedEarlier: number;
}

export interface MonthlyBudgetsView<Row extends BudgetRow = BudgetRow> {
  readonly budgets: readonly MonthlyBudgetItem<Row>[];
  readonly totals: { readonly limit: Money; readonly spent: Money; readonly remaining: Money };
  /** Names of categories with more than one limit in the month. */
  readonly overlaps: readonly string[];
  /** Items in another currency than the profile's, counted in no total. */
  readonly foreignCount: number;
  /** Limits of the month that are shown elsewhere: weekly, yearly and pieces of recurring limits. */
  readonly estimatesCount: number;
}

/** The monthly limit form. */
export interface MonthlyBudgetInput {
  readonly categoryName: string;
  readonly categoryId?: string | null;
  readonly amountText: string;
  readonly currency: string;
  readonly month: string;
}

/** The arguments of `save_monthly_budget`. */
export interface MonthlyBudgetArgs {
  readonly category_name: string;
  readonly category_id: string | null;
  readonly amount: number;
  readonly currency: string;
  readonly period: 'monthly';
  readonly start_date: string;
  readonly end_date: string;
}

/** Whether two rows belong to the same category. */
export function sameBudgetCategory(
  a: CategoryRef,
  b: CategoryRef,
  categories: readonly CategoryOption[] = [],
): boolean {
  const identity = categoryIdentityResolver(categories);
  return identity(a) === identity(b);
}

type Overlapping = Pick<BudgetRow, 'currency' | 'start_date' | 'end_date'> & CategoryRef;

function overlapsWithin(
  a: Overlapping,
  b: Overlapping,
  first: string,
  last: string,
  identity: (row: CategoryRef) => CategoryIdentity,
): boolean {
  if (a.currency !== b.currency || identity(a) !== identity(b)) return false;
  const from = [a.start_date, b.start_date, first].reduce((x, y) => (y > x ? y : x));
  const to = [a.end_date, b.end_date, last].reduce((x, y) => (y < x ? y : x));
  return from <= to;
}

/** Two limits of the same currency and category that are both in force on some day of the month. */
export function budgetsOverlap(
  a: Overlapping,
  b: Overlapping,
  month: string,
  categories: readonly CategoryOption[] = [],
): boolean {
  const first = monthStartDate(month);
  const last = monthEndDate(month);
  return overlapsWithin(a, b, first, last, categoryIdentityResolver(categories));
}

/** Whether the budget tab shows the row as one of the month's limits. */
function isShown(row: BudgetRow, first: string, last: string): boolean {
  if (row.period !== 'monthly') return false;
  if (!row.template_id) return true;
  if (row.start_date === first && row.end_date === last) return true;
  parseTransactionDate(row.start_date);
  parseTransactionDate(row.end_date);
  return daysBetween(row.start_date, row.end_date) > 31;
}

interface CountedExpense {
  readonly currency: string;
  readonly amount: number;
  readonly day: string;
  readonly identity: CategoryIdentity;
}

/**
 * The month's limits with their spending and progress, the totals in the profile currency and
 * the categories that carry more than one limit.
 */
export function buildMonthlyBudgets<Row extends BudgetRow>(
  budgetRows: readonly Row[],
  ledgerRows: readonly BudgetLedgerRow[],
  month: string,
  currency: string,
  zone?: string | null,
  categories: readonly CategoryOption[] = [],
  firstMonth?: FirstMonthState | null,
): MonthlyBudgetsView<Row> {
  const first = monthStartDate(month);
  const last = monthEndDate(month);
  const code = normalizeCurrency(currency);
  const identity = categoryIdentityResolver(categories);

  const monthRows = budgetRows.filter(
    (row) => !row.is_retired && row.start_date <= last && row.end_date >= first,
  );
  const shown = monthRows.filter((row) => isShown(row, first, last));

  // Each expense's civil day and category, worked out once for all limits.
  const expenses: CountedExpense[] = [];
  for (const entry of ledgerRows) {
    if (entry.type !== 'expense') continue;
    const day = scheduleDate(entry.date, zone || undefined);
    if (day < first || day > last) continue;
    expenses.push({
      currency: entry.currency,
      amount: entry.amount,
      day,
      identity: identity(entry),
    });
  }

  const isFirstMonth = !!firstMonth && firstMonth.month.slice(0, 7) === month;
  const budgets = shown.map((row): MonthlyBudgetItem<Row> => {
    parseTransactionDate(row.start_date);
    parseTransactionDate(row.end_date);
    const key = identity(row);
    let ledger = 0;
    for (const expense of expenses) {
      if (
        expense.currency === row.currency &&
        expense.identity === key &&
        expense.day >= row.start_date &&
        expense.day <= row.end_date
      ) {
        ledger = addExact(ledger, expense.amount);
      }
    }
    const covers = row.start_date <= first && row.end_date >= last;
    const adjustment = openingAdjustment(firstMonth, key, row.currency, month);
    const reportedEarlier = covers ? adjustment.amount : 0;
    const progress = budgetProgress({
      currency: row.currency,
      limit: row.amount,
      spent: addExact(ledger, reportedEarlier),
    });
    return {
      row,
      historyKnown: adjustment.known && (covers || !isFirstMonth),
      reportedEarlier,
      ...progress,
    };
  });

  const home = budgets.filter((item) => item.limit.currency === code);
  const overlaps: string[] = [];
  for (let i = 0; i < home.length; i += 1) {
    const earlier = home[i] as MonthlyBudgetItem<Row>;
    if (overlaps.includes(earlier.row.category_name)) continue;
    for (let j = i + 1; j < home.length; j += 1) {
      const later = home[j] as MonthlyBudgetItem<Row>;
      if (overlapsWithin(earlier.row, later.row, first, last, identity)) {
        overlaps.push(earlier.row.category_name);
        break;
      }
    }
  }

  let limit = 0;
  let spent = 0;
  for (const item of home) {
    limit = addExact(limit, item.limit.amount);
    spent = addExact(spent, item.spent.amount);
  }

  return {
    budgets,
    totals: {
      limit: money(limit, code),
      spent: money(spent, code),
      remaining: money(limit - spent, code),
    },
    overlaps,
    foreignCount: budgets.length - home.length,
    estimatesCount: monthRows.length - shown.length,
  };
}

export const BUDGET_CATEGORY_MESSAGE = 'Enter a category of up to 64 characters.';
export const BUDGET_AMOUNT_MESSAGE = 'Your monthly limit must be zero or more.';

/** Validates the monthly limit form into the arguments of `save_monthly_budget`. */
export function validateMonthlyBudget(input: MonthlyBudgetInput): MonthlyBudgetArgs {
  const name = input.categoryName.trim();
  if (name.length < 1 || name.length > 64) throw new Error(BUDGET_CATEGORY_MESSAGE);
  const { amount, currency } = parseMoney(input.amountText, input.currency);
  if (amount < 0) throw new Error(BUDGET_AMOUNT_MESSAGE);
  return {
    category_name: name,
    category_id: input.categoryId || null,
    amount,
    currency,
    period: 'monthly',
    start_date: monthStartDate(input.month),
    end_date: monthEndDate(input.month),
  };
}
