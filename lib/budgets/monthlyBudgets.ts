import {
  buildMonthlyBudgets,
  validateMonthlyBudget,
  type BudgetRow,
  type CategoryOption,
  type MonthlyBudgetInput,
  type MonthlyBudgetsView,
} from '@/core/budgets';
import { monthEndDate, monthStartDate, type MonthKey } from '@/core/dates';
import { readTransactionPages, transactionMonthWindow } from '@/core/transactions';
import { financeCommand } from '@/lib/finance-commands';
import { readFirstMonth } from '@/lib/first-month';
import { clock } from '@/lib/platform/clock';
import { requireUserId } from '@/lib/session/storedSession';
import { supabase } from '@/lib/supabase';
import { firstLetter, ledgerLocale, readActualLedger } from '@/lib/transactions/ledger';
import { isIdentifier } from '@/lib/transactions/transactions';
import { currencyOfProfile } from '@/lib/profile/profile';

/** A row of `budgets`, all columns. */
export interface BudgetTableRow extends BudgetRow {
  readonly user_id: string;
  readonly category_id: string | null;
  readonly origin: string;
  readonly template_id: string | null;
  /** Exactly as the backend gave it: the version the limit commands name. */
  readonly updated_at: string;
  readonly [column: string]: unknown;
}

export interface MonthlyBudgetsModel extends MonthlyBudgetsView<BudgetTableRow> {
  readonly month: MonthKey;
  readonly currency: string;
  readonly locale: string;
  readonly initial: string;
}

/** A one-shot message from an editor to the screen it returns to. */
export interface MutationNotice {
  readonly message: string;
  readonly month: MonthKey;
  /** Epoch milliseconds when it was posted. */
  readonly time: number;
}

export const BUDGETS_SIGN_IN_TEXT = 'Sign in to manage your budgets.';
export const BUDGET_LOAD_TEXT = 'This budget could not be loaded. Try again.';
export const MONTHLY_BUDGETS_LOAD_TEXT =
  'Your budget progress could not be loaded. Your saved limits are unchanged.';

function requireUser(): Promise<string> {
  return requireUserId(supabase, BUDGETS_SIGN_IN_TEXT);
}

type BudgetProfile = {
  currency: string | null;
  locale: string | null;
  display_name: string | null;
  planning_timezone: string | null;
};

/**
 * One load of a month's limits with their spending. Gives null once `isCurrent` turns false;
 * throws when anything fails.
 */
export async function loadMonthlyBudgets(
  month: MonthKey,
  isCurrent: () => boolean = () => true,
): Promise<MonthlyBudgetsModel | null> {
  const userId = await requireUser();
  if (!isCurrent()) return null;
  const profile = await supabase
    .from('profiles')
    .select('currency,locale,display_name,planning_timezone')
    .eq('id', userId)
    .maybeSingle<BudgetProfile>();
  if (profile.error || !profile.data) throw new Error(MONTHLY_BUDGETS_LOAD_TEXT);
  const currency = await currencyOfProfile(supabase, profile.data.currency).catch(() => {
    throw new Error(MONTHLY_BUDGETS_LOAD_TEXT);
  });

  const firstMonth = await readFirstMonth();
  // the signup month keeps the zone it was tracked in, even after the planning zone changed
  const zone =
    firstMonth.month.slice(0, 7) === month
      ? firstMonth.timezone
      : profile.data.planning_timezone || 'UTC';
  const window = transactionMonthWindow(month, zone);
  const first = monthStartDate(month);
  const last = monthEndDate(month);

  const periods = await supabase.rpc('ensure_finance_periods', { p_from: first, p_to: last });
  if (periods.error) throw new Error(MONTHLY_BUDGETS_LOAD_TEXT);

  const [budgets, ledger, categories] = await Promise.all([
    readTransactionPages<BudgetTableRow>(async (from, to) => {
      const { data, error } = await supabase
        .from('budgets')
        .select('*')
        .eq('user_id', userId)
        .lte('start_date', last)
        .gte('end_date', first)
        .order('category_name', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to);
      if (error) throw error;
      return (data ?? []) as BudgetTableRow[];
    }, isCurrent),
    readActualLedger(userId, window.start, window.end, isCurrent),
    readTransactionPages<CategoryOption>(async (from, to) => {
      const { data, error } = await supabase
        .from('categories')
        .select('id,name')
        .eq('type', 'expense')
        .order('id', { ascending: true })
        .range(from, to);
      if (error) throw error;
      return ((data ?? []) as { id: string; name: string }[]).map((row) => ({
        category_id: row.id,
        category_name: row.name,
      }));
    }, isCurrent),
  ]);
  if (!isCurrent()) return null;

  return {
    ...buildMonthlyBudgets(budgets, ledger, month, currency, zone, categories, firstMonth),
    month,
    currency,
    locale: ledgerLocale(profile.data.locale),
    initial: firstLetter(profile.data.display_name) || 'T',
  };
}

/** The user's monthly limit with that id, or null; an id that is not UUID-shaped is never sent. */
export async function getMonthlyBudget(id: string): Promise<BudgetTableRow | null> {
  if (!isIdentifier(id)) return null;
  const userId = await requireUser();
  const { data, error } = await supabase
    .from('budgets')
    .select('*')
    .eq('id', id)
    .eq('user_id', userId)
    .eq('period', 'monthly')
    .maybeSingle<BudgetTableRow>();
  if (error) throw new Error(BUDGET_LOAD_TEXT);
  return data ?? null;
}

/** Saves a month's limit: a new one, or with an id the limit of that row for the form's month. */
export async function saveMonthlyBudget(
  form: MonthlyBudgetInput,
  id?: string | null,
  expectedUpdatedAt?: string | null,
): Promise<void> {
  await requireUser();
  const args = validateMonthlyBudget(form);
  await financeCommand('save_monthly_budget', {
    ...args,
    ...(id ? { id } : {}),
    ...(id && expectedUpdatedAt ? { expected_updated_at: expectedUpdatedAt } : {}),
  });
}

/** Retires the limit for that month only; its other months stay. */
export async function deleteMonthlyBudget(
  id: string,
  month: MonthKey,
  expectedUpdatedAt: string,
): Promise<void> {
  await requireUser();
  await financeCommand('retire_budget_period', {
    id,
    month: monthStartDate(month),
    expected_updated_at: expectedUpdatedAt,
  });
}

let budgetNotice: MutationNotice | null = null;

/** Leaves a message and its month for the budget tab, replacing any notice there. */
export function announceBudgetMutation(message: string, month: MonthKey): void {
  budgetNotice = { message, month, time: clock.now() };
}

/** The notice left for the budget tab when it is younger than a minute; empties the slot. */
export function takeBudgetNotice(): MutationNotice | null {
  const notice = budgetNotice;
  budgetNotice = null;
  if (!notice || clock.now() - notice.time >= 60_000) return null;
  return notice;
}
