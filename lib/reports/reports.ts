/*
 * Reads two insights from database procedures and gives back either typed data or a text to show.
 * Both readers go through `readInsight`, which looks for a session, calls the procedure and passes
 * the reply to a mapper. A mapper checks the whole reply against its schema before it renames the
 * fields and pairs each amount with the reply's one currency. A failed call and a reply of the
 * wrong shape end in the same load text, so callers can't tell them apart.
 */
import { z } from 'zod';
import { isRealCivilDate } from '@/core/dates';
import { money, type Money } from '@/core/money';
import { storedSession } from '@/lib/session/storedSession';
import { supabase } from '@/lib/supabase';

/**
 * All four amounts carry the same `currency`. A null `disciplineScore` means the report has none,
 * which differs from a score of 0.
 */
export interface MonthEndReportData {
  currency: string;
  periodStart: string;
  periodEnd: string;
  disciplineScore: number | null;
  income: Money;
  expense: Money;
  committedSpending: Money;
  goalSavedTotal: Money;
  narrative: string;
}

export interface FinancialHealth {
  currency: string;
  label: string;
  nextMove: string;
  score: number;
  liquidityScore: number;
  goalScore: number;
  spendingScore: number;
  available: Money;
  monthlyIncome: Money;
  monthlyExpense: Money;
  upcomingCommitments: Money;
  goalSaved: Money;
  goalTarget: Money;
}

export const INSIGHT_SIGN_IN_TEXT = 'Sign in to view this insight.';
export const MONTH_END_REPORT_LOAD_TEXT = 'Unable to load month-end report.';
export const FINANCIAL_HEALTH_LOAD_TEXT = 'Unable to load financial health.';

/**
 * Checks the form alone: three capital letters pass whether or not such a currency exists, while
 * 'euro' is refused.
 */
const code = z.string().regex(/^[A-Z]{3}$/);
/**
 * Amounts are whole minor units. Beyond the safe range neighbouring integers can no longer be told
 * apart, so such an amount is refused rather than shown slightly wrong.
 */
const minor = z.number().refine(Number.isSafeInteger);

const civilDay = z.string().refine(isRealCivilDate);

/**
 * Keys not named here are dropped, so a reply may gain fields without breaking the read. A missing
 * key fails, even `discipline_score`, which may be null but not absent.
 */
const monthEndSchema = z.object({
  currency: code,
  period_start: civilDay,
  period_end: civilDay,
  discipline_score: z.number().nullable(),
  income: minor,
  expense: minor,
  committed_spending: minor,
  goal_saved_total: minor,
  narrative: z.string(),
});

const healthSchema = z.object({
  currency: code,
  label: z.string(),
  next_move: z.string(),
  score: z.number(),
  liquidity_score: z.number(),
  goal_score: z.number(),
  spending_score: z.number(),
  available: minor,
  monthly_income: minor,
  monthly_expense: minor,
  upcoming_commitments: minor,
  goal_saved: minor,
  goal_target: minor,
});

/** The month-end report, or null when the reply is not one. */
export function toMonthEndReport(reply: unknown): MonthEndReportData | null {
  // One bad field refuses the whole reply; no partly filled report gets out.
  const parsed = monthEndSchema.safeParse(reply);
  if (!parsed.success) return null;
  const r = parsed.data;
  return {
    currency: r.currency,
    periodStart: r.period_start,
    periodEnd: r.period_end,
    disciplineScore: r.discipline_score,
    income: money(r.income, r.currency),
    expense: money(r.expense, r.currency),
    committedSpending: money(r.committed_spending, r.currency),
    goalSavedTotal: money(r.goal_saved_total, r.currency),
    narrative: r.narrative,
  };
}

/** The financial health summary, or null when the reply is not one. */
export function toFinancialHealth(reply: unknown): FinancialHealth | null {
  const parsed = healthSchema.safeParse(reply);
  if (!parsed.success) return null;
  const r = parsed.data;
  const inCurrency = (amount: number) => money(amount, r.currency);
  return {
    currency: r.currency,
    label: r.label,
    nextMove: r.next_move,
    score: r.score,
    liquidityScore: r.liquidity_score,
    goalScore: r.goal_score,
    spendingScore: r.spending_score,
    available: inCurrency(r.available),
    monthlyIncome: inCurrency(r.monthly_income),
    monthlyExpense: inCurrency(r.monthly_expense),
    upcomingCommitments: inCurrency(r.upcoming_commitments),
    goalSaved: inCurrency(r.goal_saved),
    goalTarget: inCurrency(r.goal_target),
  };
}

/**
 * Testing `error` against null tells TypeScript which half it has, so `data` needs no check of its
 * own.
 */
export type InsightRead<T> = { data: T; error: null } | { data: null; error: string };

async function hasSession(): Promise<boolean> {
  // The loose comparison counts undefined as no session too.
  return (await storedSession(supabase)) != null;
}

/**
 * `shape` must keep null for a refused reply, because null is read here as failure.
 */
async function readInsight<T>(
  procedure: string,
  shape: (reply: unknown) => T | null,
  failure: string,
): Promise<InsightRead<T>> {
  if (!(await hasSession())) return { data: null, error: INSIGHT_SIGN_IN_TEXT };
  try {
    const { data, error } = await supabase.rpc(procedure);
    // The client reports a backend error in its result instead of throwing, so `error` needs this
    // test besides the catch, which takes whatever is thrown.
    const value = error ? null : shape(data);
    return value === null ? { data: null, error: failure } : { data: value, error: null };
  } catch {
    return { data: null, error: failure };
  }
}

/** Reads the month-end report; never fails, the failure text comes back in `error`. */
export function readMonthEndReport(): Promise<InsightRead<MonthEndReportData>> {
  return readInsight('get_month_end_report', toMonthEndReport, MONTH_END_REPORT_LOAD_TEXT);
}

/** Reads the financial health summary; never fails, the failure text comes back in `error`. */
export function readFinancialHealth(): Promise<InsightRead<FinancialHealth>> {
  return readInsight('get_financial_health', toFinancialHealth, FINANCIAL_HEALTH_LOAD_TEXT);
}
