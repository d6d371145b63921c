import { useCallback, useEffect, useRef, useState } from 'react';
import { todayIso, type SavingsGoalFields } from '@/core/models';
import {
  aggregateGoals,
  goalProgress,
  type GoalInput,
  type GoalProgress,
  type GoalsAggregate,
} from '@/core/summaries';
import { storedSession } from '@/lib/session/storedSession';
import { supabase } from '@/lib/supabase';
import type { GoalRow } from './savingsGoals';
import { currencyOfProfile } from '@/lib/profile/profile';

export const GOAL_STRATEGY_SIGN_IN_TEXT = 'Sign in to review this goal strategy.';
export const ONBOARDING_GOAL_SAVE_TEXT = 'Unable to save goal.';
export const ONBOARDING_GOAL_DELETE_TEXT = 'Unable to delete goal.';
export const ONBOARDING_GOALS_LOAD_TEXT =
  'Goals could not be loaded. Nothing you saved was changed.';

async function signedIn(): Promise<boolean> {
  return (await storedSession(supabase)) !== null;
}

async function requireSession(): Promise<void> {
  if (!(await signedIn())) throw new Error(GOAL_STRATEGY_SIGN_IN_TEXT);
}

/** A goals row as the summaries read it. */
export function toGoalInput(row: GoalRow): GoalInput {
  return {
    id: row.id,
    name: row.name,
    targetAmount: row.target_amount,
    currentAmount: row.current_amount,
    currency: row.currency,
    deadline: row.deadline,
    createdAt: row.created_at,
  };
}

/** The validated goal columns only, whatever else the object a caller passes carries. */
function goalColumns(fields: SavingsGoalFields): SavingsGoalFields {
  const { progress_provenance, name, target_amount, current_amount, currency, deadline } = fields;
  return { progress_provenance, name, target_amount, current_amount, currency, deadline };
}

/** Inserts a goal; the backend makes the signed-in user its owner. */
export async function createGoal(fields: SavingsGoalFields): Promise<GoalRow> {
  await requireSession();
  const { data, error } = await supabase
    .from('goals')
    .insert(goalColumns(fields))
    .select('*')
    .single<GoalRow>();
  if (error || !data) throw new Error(ONBOARDING_GOAL_SAVE_TEXT);
  return data;
}

/** Rewrites every field of the goal, whatever changed it since it was read. */
export async function updateGoal(id: string, fields: SavingsGoalFields): Promise<GoalRow> {
  await requireSession();
  const { data, error } = await supabase
    .from('goals')
    .update(goalColumns(fields))
    .eq('id', id)
    .select('*')
    .single<GoalRow>();
  if (error || !data) throw new Error(ONBOARDING_GOAL_SAVE_TEXT);
  return data;
}

/**
 * Rewrites a goal's name, target, currency and deadline, leaving its saved amount and where
 * that progress is held as they are (reservations and releases keep them).
 */
export async function updateGoalDetails(
  id: string,
  fields: Pick<SavingsGoalFields, 'name' | 'target_amount' | 'currency' | 'deadline'>,
): Promise<GoalRow> {
  await requireSession();
  const { name, target_amount, currency, deadline } = fields;
  const { data, error } = await supabase
    .from('goals')
    .update({ name, target_amount, currency, deadline })
    .eq('id', id)
    .select('*')
    .single<GoalRow>();
  if (error || !data) throw new Error(ONBOARDING_GOAL_SAVE_TEXT);
  return data;
}

export async function deleteGoal(id: string): Promise<void> {
  await requireSession();
  const { data, error } = await supabase.from('goals').delete().eq('id', id).select('id').single();
  if (error || !data) throw new Error(ONBOARDING_GOAL_DELETE_TEXT);
}

export interface OnboardingGoals {
  currency: string;
  goals: GoalProgress[];
  aggregate: GoalsAggregate;
}

const NONE: OnboardingGoals = { currency: 'USD', goals: [], aggregate: aggregateGoals([], 'USD') };

/**
 * The onboarding list: every goal with its progress in the profile currency (`preferredCurrency`).
 * Signed out gives no goals; gives null once `isCurrent` turns false.
 */
export async function loadOnboardingGoals(
  isCurrent: () => boolean = () => true,
  today: string = todayIso(),
): Promise<OnboardingGoals | null> {
  const session = await signedIn();
  if (!isCurrent()) return null;
  if (!session) return NONE;
  const [profile, goals] = await Promise.all([
    supabase.from('profiles').select('currency').maybeSingle<{ currency: string | null }>(),
    supabase.from('goals').select('*').order('created_at', { ascending: false }),
  ]);
  if (!isCurrent()) return null;
  if (goals.error || profile.error) throw new Error(ONBOARDING_GOALS_LOAD_TEXT);
  const rows = (goals.data ?? []) as GoalRow[];
  const currency = await currencyOfProfile(supabase, profile.data?.currency).catch(() => {
    throw new Error(ONBOARDING_GOALS_LOAD_TEXT);
  });
  const inputs = rows.map(toGoalInput);
  return {
    currency,
    aggregate: aggregateGoals(inputs, currency),
    goals: inputs.map((input) => goalProgress(input, today)),
  };
}

export interface OnboardingGoalsHandle extends OnboardingGoals {
  isLoading: boolean;
  error: string | null;
  /** Loads again; settles when the load has ended. */
  refresh(): Promise<void>;
}

/** The onboarding savings step's goals; loaded when the screen is first shown and on refresh. */
export function useGoals(): OnboardingGoalsHandle {
  const [value, setValue] = useState<OnboardingGoals>(NONE);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loads = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++loads.current;
    const isCurrent = () => mine === loads.current;
    setError(null);
    try {
      const next = await loadOnboardingGoals(isCurrent);
      if (next && isCurrent()) setValue(next);
    } catch {
      if (isCurrent()) setError(ONBOARDING_GOALS_LOAD_TEXT);
    } finally {
      if (isCurrent()) setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void refresh();
    return () => {
      // a load still running when the screen closes changes nothing
      loads.current += 1;
    };
  }, [refresh]);

  return { ...value, isLoading, error, refresh };
}
