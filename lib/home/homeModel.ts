/*
 * Turns a user's stored records into everything the home screen shows for one month. The load
 * resolves the session, then the profile, whose planning zone decides which month of the ledger to
 * read, and fetches the remaining tables in parallel. It then hands the rows to a pure builder,
 * which derives names, currency, totals, upcoming entries and setup progress without further
 * requests. Both halves use the same moment and the same zone fallback, so the ledger that was
 * read fits the month that is shown.
 */
import { monthKeyFromDate, monthLabel, type MonthKey } from '@/core/dates';
import { formatMoney, money, type Money } from '@/core/money';
import {
  isFrequency,
  scheduleRecurringList,
  type Frequency,
  type ScheduledEntry,
} from '@/core/recurrence';
import {
  aggregateGoals,
  summarizeMonth,
  totalBalance,
  type GoalsAggregate,
  type MonthSummary,
} from '@/core/summaries';
import { scheduleDate } from '@/core/timezone';
import { toGoalInput } from '@/lib/goals/onboardingGoals';
import type { GoalRow } from '@/lib/goals/savingsGoals';
import type { RecurringTransactionRow } from '@/lib/schedules/recurring';
import type { BudgetTableRow } from '@/lib/budgets/monthlyBudgets';
import { storedSession } from '@/lib/session/storedSession';
import { supabase } from '@/lib/supabase';
import {
  readMonthTransactions,
  summaryEntry,
  type AccountRow,
  type TransactionRow,
} from '@/lib/transactions/ledger';
import { preferredCurrency } from '@/core/catalogues';

export type HomeSetupKey = 'income' | 'account' | 'expenses' | 'recurring' | 'goal';

export interface HomeSetupStep {
  key: HomeSetupKey;
  title: string;
  detail: string;
  done: boolean;
}

export interface HomeSetup {
  steps: HomeSetupStep[];
  completedCount: number;
  total: 5;
  /**
   * A multiple of 20, since each of the five steps weighs the same.
   */
  percent: number;
  /** The position (1 to 5) of the first step not done; 5 when all are done. */
  nextStepNumber: number;
}

/** A schedule as the home screen lists it: no version and no anchor, so it anchors on its date. */
export interface HomeRecurringEntry {
  id: string;
  name: string;
  amount: number;
  currency: string;
  type: 'income' | 'expense';
  frequency: Frequency;
  nextDate: string;
  isActive: boolean;
  isPrimary: boolean;
}

export interface HomeModel {
  status: 'ready' | 'empty';
  displayName: string;
  firstName: string | null;
  currency: string;
  locale: string;
  month: MonthKey;
  monthLabel: string;
  isCurrentMonth: boolean;
  balance: Money;
  accounts: AccountRow[];
  budgets: BudgetTableRow[];
  goalsList: GoalRow[];
  summary: MonthSummary;
  goals: GoalsAggregate;
  /**
   * Counted from today in the planning zone, even when another month is shown.
   */
  upcoming: ScheduledEntry<HomeRecurringEntry>[];
  setup: HomeSetup;
  hasAccount: boolean;
  accountCount: number;
  incomeRecurringCount: number;
  goalCount: number;
}

/**
 * These fields mirror the column list selected in loadHomeModel. The query is not checked against
 * this type, so a field added here has to be added to that list too.
 */
export interface HomeProfile {
  display_name: string | null;
  currency: string | null;
  locale: string | null;
  onboarding_completed_steps: string[] | null;
  planning_timezone: string | null;
}

export const HOME_LOAD_TEXT =
  'Your financial snapshot could not be loaded. Nothing you recorded was changed.';

/** The first word of the trimmed name, or null for an empty one. */
export function firstNameOf(name?: string | null): string | null {
  const trimmed = (name ?? '').trim();
  // Trimming first matters: splitting a name with leading spaces would give an empty first piece.
  // '  Ana  Sofia ' gives 'Ana'.
  return trimmed === '' ? null : (trimmed.split(/\s+/)[0] as string);
}

/** The device's local month of the date. */
export function currentMonthKey(date: Date = new Date()): MonthKey {
  // The builder's default month comes from the planning zone instead, so the two can differ around
  // the turn of a month.
  return monthKeyFromDate(date);
}

export function formatHomeAmount(amount: number, currency: string): string {
  // The amount is in minor units: 120000 in USD reads '$1,200.00', because the zero fraction is
  // kept.
  return formatMoney(money(amount, currency), { compactZeroFraction: false });
}

/**
 * Stored values outside the known sets are mapped rather than rejected: a type other than 'income'
 * becomes an expense, and an unknown frequency becomes monthly.
 */
function toHomeEntry(row: RecurringTransactionRow): HomeRecurringEntry {
  return {
    id: row.id,
    name: row.name,
    amount: row.amount,
    currency: row.currency,
    type: row.type === 'income' ? 'income' : 'expense',
    frequency: isFrequency(row.frequency) ? (row.frequency as Frequency) : 'monthly',
    nextDate: row.next_date,
    isActive: row.is_active,
    isPrimary: row.is_primary,
  };
}

/**
 * Text without an @ is returned whole; a missing address gives an empty string, which lets the
 * display name fall through to 'there'.
 */
const localPart = (email: string | null | undefined) => {
  if (!email) return '';
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
};

export interface HomeReads {
  email: string | null | undefined;
  /** Null when the user has no profile row: every field from it takes its fallback. */
  profile: HomeProfile | null;
  accounts: AccountRow[];
  ledger: TransactionRow[];
  schedules: RecurringTransactionRow[];
  goals: GoalRow[];
  budgets: BudgetTableRow[];
  /** The requested month, else the current month of the planning zone. */
  month?: MonthKey | null;
  /** The moment the load started. */
  now: number;
}

/** The home screen's model of one month from what the load read. */
export function buildHomeModel(reads: HomeReads): HomeModel {
  const { profile, accounts, schedules, goals, budgets } = reads;
  // An empty zone also falls back to UTC. loadHomeModel uses the same fallback, and the two must
  // agree, or entries would be read for one zone and dated in another.
  const zone = profile?.planning_timezone || 'UTC';
  const today = scheduleDate(reads.now, zone);
  // The first seven characters of a date are its month key: '2025-03-11' gives '2025-03'.
  const currentMonth = today.slice(0, 7);
  const month = reads.month || currentMonth;

  const stored = profile?.display_name ?? '';
  const fromEmail = localPart(reads.email);
  const displayName = stored.trim() !== '' ? stored : fromEmail || 'there';
  // A stored name that merely equals the e-mail's local part is not used as a first name. With
  // both empty the comparison also holds and gives null.
  const firstName = stored === fromEmail ? null : firstNameOf(stored);
  const currency = preferredCurrency(
    profile?.currency,
    accounts.find((account) => account.is_default)?.currency,
  );
  // A blank locale counts as missing, and the fallback depends on the currency settled just above.
  const locale = (profile?.locale ?? '').trim() || (currency === 'MAD' ? 'fr-MA' : 'en-US');

  const income = schedules.filter((row) => row.type === 'income');
  // Income can be completed by a schedule or by the onboarding record alone. An income schedule
  // does not complete the recurring step, which needs one of another type.
  const done: Record<HomeSetupKey, boolean> = {
    income: income.length > 0 || (profile?.onboarding_completed_steps ?? []).includes('income'),
    account: accounts.length > 0,
    expenses: budgets.length > 0,
    recurring: schedules.some((row) => row.type !== 'income'),
    goal: goals.length > 0,
  };
  // The order matters, since nextStepNumber is a position in this list. The count of five is also
  // written into the total, the percent and the fallback below, so a new step means changing those
  // too.
  const steps: HomeSetupStep[] = [
    {
      key: 'income',
      title: 'Add your income',
      detail: 'Record a regular income source',
      done: done.income,
    },
    {
      key: 'account',
      title: 'Add an account',
      detail: 'Bank, card, or cash balance',
      done: done.account,
    },
    {
      key: 'expenses',
      title: 'Add regular expenses',
      detail: 'Set your usual spending categories',
      done: done.expenses,
    },
    {
      key: 'recurring',
      title: 'Add recurring payments',
      detail: 'Track bills and subscriptions',
      done: done.recurring,
    },
    {
      key: 'goal',
      title: 'Create a savings goal',
      detail: 'Choose a target to save toward',
      done: done.goal,
    },
  ];
  const completedCount = steps.filter((step) => step.done).length;
  // This is -1 when no step is open, which becomes 5 below; otherwise index 3 becomes step 4.
  const open = steps.findIndex((step) => !step.done);

  // Setup progress plays no part here: a user whose income step was completed by onboarding alone
  // is still 'empty'.
  const hasRecords =
    accounts.length > 0 ||
    reads.ledger.length > 0 ||
    goals.length > 0 ||
    schedules.length > 0 ||
    budgets.length > 0;

  return {
    status: hasRecords ? 'ready' : 'empty',
    displayName,
    firstName,
    currency,
    locale,
    month,
    monthLabel: monthLabel(month),
    isCurrentMonth: month === currentMonth,
    balance: totalBalance(
      accounts.map((account) => ({
        currency: account.currency,
        currentBalance: account.current_balance,
      })),
      currency,
    ),
    accounts,
    budgets,
    goalsList: goals,
    summary: summarizeMonth(
      reads.ledger.map((row) => summaryEntry(row, zone)),
      month,
      currency,
      today,
    ),
    goals: aggregateGoals(goals.map(toGoalInput), currency),
    upcoming: scheduleRecurringList(schedules.map(toHomeEntry), today, 5),
    setup: {
      steps,
      completedCount,
      total: 5,
      percent: Math.round((completedCount / 5) * 100),
      nextStepNumber: open < 0 ? 5 : open + 1,
    },
    hasAccount: accounts.length > 0,
    accountCount: accounts.length,
    incomeRecurringCount: income.length,
    goalCount: goals.length,
  };
}

/**
 * One load of the home model. Gives null once `isCurrent` turns false and `signedOut` without a
 * session; throws when a read fails.
 */
export async function loadHomeModel(
  month?: MonthKey | null,
  isCurrent: () => boolean = () => true,
  now: number = Date.now(),
): Promise<HomeModel | 'signedOut' | null> {
  const user = (await storedSession(supabase))?.user ?? null;
  // This check comes before the sign-out answer, so a superseded load cannot report a sign-out.
  if (!isCurrent()) return null;
  if (!user) return 'signedOut';

  // Read ahead of the other tables because the ledger query needs the planning zone. An error here
  // is not thrown at once: the zone falls back to UTC, and the check after the parallel reads
  // raises it.
  const profile = await supabase
    .from('profiles')
    .select('display_name,currency,locale,onboarding_completed_steps,planning_timezone')
    .eq('id', user.id)
    .maybeSingle<HomeProfile>();
  const zone = profile.data?.planning_timezone || 'UTC';
  // At 01:00 UTC on 1 April, a plan kept in America/Sao_Paulo is still in March, so March is
  // loaded.
  const shown = month || scheduleDate(now, zone).slice(0, 7);

  // The builder keeps the row order of accounts and goals, so the sorting here is what the screen
  // gets: default account first, newest goal first. Schedules are limited to active ones, so
  // paused ones count neither as records nor towards setup.
  const [accounts, ledger, schedules, goals, budgets] = await Promise.all([
    supabase.from('accounts').select('*').order('is_default', { ascending: false }),
    readMonthTransactions(shown, zone),
    supabase
      .from('recurring_transactions')
      .select('*')
      .eq('is_active', true)
      .order('next_date', { ascending: true }),
    supabase.from('goals').select('*').order('created_at', { ascending: false }),
    supabase.from('budgets').select('*'),
  ]);
  // Checked before the errors, so a superseded load whose queries returned errors gives null
  // instead of throwing.
  if (!isCurrent()) return null;
  // Supabase queries report failure in an error field instead of rejecting, so each result has to
  // be inspected. The ledger is absent because its reader hands back plain rows.
  const failed = [profile, accounts, schedules, goals, budgets].find((read) => read.error);
  if (failed) throw new Error(HOME_LOAD_TEXT);

  // Passing on the month already resolved, with the same moment, keeps the builder from choosing a
  // different month than the one the ledger was read for.
  return buildHomeModel({
    email: user.email,
    profile: profile.data ?? null,
    accounts: (accounts.data ?? []) as AccountRow[],
    ledger,
    schedules: (schedules.data ?? []) as RecurringTransactionRow[],
    goals: (goals.data ?? []) as GoalRow[],
    budgets: (budgets.data ?? []) as BudgetTableRow[],
    month: shown,
    now,
  });
}
