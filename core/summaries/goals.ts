/*
 * Works out how far a savings goal has come and sums several goals of one currency. goalProgress
 * validates a goal, reduces its dates to month keys, and derives status, months left and
 * contribution from the gap between those months; behindSchedule compares the saved share with the
 * share of time passed. aggregateGoals adds up raw amounts without going through goalProgress, so
 * dates play no part there. Both take their percentage from percentOf, and no state outlives a
 * call.
 */
import { monthDistance, monthKeyFromTimestamp } from '@/core/dates';
import { InvalidAmountError } from '@/core/errors';
import { money, normalizeCurrency, type Money } from '@/core/money';

import { assertMinorUnits } from './minor-units';
import { ceilDiv, roundedRatio } from './ratio';

export interface GoalInput {
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  /** A civil date, or absent or null for a goal without one. */
  readonly deadline?: string | null;
  /** Timestamp text of the goal's creation. */
  readonly createdAt?: string | null;
}

/**
 * The first matching status wins, in the order funded, overdue, not_started, at_risk, on_track.
 */
export type GoalStatus = 'funded' | 'overdue' | 'not_started' | 'at_risk' | 'on_track';

export interface GoalProgress {
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  readonly target: Money;
  /**
   * May exceed the target; the surplus is kept here while remaining stops at zero.
   */
  readonly saved: Money;
  readonly remaining: Money;
  /** Whole number, 0 to 100. */
  readonly percentComplete: number;
  readonly status: GoalStatus;
  readonly deadline: string | null;
  /** Whole months left until the deadline's month, or null without a deadline. */
  readonly monthsRemaining: number | null;
  /**
   * Zero when the goal is funded, has no deadline or has no whole month left.
   */
  readonly monthlyContribution: Money;
}

export interface GoalsAggregate {
  readonly currency: string;
  readonly target: Money;
  readonly saved: Money;
  readonly remaining: Money;
  readonly percentComplete: number;
  readonly goalCount: number;
  readonly fundedCount: number;
  /**
   * Goals in another currency; they are not part of goalCount or the sums.
   */
  readonly excludedCount: number;
}

/**
 * The whole must be above zero, which both callers ensure before the call.
 */
function percentOf(part: number, whole: number): number {
  // exact: a half rounds up even where (part / whole) * 100 lands just below it in floats
  return Math.min(Math.max(roundedRatio(part, 100, whole), 0), 100) + 0;
}

/**
 * Without today the goal can be neither overdue nor at risk, and its contribution is 0.
 */
export function goalProgress(goal: GoalInput, today?: string): GoalProgress {
  const code = normalizeCurrency(goal.currency);
  const target = assertMinorUnits(goal.targetAmount, 'goal target');
  const current = assertMinorUnits(goal.currentAmount, 'goal current amount');
  if (target <= 0) throw new InvalidAmountError(target, 'goal target must be greater than zero');
  if (current < 0) {
    throw new InvalidAmountError(current, 'goal current amount must not be negative');
  }

  const remaining = Math.max(0, target - current);
  // An empty string must become null here, or its empty slice would be passed on as a month key.
  const deadline = goal.deadline || null;
  const deadlineMonth = deadline?.slice(0, 7) ?? null;
  const todayMonth = today !== undefined ? monthKeyFromTimestamp(today) : null;
  // The gap in months from today to the deadline; without today it counts as the deadline's month.
  const gap =
    deadlineMonth === null
      ? null
      : todayMonth === null
        ? 0
        : monthDistance(todayMonth, deadlineMonth);
  // Only the reported number is raised to 0; the signed gap is still needed below to tell overdue
  // from the deadline's month.
  const monthsRemaining = gap === null ? null : Math.max(0, gap);

  // The order matters: a fully saved goal stays funded after its deadline, and an unsaved one is
  // not_started even when time has passed.
  let status: GoalStatus;
  if (remaining === 0) status = 'funded';
  else if (gap !== null && gap < 0) status = 'overdue';
  else if (current === 0) status = 'not_started';
  else if (behindSchedule(current, target, deadlineMonth, todayMonth, goal.createdAt)) {
    status = 'at_risk';
  } else status = 'on_track';

  // The guard keeps the divisor positive, as ceilDiv requires. Rounding up makes the payments
  // cover the rest: 101 over 4 months gives 26, and 4 × 26 is 104.
  const contribution =
    remaining > 0 && monthsRemaining !== null && monthsRemaining > 0
      ? ceilDiv(remaining, monthsRemaining)
      : 0;

  return {
    id: goal.id,
    name: goal.name,
    currency: code,
    target: money(target, code),
    saved: money(current, code),
    remaining: money(remaining, code),
    percentComplete: percentOf(current, target),
    status,
    deadline: goal.deadline ?? null,
    monthsRemaining,
    monthlyContribution: money(contribution, code),
  };
}

/** Saved less than the share of the time from creation to deadline that has passed. */
function behindSchedule(
  current: number,
  target: number,
  deadlineMonth: string | null,
  todayMonth: string | null,
  createdAt: string | null | undefined,
): boolean {
  if (deadlineMonth === null || todayMonth === null || !createdAt) return false;
  const createdMonth = monthKeyFromTimestamp(createdAt);
  const span = monthDistance(createdMonth, deadlineMonth);
  // A goal created in or after its deadline's month has no schedule to measure, and a span of 0
  // would be a zero divisor below.
  if (span <= 0) return false;
  // Elapsed time is kept within 0 and span, so a creation month after today counts as nothing
  // elapsed.
  const elapsed = Math.min(Math.max(monthDistance(createdMonth, todayMonth), 0), span);
  // Strictly less, so a goal exactly on pace is not behind.
  return current / target < elapsed / span;
}

export function aggregateGoals(goals: readonly GoalInput[], currency: string): GoalsAggregate {
  const code = normalizeCurrency(currency);
  let target = 0;
  let saved = 0;
  let goalCount = 0;
  let fundedCount = 0;
  let excludedCount = 0;
  for (const goal of goals) {
    // Both codes are normalised, so " usd" matches "USD"; a code that normalizeCurrency refuses
    // ends the whole call.
    if (normalizeCurrency(goal.currency) !== code) {
      excludedCount += 1;
      continue;
    }
    goalCount += 1;
    target += goal.targetAmount;
    saved += goal.currentAmount;
    if (goal.currentAmount >= goal.targetAmount) fundedCount += 1;
  }
  return {
    currency: code,
    target: money(target, code),
    saved: money(saved, code),
    remaining: money(Math.max(0, target - saved), code),
    percentComplete: target > 0 ? percentOf(saved, target) : 0,
    goalCount,
    fundedCount,
    excludedCount,
  };
}
