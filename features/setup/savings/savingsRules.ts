import { z } from 'zod';
import { formatMoney } from '@/core';
import { reserveContribution } from '@/core/spending-plan';
import type { GoalProgress } from '@/core/summaries';

export const NAME_TAKEN = 'A goal already uses this name. Edit it or choose another name.';
export const PAST_DEADLINE = 'Choose today or a future target date.';

/** The one goal form of the savings step, kept on the device. */
export interface GoalEntryDraft {
  open: boolean;
  id: string | null;
  name: string;
  target: string;
  saved: string;
  deadline: string;
  currency: string;
}

export const goalEntrySchema = z.object({
  open: z.boolean(),
  id: z.string().nullable(),
  name: z.string(),
  target: z.string(),
  saved: z.string(),
  deadline: z.string(),
  currency: z.string(),
});

export const CLOSED_GOAL_FORM: GoalEntryDraft = {
  open: false,
  id: null,
  name: '',
  target: '',
  saved: '',
  deadline: '',
  currency: '',
};

/** What a goal with a deadline needs each month to be reached by its deadline's month. */
export function suggestedContribution(
  goal: { target: number; saved: number; deadline: string | null },
  today: string,
): number | null {
  if (!goal.deadline) return null;
  return reserveContribution(
    { target: goal.target, saved: goal.saved, dueDate: goal.deadline },
    today,
  );
}

/** The monthly contributions of the dated goals in the currency that no occasional cost backs. */
export function datedGoalTotal(
  goals: readonly GoalProgress[],
  currency: string,
  reserveGoalIds: ReadonlySet<string>,
  today: string,
  leaveOut: string | null = null,
): number {
  let total = 0;
  for (const goal of goals) {
    if (goal.id === leaveOut || reserveGoalIds.has(goal.id) || goal.currency !== currency) continue;
    const monthly = suggestedContribution(
      { target: goal.target.amount, saved: goal.saved.amount, deadline: goal.deadline },
      today,
    );
    total += monthly ?? 0;
  }
  return total;
}

/** Another goal (of any currency) with the same name, letter case aside. */
export function nameTaken(
  goals: readonly Pick<GoalProgress, 'id' | 'name'>[],
  name: string,
  editingId: string | null,
): boolean {
  const wanted = name.trim().toLocaleLowerCase('en-US');
  return goals.some(
    (goal) => goal.id !== editingId && goal.name.trim().toLocaleLowerCase('en-US') === wanted,
  );
}

/** A whole amount without its fraction, as the setup screens show money. */
export function setupMoney(amount: number, currency: string): string {
  return formatMoney({ amount, currency }, { locale: 'en-US', compactZeroFraction: true });
}
