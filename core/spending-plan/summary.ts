import { addMoney, money, type Money } from '@/core/money';
import { ceilDiv, roundedRatio } from '@/core/summaries/ratio';

import { assemblePlan, planFromDraft, type SpendingPlanDraft } from './draft';
import { readsAsUtcDate, type SpendingPlan, type SpendingPlanCategory } from './plan';

/** Monthly amounts in minor units of the plan's currency. */
export interface SpendingPlanTotals {
  /** Expected monthly income from schedules; null without a countable income schedule. */
  readonly income: number | null;
  readonly commitments: number;
  readonly everyday: number;
  readonly reserves: number;
  /** income − commitments − everyday − reserves; null while income is null. */
  readonly unassigned: number | null;
  /** Parts of the plan that still need an estimate. */
  readonly unknown: number;
  /** Active schedules in another currency, left out of every total. */
  readonly foreignCount: number;
}

export interface SpendingDraftPreview {
  readonly plan: SpendingPlan;
  /** Parts of the form that did not convert. */
  readonly incomplete: number;
}

/** The fields of a `recurring_transactions` row that the plan totals read. */
export interface PlanScheduleRow {
  readonly id: string;
  readonly type: string;
  readonly amount: number;
  readonly currency: string;
  readonly frequency: string;
  readonly next_date: string;
  readonly is_active: boolean;
}

export interface FrequencyAmount {
  readonly amount: number;
  readonly frequency: string;
  readonly currency: string;
}

const MONTHLY_RATIOS: Readonly<Record<string, readonly [number, number]>> = {
  weekly: [52, 12],
  biweekly: [26, 12],
  quarterly: [1, 3],
  yearly: [1, 12],
};

/** The monthly equivalent of an amount per period, halves going up; one-time amounts give 0. */
export function monthlyAmount(amount: number, frequency: string): number {
  if (frequency === 'monthly') return amount;
  const ratio = Object.prototype.hasOwnProperty.call(MONTHLY_RATIOS, frequency)
    ? MONTHLY_RATIOS[frequency]
    : undefined;
  return ratio ? roundedRatio(amount, ratio[0], ratio[1]) : 0;
}

export const DUE_DATE_MESSAGE = 'Choose a valid due date.';

/** What to set aside each month so an occasional cost is covered by its due month. */
export function reserveContribution(
  reserve: { readonly target: number; readonly saved: number; readonly dueDate: string },
  today: string,
): number {
  if (!readsAsUtcDate(reserve.dueDate) || !readsAsUtcDate(today)) {
    throw new Error(DUE_DATE_MESSAGE);
  }
  const months =
    (Number(reserve.dueDate.slice(0, 4)) - Number(today.slice(0, 4))) * 12 +
    Number(reserve.dueDate.slice(5, 7)) -
    Number(today.slice(5, 7));
  return ceilDiv(Math.max(0, reserve.target - reserve.saved), Math.max(1, months));
}

const hasLimit = (
  category: SpendingPlanCategory,
): category is SpendingPlanCategory & {
  readonly limit: number;
} => category.status === 'known' && category.limit !== null;

/** The plan's monthly totals against the user's schedules. */
export function summarizeSpendingPlan(
  plan: SpendingPlan,
  rows: readonly PlanScheduleRow[],
  today: string,
): SpendingPlanTotals {
  const active = rows.filter((row) => row.is_active);
  const home = active.filter((row) => row.currency === plan.currency);

  // A bill whose money is reserved is not also a commitment, as long as it still matches.
  const covered = new Set<string>();
  for (const reserve of plan.reserves) {
    const billId = reserve.linkedPaymentId;
    if (!billId) continue;
    const bill = home.find(
      (row) =>
        row.id === billId &&
        row.type === 'expense' &&
        row.amount === reserve.target &&
        row.next_date === reserve.dueDate,
    );
    if (bill) covered.add(bill.id);
  }

  const incomes = home
    .filter((row) => row.type === 'income')
    .map((row) => monthlyAmount(row.amount, row.frequency))
    .filter((monthly) => monthly > 0);
  const income = incomes.length > 0 ? incomes.reduce((sum, monthly) => sum + monthly, 0) : null;

  const thisMonth = today.slice(0, 7);
  let commitments = 0;
  for (const row of home) {
    if (row.type !== 'expense' || covered.has(row.id)) continue;
    if (row.frequency === 'one_time') {
      commitments += row.next_date.slice(0, 7) === thisMonth ? row.amount : 0;
    } else {
      commitments += monthlyAmount(row.amount, row.frequency);
    }
  }

  let everyday = 0;
  for (const category of plan.categories) {
    if (hasLimit(category)) everyday += monthlyAmount(category.limit, category.frequency);
  }

  let reserves = 0;
  for (const reserve of plan.reserves) reserves += reserveContribution(reserve, today);

  const unknown =
    plan.categories.filter((category) => category.status === 'unknown').length +
    (plan.billsStatus === 'unknown' ? 1 : 0) +
    (plan.categories.length === 0 && plan.everydayStatus !== 'none' ? 1 : 0);

  return {
    income,
    commitments,
    everyday,
    reserves,
    unassigned: income === null ? null : income - commitments - everyday - reserves,
    unknown,
    foreignCount: active.length - home.length,
  };
}

/** The plan a half-finished form would make, converting each part on its own. */
export function previewSpendingDraft(
  draft: SpendingPlanDraft,
  today: string,
): SpendingDraftPreview {
  const categories: SpendingPlanCategory[] = [];
  const reserves: SpendingPlan['reserves'][number][] = [];
  let incomplete = 0;

  for (const [key, category] of Object.entries(draft.categories)) {
    try {
      const alone = { ...draft, categories: { [key]: category }, reserves: [] };
      categories.push(...planFromDraft(alone, today).categories);
    } catch {
      incomplete += 1;
      categories.push({
        key,
        name: category.name,
        status: 'unknown',
        usual: null,
        limit: null,
        frequency: category.frequency,
      });
    }
  }
  for (const reserve of draft.reserves) {
    try {
      reserves.push(
        ...planFromDraft({ ...draft, categories: {}, reserves: [reserve] }, today).reserves,
      );
    } catch {
      incomplete += 1;
    }
  }

  return { plan: assemblePlan(draft, categories, reserves), incomplete };
}

/** Monthly totals per currency, in the order the currencies first appear. */
export function monthlyTotalsByCurrency(items: readonly FrequencyAmount[]): Money[] {
  const totals = new Map<string, Money>();
  for (const item of items) {
    const monthly = money(monthlyAmount(item.amount, item.frequency), item.currency);
    const total = totals.get(monthly.currency);
    totals.set(monthly.currency, total ? addMoney(total, monthly) : monthly);
  }
  return [...totals.values()];
}

export const UNAVAILABLE_RECORD_MESSAGE = 'This record is unavailable. Reload it before editing.';

/** The currency of a bill or income editor: the edited record's own, else the fallback. */
export function recurringEditorCurrency(
  editedId: string | null | undefined,
  items: readonly { readonly id: string; readonly currency: string }[],
  fallback: string,
): string {
  if (!editedId) return fallback;
  const item = items.find((candidate) => candidate.id === editedId);
  if (!item) throw new Error(UNAVAILABLE_RECORD_MESSAGE);
  return item.currency;
}
