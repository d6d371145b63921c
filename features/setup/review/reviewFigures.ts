/*
 * Works out the review page's numbers and its one piece of advice, without loading or storing
 * anything. The plan's own totals come from summarizeSpendingPlan; the goals' contributions are
 * then added to the outflow and taken off what is left. The caller supplies today's date, so equal
 * input gives equal figures.
 */
import { reserveContribution, summarizeSpendingPlan } from '@/core/spending-plan';
import type { PlanScheduleRow, SpendingPlan, SpendingPlanTotals } from '@/core/spending-plan';

export interface ReviewGoal {
  id: string;
  currency: string;
  target_amount: number;
  current_amount: number;
  deadline: string | null;
}

export interface ReviewFigures {
  summary: SpendingPlanTotals;
  reserveGoalIds: Set<string>;
  /** Suggested contributions of the dated goals in the plan currency that back no reserve. */
  datedGoals: number;
  allocations: number;
  /** Unassigned income after the dated goals; null without income. */
  after: number | null;
  undatedOpenGoal: boolean;
  firstAction: string;
}

/**
 * Null means undated, which differs from a contribution of 0.
 */
export function goalContribution(goal: ReviewGoal, today: string): number | null {
  if (!goal.deadline) return null;
  return reserveContribution(
    { target: goal.target_amount, saved: goal.current_amount, dueDate: goal.deadline },
    today,
  );
}

/** The review's figures from the saved plan, the schedules, the goals and the accounts. */
export function reviewFigures(
  plan: SpendingPlan,
  payments: readonly PlanScheduleRow[],
  goals: readonly ReviewGoal[],
  accountCount: number,
  today: string,
): ReviewFigures {
  const summary = summarizeSpendingPlan(plan, payments, today);
  // Reserves without a linked goal are dropped here; their cost is still in the summary.
  const reserveGoalIds = new Set(
    plan.reserves.map((reserve) => reserve.goalId).filter((id): id is string => Boolean(id)),
  );
  let datedGoals = 0;
  for (const goal of goals) {
    // Another currency cannot be added to the plan's, and a reserve's goal would be counted twice.
    if (goal.currency !== plan.currency || reserveGoalIds.has(goal.id)) continue;
    datedGoals += goalContribution(goal, today) ?? 0;
  }
  const allocations = summary.commitments + summary.everyday + summary.reserves + datedGoals;
  // Null must stay null: treating missing income as 0 would show a false shortfall. With 270000
  // unassigned and 40000 for goals, 230000 remains.
  const after = summary.unassigned === null ? null : summary.unassigned - datedGoals;
  // Looks at goals in any currency; fully funded ones do not count.
  const undatedOpenGoal = goals.some(
    (goal) => !goal.deadline && goal.current_amount < goal.target_amount,
  );
  // The first match wins, so gaps in the data are raised before a shortfall computed from them.
  const firstAction =
    summary.income === null
      ? 'Add your expected income so Tamsel can compare it with the plan.'
      : summary.unknown > 0
        ? 'Fill in the remaining spending estimates to make this plan more complete.'
        : accountCount === 0
          ? 'Add your accounts to see your actual available balance.'
          : after !== null && after < 0
            ? 'Review flexible spending or savings dates to close the gap in your plan.'
            : 'Record your next real transaction and compare your spending with these limits.';
  return { summary, reserveGoalIds, datedGoals, allocations, after, undatedOpenGoal, firstAction };
}
