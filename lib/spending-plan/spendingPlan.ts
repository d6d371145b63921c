import { readTransactionPages } from '@/core/transactions';
import {
  canonicalCategory,
  monthlyAmount,
  readSpendingPlan,
  type PlanFrequency,
  type SpendingPlan,
  type SpendingPlanCategory,
  type SpendingPlanReserve,
} from '@/core/spending-plan';
import { scheduleDate } from '@/core/timezone';
import { backendMessage, failureText } from '@/lib/errors';
import { initializeFirstMonth } from '@/lib/first-month';
import { currencyOfProfile } from '@/lib/profile/profile';
import { requireUserId } from '@/lib/session/storedSession';
import { supabase } from '@/lib/supabase';

export { draftFromPlan } from '@/core/spending-plan';

/** The columns of a `budgets` row that the plan merge reads; the rest ride along. */
export interface PlanBudgetRow {
  readonly id: string;
  readonly category_name: string;
  readonly amount: number;
  readonly currency: string;
  readonly period: string;
  readonly start_date: string;
  readonly end_date: string;
  readonly is_retired: boolean;
  readonly origin: string;
  readonly [column: string]: unknown;
}

/** The columns of a `goals` row that the plan merge reads. */
export interface PlanGoalRow {
  readonly id: string;
  readonly name: string;
  readonly target_amount: number;
  readonly current_amount: number;
  readonly currency: string;
  readonly deadline: string | null;
  readonly [column: string]: unknown;
}

/** A `recurring_transactions` row, all columns. */
export interface PlanPaymentRow {
  readonly id: string;
  readonly name: string;
  readonly amount: number;
  readonly currency: string;
  readonly type: string;
  readonly frequency: string;
  readonly next_date: string;
  readonly is_active: boolean;
  readonly [column: string]: unknown;
}

/** A `categories` row, all columns. */
export interface PlanCategoryRow {
  readonly id: string;
  readonly user_id: string | null;
  readonly name: string;
  readonly type: string;
  readonly is_system: boolean;
  readonly [column: string]: unknown;
}

export interface SpendingPlanData {
  userId: string;
  /** The profile's currency by the one rule of `preferredCurrency`. */
  currency: string;
  locale: string | null;
  /** The saved plan brought up to date with today's limits and goals; nothing is saved by it. */
  plan: SpendingPlan;
  /** The active schedules of every kind and currency. */
  payments: PlanPaymentRow[];
  /** The expense categories, by name. */
  categories: PlanCategoryRow[];
  hasSavedPlan: boolean;
  irregularIncome: boolean;
}

export const PLAN_SIGN_IN_TEXT = 'Sign in to manage your spending plan.';
export const PLAN_SESSION_CHANGED_TEXT = 'Your session changed. Reopen your spending plan.';
export const PLAN_LOAD_TEXT = 'Your saved plan could not be loaded.';
export const PLAN_SAVE_TEXT = 'Your spending plan could not be saved. Try again.';

const PERIODS = ['monthly', 'weekly', 'yearly'];

export interface PlanMergeInput {
  currency: string;
  /** The saved plan when it is valid and in the profile currency, else null. */
  saved: SpendingPlan | null;
  budgets: readonly PlanBudgetRow[];
  payments: readonly Pick<PlanPaymentRow, 'type'>[];
  goals: readonly PlanGoalRow[];
  /** The civil date today in the planning zone. */
  today: string;
}

const monthlyLimit = (category: SpendingPlanCategory) =>
  category.limit === null ? null : monthlyAmount(category.limit, category.frequency);

/**
 * The saved plan (or a new one) brought in line with the limits in force today and the goals
 * that exist now. The saved plan itself is never changed.
 */
export function mergeSpendingPlan(input: PlanMergeInput): SpendingPlan {
  const { currency, saved, today } = input;
  const categories: SpendingPlanCategory[] = saved
    ? saved.categories.map((category) => ({ ...category }))
    : [];
  const base: SpendingPlan = saved ?? {
    version: 1,
    currency,
    categories: [],
    reserves: [],
    billsStatus: input.payments.some((payment) => payment.type === 'expense') ? 'known' : 'unknown',
  };

  const live = input.budgets.filter(
    (row) =>
      row.currency === base.currency &&
      PERIODS.includes(row.period) &&
      row.start_date <= today &&
      today <= row.end_date,
  );
  for (const row of live) {
    if (row.is_retired) continue;
    const name = canonicalCategory(row.category_name);
    const index = categories.findIndex(
      (category) => category.budgetId === row.id || canonicalCategory(category.name) === name,
    );
    if (index < 0) {
      if (saved && row.origin === 'setup_created') continue;
      categories.push({
        key: `budget-${row.id}`,
        name,
        status: 'known',
        usual: null,
        limit: row.amount,
        frequency: row.period === 'weekly' || row.period === 'yearly' ? row.period : 'monthly',
        budgetId: row.id,
      });
      continue;
    }
    const category = categories[index] as SpendingPlanCategory;
    const rowMonthly = monthlyAmount(row.amount, row.period);
    const changed = monthlyLimit(category) !== rowMonthly;
    categories[index] = {
      ...category,
      ...(changed ? { limit: rowMonthly, frequency: 'monthly' as PlanFrequency } : {}),
      budgetId: row.id,
      status: 'known',
    };
  }

  // a retired limit still in force keeps its category's link
  const liveIds = new Set(live.map((row) => row.id));
  const merged = categories.map((category): SpendingPlanCategory => {
    if (category.budgetId === undefined || liveIds.has(category.budgetId)) return category;
    const { budgetId: _gone, ...rest } = category;
    return { ...rest, limit: null, status: 'unknown' };
  });

  const goals = new Map(input.goals.map((goal) => [goal.id, goal]));
  const reserves: SpendingPlanReserve[] = [];
  for (const reserve of base.reserves) {
    const goal = reserve.goalId === undefined ? undefined : goals.get(reserve.goalId);
    if (!goal || goal.currency !== base.currency) continue;
    reserves.push({
      ...reserve,
      name: goal.name,
      target: goal.target_amount,
      saved: goal.current_amount,
      dueDate: goal.deadline || reserve.dueDate,
    });
  }

  return { ...base, categories: merged, reserves };
}

interface PlanProfile {
  id: string;
  currency: string | null;
  locale: string | null;
  planning_timezone: string | null;
  spending_plan: unknown;
  income_cadence: unknown;
  [column: string]: unknown;
}

function pagesById<T>(table: string, activeOnly = false): Promise<T[]> {
  return readTransactionPages<T>(async (from, to) => {
    const query = supabase.from(table).select('*');
    const { data, error } = await (activeOnly ? query.eq('is_active', true) : query)
      .order('id', { ascending: true })
      .range(from, to);
    if (error) throw error;
    return (data ?? []) as T[];
  });
}

/**
 * The plan screen's data for the signed-in user, who must be the session context's user.
 * Throws the text to show.
 */
export async function loadSpendingPlan(
  contextUserId: string | null | undefined,
  now: number = Date.now(),
): Promise<SpendingPlanData> {
  const userId = await requireUserId(supabase, PLAN_SIGN_IN_TEXT);
  if (userId !== contextUserId) throw new Error(PLAN_SESSION_CHANGED_TEXT);

  const [profile, categories, budgets, payments, goals] = await Promise.all([
    supabase.from('profiles').select('*').eq('id', userId).single<PlanProfile>(),
    supabase
      .from('categories')
      .select('*')
      .eq('type', 'expense')
      .order('name', { ascending: true }),
    pagesById<PlanBudgetRow>('budgets'),
    pagesById<PlanPaymentRow>('recurring_transactions', true),
    pagesById<PlanGoalRow>('goals'),
  ]);
  if (profile.error || !profile.data || categories.error) throw new Error(PLAN_LOAD_TEXT);

  const currency = await currencyOfProfile(supabase, profile.data.currency).catch(() => {
    throw new Error(PLAN_LOAD_TEXT);
  });
  const stored = readSpendingPlan(profile.data.spending_plan);
  const saved = stored && stored.currency === currency ? stored : null;
  const today = scheduleDate(now, profile.data.planning_timezone || 'UTC');
  return {
    userId,
    currency,
    locale: profile.data.locale,
    plan: mergeSpendingPlan({ currency, saved, budgets, payments, goals, today }),
    payments,
    categories: (categories.data ?? []) as PlanCategoryRow[],
    hasSavedPlan: saved !== null,
    irregularIncome: profile.data.income_cadence === 'irregular',
  };
}

/** The message a failed load shows: its own when it is one of ours. */
export function planLoadError(failure: unknown): string {
  return failureText(failure, PLAN_LOAD_TEXT);
}

/** Stores the plan and gives it back as the backend stored it. */
export async function saveSpendingPlan(plan: SpendingPlan): Promise<SpendingPlan> {
  // first-month tracking must exist before the first plan is stored
  await initializeFirstMonth();
  const { data, error } = await supabase.rpc('save_spending_plan', { plan });
  if (error) throw new Error(backendMessage(error, PLAN_SAVE_TEXT));
  const stored = readSpendingPlan(data);
  if (!stored) throw new Error(PLAN_SAVE_TEXT);
  return stored;
}
