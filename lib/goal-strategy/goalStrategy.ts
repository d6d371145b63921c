/*
 * Loads the backend's assessment of one goal and turns it into what the goal details show. A load
 * looks for a stored session, then for a goal id, calls the backend, tests the shape of the reply
 * and converts its amounts to `Money` in the reply's own currency. The projected date passes
 * through only when the backend marks its assessment as verified, and the recommendation figures
 * are withheld in every case. `loadGoalStrategy` reports a refused or unusable reply as an error
 * carrying a text for the user, and the hook wraps that loader for a screen.
 */
import { useCallback } from 'react';
import { money, type Money } from '@/core/money';
import { failureText } from '@/lib/errors';
import { useScreenLoad } from '@/lib/loading/useScreenLoad';
import { storedSession } from '@/lib/session/storedSession';
import { supabase } from '@/lib/supabase';

export type GoalStrategyStatus =
  'unknown' | 'recorded_complete' | 'funded' | 'no_deadline' | 'on_track' | 'behind' | 'blocked';

/**
 * Must list the same values as `GoalStrategyStatus`. It is typed as plain strings so that
 * `includes` accepts any text, which means the compiler does not notice a difference: a status
 * added only to the union would make the guard refuse the whole reply.
 */
const STATUSES: readonly string[] = [
  'unknown',
  'recorded_complete',
  'funded',
  'no_deadline',
  'on_track',
  'behind',
  'blocked',
];

/** The reply of `get_goal_strategy`. */
export interface GoalStrategyPayload {
  goal_id: string;
  name: string;
  currency: string;
  target_amount: number;
  current_amount: number;
  remaining_amount: number;
  funded_percent: number;
  deadline: string | null;
  months_to_deadline: number | null;
  required_monthly: number;
  recommended_monthly: number | null;
  monthly_capacity: number | null;
  projected_months: number | null;
  projected_completion: string | null;
  status: GoalStrategyStatus;
  explanation: string;
  /**
   * Left unknown because the guard does not check it: a missing or odd value does not refuse the
   * reply, it only counts as unverified.
   */
  assessment_verified?: unknown;
}

/** The backend's assessment of one goal as the details screen shows it. */
export interface GoalStrategy {
  goalId: string;
  name: string;
  currency: string;
  targetAmount: Money;
  currentAmount: Money;
  remainingAmount: Money;
  fundedPercent: number;
  deadline: string | null;
  monthsToDeadline: number | null;
  requiredMonthly: Money;
  /** The backend gives no recommendation the app can vouch for: always null. */
  recommendedMonthly: null;
  monthlyCapacity: null;
  projectedMonths: null;
  /**
   * Null also when the backend sent a date but did not verify its assessment.
   */
  projectedCompletion: string | null;
  /**
   * `unknown` can be the backend's own status or stand in for an unverified one.
   */
  status: GoalStrategyStatus;
  explanation: string;
}

export const STRATEGY_SIGN_IN_TEXT = 'Sign in to review this goal strategy.';
export const STRATEGY_NO_GOAL_TEXT = 'Choose a goal to review.';
export const STRATEGY_LOAD_TEXT = 'Unable to load goal strategy.';

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Fractions and NaN pass here too; whether a number is a valid amount is left to `money` during
 * conversion.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number';
const textOrNull = (value: unknown) => value === null || isText(value);
const numberOrNull = (value: unknown) => value === null || isNumber(value);

/**
 * Nullable fields must still be present: null passes, but a reply without the `deadline` key gives
 * undefined and is refused. One failing field refuses the whole reply.
 */
export function isGoalStrategyPayload(value: unknown): value is GoalStrategyPayload {
  // `typeof` also gives 'object' for null and arrays, so both are ruled out before fields are
  // read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const reply = value as Record<string, unknown>;
  return (
    isText(reply.goal_id) &&
    isText(reply.name) &&
    isText(reply.currency) &&
    isText(reply.explanation) &&
    isNumber(reply.target_amount) &&
    isNumber(reply.current_amount) &&
    isNumber(reply.remaining_amount) &&
    isNumber(reply.funded_percent) &&
    isNumber(reply.required_monthly) &&
    textOrNull(reply.deadline) &&
    textOrNull(reply.projected_completion) &&
    numberOrNull(reply.months_to_deadline) &&
    numberOrNull(reply.recommended_monthly) &&
    numberOrNull(reply.monthly_capacity) &&
    numberOrNull(reply.projected_months) &&
    isText(reply.status) &&
    STATUSES.includes(reply.status)
  );
}

/** The strategy of a checked reply; amounts that are no valid money throw. */
export function toGoalStrategy(reply: GoalStrategyPayload): GoalStrategy {
  // only an explicit true vouches for the backend's projection
  const verified = reply.assessment_verified === true;
  // Two statuses stand without verification. An unverified `behind` or `funded` becomes `unknown`,
  // while an unverified `no_deadline` stays as it is.
  const status =
    verified || reply.status === 'recorded_complete' || reply.status === 'no_deadline'
      ? reply.status
      : 'unknown';
  return {
    goalId: reply.goal_id,
    name: reply.name,
    currency: reply.currency,
    targetAmount: money(reply.target_amount, reply.currency),
    currentAmount: money(reply.current_amount, reply.currency),
    remainingAmount: money(reply.remaining_amount, reply.currency),
    fundedPercent: reply.funded_percent,
    deadline: reply.deadline,
    monthsToDeadline: reply.months_to_deadline,
    requiredMonthly: money(reply.required_monthly, reply.currency),
    recommendedMonthly: null,
    monthlyCapacity: null,
    projectedMonths: null,
    projectedCompletion: verified ? reply.projected_completion : null,
    status,
    explanation: reply.explanation,
  };
}

/** The backend's strategy for one goal; throws the text to show. */
export async function loadGoalStrategy(goalId?: string | null): Promise<GoalStrategy> {
  // Comes before the id check, so a signed-out user with no goal chosen is told to sign in.
  if (!(await storedSession(supabase))) throw new Error(STRATEGY_SIGN_IN_TEXT);
  if (!goalId) throw new Error(STRATEGY_NO_GOAL_TEXT);
  const { data, error } = await supabase.rpc('get_goal_strategy', { goal_id: goalId });
  // The guard also narrows `data` to the payload type, which the conversion below needs.
  if (error || !isGoalStrategyPayload(data)) throw new Error(STRATEGY_LOAD_TEXT);
  try {
    return toGoalStrategy(data);
  } catch {
    // Replaces the error `money` throws, for example for a target of 1.5, with the text for the
    // screen.
    throw new Error(STRATEGY_LOAD_TEXT);
  }
}

export interface GoalStrategyHandle {
  strategy: GoalStrategy | null;
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

/** The goal details' strategy: loaded when shown, when the id changes and on refresh. */
export function useGoalStrategy(goalId?: string | null): GoalStrategyHandle {
  // Stays the same function between renders until the goal id changes, so a plain rerender does
  // not hand the loader a new `read`.
  const read = useCallback(() => loadGoalStrategy(goalId), [goalId]);
  // a load overtaken by a later one (another goal, a refresh) changes nothing
  const {
    value: strategy,
    isLoading,
    error,
    refresh,
  } = useScreenLoad<GoalStrategy | null>({
    read,
    empty: null,
    failureText: (failure) => failureText(failure, STRATEGY_LOAD_TEXT),
    keepOnFailure: false,
  });

  return { strategy, isLoading, error, refresh };
}
