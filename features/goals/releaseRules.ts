import { formatMoney, money, parseMoney } from '@/core/money';
import type { FundAllocation, GoalReleaseEntry } from './panelReads';

export const RELEASE_MESSAGES = {
  positive: 'Enter a positive amount.',
  overReservation: 'Amount exceeds this reservation.',
  overProgress: 'Amount exceeds recorded progress.',
} as const;

/** The typed amount in minor units; a text that cannot be read counts as 0. */
export function releaseAmount(text: string, currency: string): number {
  try {
    return parseMoney(text, currency).amount;
  } catch {
    return 0;
  }
}

export interface ReleaseChoice {
  amount: number;
  /** The chosen reservation, or null for the progress-only choice. */
  allocation: FundAllocation | null;
  reduce: boolean;
  currentAmount: number;
}

/** Whether the release also lowers recorded progress: always without a reservation. */
export const reducesProgress = ({ allocation, reduce }: ReleaseChoice) =>
  reduce || allocation === null;

/** The first check the choice fails, or null. */
export function releaseRefusal(choice: ReleaseChoice): string | null {
  const { amount, allocation, currentAmount } = choice;
  if (!Number.isSafeInteger(amount) || amount <= 0) return RELEASE_MESSAGES.positive;
  if (allocation && amount > allocation.amount) return RELEASE_MESSAGES.overReservation;
  if (reducesProgress(choice) && amount > currentAmount) return RELEASE_MESSAGES.overProgress;
  return null;
}

/** The arguments of `release_goal` for the goal as last read. */
export function releaseArguments(goalId: string, version: string, choice: ReleaseChoice) {
  return {
    goal_id: goalId,
    expected_updated_at: version,
    allocation_id: choice.allocation?.id ?? null,
    amount: choice.allocation ? choice.amount : 0,
    progress_reduction: reducesProgress(choice) ? choice.amount : 0,
  };
}

/** What the release would do, in words. */
export function releasePreview(choice: ReleaseChoice, currency: string): string {
  // what was typed, a negative amount included; only an unreadable text reads as zero
  const x = formatMoney(money(choice.amount, currency));
  if (!choice.allocation) {
    return `Reduce recorded progress by ${x}. No reservation or account balance changes; spending cash stays unchanged.`;
  }
  const change = choice.reduce ? `decreases by ${x}` : 'stays unchanged';
  return `Release ${x} in the same account. Recorded progress ${change}. Only money in spendable accounts increases spending cash.`;
}

/** Reservations that can be offered: those still holding money. */
export const releasableAllocations = (allocations: readonly FundAllocation[]) =>
  allocations.filter((allocation) => allocation.amount > 0);

/** An original release that no correction names yet. */
export function canCorrect(entry: GoalReleaseEntry, history: readonly GoalReleaseEntry[]): boolean {
  if (entry.reversal_of) return false;
  return !history.some((other) => other.reversal_of === entry.id);
}
