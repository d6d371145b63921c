import { readTransactionPages } from '@/core/transactions';
import { supabase } from '@/lib/supabase';
import type { GoalRow } from '@/lib/goals';

// The goal panels read their tables directly; row-level security keeps every read to the
// signed-in user's rows, so no user is named.

/** A reservation of money held in an account for a goal. */
export interface FundAllocation {
  id: string;
  goal_id: string;
  account_id: string;
  amount: number;
  currency: string;
  occurrence_id: string | null;
}

export interface GoalReleaseEntry {
  id: string;
  goal_id: string;
  created_at: string;
  released: number;
  progress_reduction: number;
  reversal_of: string | null;
}

export interface PlannedContribution {
  id: string;
  goal_id: string;
  due_date: string;
  amount: number;
  currency: string;
  updated_at: string;
}

type Page<T> = (from: number, to: number) => Promise<T[]>;

const pageOf =
  <T>(
    query: (from: number, to: number) => PromiseLike<{ data: unknown; error: unknown }>,
  ): Page<T> =>
  async (from, to) => {
    const { data, error } = await query(from, to);
    if (error) throw error;
    return (data ?? []) as T[];
  };

/** The goal's row; fails when not exactly one row is found. */
export async function readGoalRow(goalId: string): Promise<GoalRow> {
  const { data, error } = await supabase.from('goals').select('*').eq('id', goalId).single();
  if (error || !data) throw error ?? new Error('No goal row.');
  return data as GoalRow;
}

/** The goal's reservations, by id; only those in `currency` when one is given. */
export function readAllocations(
  goalId: string,
  currency?: string,
  isCurrent?: () => boolean,
): Promise<FundAllocation[]> {
  return readTransactionPages(
    pageOf<FundAllocation>((from, to) => {
      let query = supabase.from('fund_allocations').select('*').eq('goal_id', goalId);
      if (currency !== undefined) query = query.eq('currency', currency);
      return query.order('id', { ascending: true }).range(from, to);
    }),
    isCurrent,
  );
}

/** The goal's releases and corrections, newest first. */
export function readReleases(goalId: string): Promise<GoalReleaseEntry[]> {
  return readTransactionPages(
    pageOf<GoalReleaseEntry>((from, to) =>
      supabase
        .from('goal_releases')
        .select('*')
        .eq('goal_id', goalId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: true })
        .range(from, to),
    ),
  );
}

/** The goal's planned contributions, by date. */
export function readPlannedContributions(goalId: string): Promise<PlannedContribution[]> {
  return readTransactionPages(
    pageOf<PlannedContribution>((from, to) =>
      supabase
        .from('goal_contributions')
        .select('*')
        .eq('goal_id', goalId)
        .eq('status', 'planned')
        .order('due_date', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to),
    ),
  );
}
