import {
  buildSavingsGoals,
  todayIso,
  validateSavedAmount,
  validateSavingsGoal,
  type ProgressProvenance,
  type SavingsGoalInput,
  type SavingsGoalsView,
} from '@/core/models';
import { readTransactionPages } from '@/core/transactions';
import { clock } from '@/lib/platform/clock';
import { requireUserId } from '@/lib/session/storedSession';
import { supabase } from '@/lib/supabase';
import { firstLetter, ledgerLocale } from '@/lib/transactions/ledger';
import { isIdentifier } from '@/lib/transactions/transactions';
import { currencyOfProfile } from '@/lib/profile/profile';

/** A row of `goals`, all columns. */
export interface GoalRow {
  readonly id: string;
  readonly user_id: string;
  readonly name: string;
  readonly target_amount: number;
  readonly current_amount: number;
  readonly currency: string;
  readonly deadline: string | null;
  readonly progress_provenance: ProgressProvenance;
  readonly created_at: string;
  /** Exactly as the backend gave it: the version that guarded writes match on. */
  readonly updated_at: string;
  readonly [column: string]: unknown;
}

/** The goal as a screen last read it. */
export interface GoalReference {
  readonly id: string;
  readonly updatedAt: string;
}

export interface SavingsGoalsModel extends SavingsGoalsView<GoalRow> {
  readonly currency: string;
  readonly locale: string;
  readonly initial: string;
}

export const GOALS_SIGN_IN_TEXT = 'Sign in to manage your goals.';
export const GOAL_LOAD_TEXT = 'Your goal could not be loaded. Try again.';
export const GOAL_STALE_TEXT = 'This goal changed or was removed. Reload it before saving again.';
export const GOAL_SAVE_TEXT = 'Unable to save your goal. Your inputs are still here.';
export const GOAL_PROGRESS_TEXT = 'Unable to update your saved amount. Your input is still here.';
export const GOAL_NOT_FOUND_TEXT = 'Goal not found.';
export const GOAL_DELETE_STALE_TEXT =
  'This goal changed or was removed. Refresh your goals and try again.';
export const GOAL_DELETE_TEXT = 'Unable to delete your goal. Try again.';
export const SAVINGS_GOALS_LOAD_TEXT =
  'Your goals could not be loaded. Your saved goals are unchanged.';

/** The code of a single-row request that matched no row. */
const NO_ROW = 'PGRST116';

function requireUser(): Promise<string> {
  return requireUserId(supabase, GOALS_SIGN_IN_TEXT);
}

/**
 * Waits for a write of one goal row: when no row matched (the version read is gone) it fails with
 * `staleText`, on any other failure with `failureText`.
 */
async function settleWrite(
  write: PromiseLike<{ data: unknown; error: { code?: string } | null }>,
  staleText: string,
  failureText: string,
): Promise<void> {
  const { data, error } = await write;
  if (!error && data) return;
  if (error?.code === NO_ROW) throw new Error(staleText);
  throw new Error(failureText);
}

/** The user's goal with that id, or null; an id that is not UUID-shaped is asked for never. */
export async function getSavingsGoal(id: string): Promise<GoalRow | null> {
  if (!isIdentifier(id)) return null;
  const userId = await requireUser();
  const { data, error } = await supabase
    .from('goals')
    .select('*')
    .eq('id', id)
    .eq('user_id', userId)
    .maybeSingle<GoalRow>();
  if (error) throw new Error(GOAL_LOAD_TEXT);
  return data ?? null;
}

/** Creates a goal, or, with a reference, rewrites the goal only when it is still that version. */
export async function saveSavingsGoal(
  form: SavingsGoalInput,
  reference?: GoalReference | null,
): Promise<void> {
  const userId = await requireUser();
  const fields = validateSavingsGoal(form);
  const write = reference
    ? supabase
        .from('goals')
        .update(fields)
        .eq('id', reference.id)
        .eq('user_id', userId)
        .eq('updated_at', reference.updatedAt)
        .select('id')
        .single()
    : supabase
        .from('goals')
        .insert({ ...fields, user_id: userId })
        .select('id')
        .single();
  await settleWrite(write, reference ? GOAL_STALE_TEXT : GOAL_SAVE_TEXT, GOAL_SAVE_TEXT);
}

/** Records a new saved amount on the goal as the screen last read it. */
export async function saveGoalProgress(
  reference: GoalReference,
  savedText: string,
  provenance: ProgressProvenance = 'unknown',
): Promise<void> {
  const userId = await requireUser();
  const row = await getSavingsGoal(reference.id);
  if (!row || row.updated_at !== reference.updatedAt) throw new Error(GOAL_STALE_TEXT);
  const saved = validateSavedAmount(savedText, row.currency, row.target_amount);
  const write = supabase
    .from('goals')
    .update({ current_amount: saved, progress_provenance: provenance })
    .eq('id', reference.id)
    .eq('user_id', userId)
    .eq('updated_at', reference.updatedAt)
    .select('id')
    .single();
  await settleWrite(write, GOAL_STALE_TEXT, GOAL_PROGRESS_TEXT);
}

/** Deletes the goal only when it is still the version the screen read. */
export async function deleteSavingsGoal(reference: GoalReference): Promise<void> {
  const userId = await requireUser();
  if (!isIdentifier(reference.id)) throw new Error(GOAL_NOT_FOUND_TEXT);
  const write = supabase
    .from('goals')
    .delete()
    .eq('id', reference.id)
    .eq('user_id', userId)
    .eq('updated_at', reference.updatedAt)
    .select('id')
    .single();
  await settleWrite(write, GOAL_DELETE_STALE_TEXT, GOAL_DELETE_TEXT);
}

type ProfileFields = {
  currency: string | null;
  locale: string | null;
  display_name: string | null;
};

/**
 * One load of the goals tab. Gives null once `isCurrent` turns false; throws when anything
 * fails.
 */
export async function loadSavingsGoals(
  isCurrent: () => boolean = () => true,
  today: string = todayIso(),
): Promise<SavingsGoalsModel | null> {
  const userId = await requireUser();
  if (!isCurrent()) return null;
  const [profile, rows] = await Promise.all([
    supabase
      .from('profiles')
      .select('currency,locale,display_name')
      .eq('id', userId)
      .maybeSingle<ProfileFields>(),
    readTransactionPages<GoalRow>(async (from, to) => {
      const { data, error } = await supabase
        .from('goals')
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: true })
        .range(from, to);
      if (error) throw error;
      return (data ?? []) as GoalRow[];
    }, isCurrent),
  ]);
  if (!isCurrent()) return null;
  if (profile.error || !profile.data) throw new Error(SAVINGS_GOALS_LOAD_TEXT);
  const currency = await currencyOfProfile(supabase, profile.data.currency).catch(() => {
    throw new Error(SAVINGS_GOALS_LOAD_TEXT);
  });
  return {
    ...buildSavingsGoals(rows, currency, today),
    currency,
    locale: ledgerLocale(profile.data.locale),
    initial: firstLetter(profile.data.display_name) || 'T',
  };
}

let goalNotice: { message: string; time: number } | null = null;

/** Leaves a message for the goals tab, replacing any message there. */
export function announceGoalMutation(message: string): void {
  goalNotice = { message, time: clock.now() };
}

/** The message left for the goals tab when it is younger than a minute; empties the slot. */
export function takeGoalNotice(): string | null {
  const notice = goalNotice;
  goalNotice = null;
  if (!notice || clock.now() - notice.time >= 60_000) return null;
  return notice.message;
}
