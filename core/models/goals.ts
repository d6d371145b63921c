import { normalizeCurrency, parseMoney } from '@/core/money';
import {
  aggregateGoals,
  goalProgress,
  type GoalInput,
  type GoalProgress,
  type GoalsAggregate,
} from '@/core/summaries';
import { parseTransactionDate } from '@/core/transactions';

/** Where a goal's recorded progress is held. */
export type ProgressProvenance = 'unknown' | 'external' | 'tracked';

/** The goal form. */
export interface SavingsGoalInput {
  readonly name: string;
  readonly targetText: string;
  readonly savedText: string;
  readonly currency: string;
  /** May be empty. */
  readonly deadline: string;
  readonly progressProvenance?: ProgressProvenance;
}

/** The fields written to the goals table. */
export interface SavingsGoalFields {
  readonly progress_provenance: ProgressProvenance;
  readonly name: string;
  readonly target_amount: number;
  readonly current_amount: number;
  readonly currency: string;
  readonly deadline: string | null;
}

/** The columns of a goals row that the goals view reads; the row itself is kept whole. */
export interface SavingsGoalRow {
  readonly id: string;
  readonly name: string;
  readonly target_amount: number;
  readonly current_amount: number;
  readonly currency: string;
  readonly deadline?: string | null;
  readonly created_at?: string | null;
}

export type GoalPhase = 'reached' | 'date_passed' | 'progress' | 'not_started';

export interface SavingsGoalItem<Row extends SavingsGoalRow = SavingsGoalRow> {
  readonly row: Row;
  readonly progress: GoalProgress;
  readonly phase: GoalPhase;
}

export interface SavingsGoalsView<Row extends SavingsGoalRow = SavingsGoalRow> {
  readonly goals: readonly SavingsGoalItem<Row>[];
  readonly aggregate: GoalsAggregate;
  /** Goals in the view's currency saved beyond their target. */
  readonly excessCount: number;
}

export type SavingsGoalFilter = 'all' | 'reached' | 'progress' | (string & {});

export const GOAL_MESSAGES = {
  name: 'Enter a goal name of up to 80 characters.',
  target: 'Your target must be greater than zero.',
  savedMissing:
    'Enter how much is already saved. Zero is allowed; you can skip this goal if unknown.',
  savedNegative: 'Your saved amount cannot be negative.',
  savedAboveTarget: 'Your saved amount cannot exceed the target. Increase the target first.',
} as const;

const MAX_NAME = 80;

/** The saved amount of a goal in minor units, checked against its target. */
export function validateSavedAmount(text: string, currency: string, target: number): number {
  if (text.trim() === '') throw new Error(GOAL_MESSAGES.savedMissing);
  const { amount } = parseMoney(text, currency);
  if (amount < 0) throw new Error(GOAL_MESSAGES.savedNegative);
  if (amount > target) throw new Error(GOAL_MESSAGES.savedAboveTarget);
  return amount;
}

/** Validates the goal form into the goals row fields, throwing the first rule's message. */
export function validateSavingsGoal(input: SavingsGoalInput): SavingsGoalFields {
  const name = input.name.trim();
  if (name === '' || name.length > MAX_NAME) throw new Error(GOAL_MESSAGES.name);
  const target = parseMoney(input.targetText, input.currency);
  if (target.amount <= 0) throw new Error(GOAL_MESSAGES.target);
  const deadline = input.deadline.trim();
  if (deadline !== '') parseTransactionDate(deadline);
  const provenance = input.progressProvenance ?? 'unknown';
  const saved = validateSavedAmount(input.savedText, target.currency, target.amount);
  return {
    progress_provenance: provenance,
    name,
    target_amount: target.amount,
    current_amount: saved,
    currency: target.currency,
    deadline: deadline === '' ? null : deadline,
  };
}

function goalInput(row: SavingsGoalRow): GoalInput {
  return {
    id: row.id,
    name: row.name,
    currency: row.currency,
    targetAmount: row.target_amount,
    currentAmount: row.current_amount,
    deadline: row.deadline,
    createdAt: row.created_at,
  };
}

/** The goals tab's view: each goal's progress and phase, and the totals in the currency. */
export function buildSavingsGoals<Row extends SavingsGoalRow>(
  rows: readonly Row[],
  currency: string,
  today: string,
): SavingsGoalsView<Row> {
  const inputs = rows.map(goalInput);
  const goals = rows.map((row, index): SavingsGoalItem<Row> => {
    const deadline = row.deadline?.trim() || null;
    if (deadline !== null) parseTransactionDate(deadline);
    const progress = goalProgress(inputs[index] as GoalInput, today);
    let phase: GoalPhase;
    if (progress.remaining.amount === 0) phase = 'reached';
    else if (deadline !== null && deadline < today) phase = 'date_passed';
    else if (row.current_amount !== 0) phase = 'progress';
    else phase = 'not_started';
    return { row, progress, phase };
  });

  // A goal saved beyond its target adds only its target to the totals.
  const capped = inputs.map((input) => ({
    ...input,
    currentAmount: Math.min(input.currentAmount, input.targetAmount),
  }));
  const aggregate = aggregateGoals(capped, currency);
  const code = normalizeCurrency(currency);
  const excessCount = rows.filter(
    (row) => normalizeCurrency(row.currency) === code && row.current_amount > row.target_amount,
  ).length;

  return { goals, aggregate, excessCount };
}

/** "all" shows every goal, "reached" the reached ones, any other filter those still open. */
export function filterSavingsGoals<Item extends { readonly phase: GoalPhase }>(
  goals: readonly Item[],
  filter: SavingsGoalFilter,
): Item[] {
  if (filter === 'all') return [...goals];
  if (filter === 'reached') return goals.filter((goal) => goal.phase === 'reached');
  return goals.filter((goal) => goal.phase !== 'reached');
}
