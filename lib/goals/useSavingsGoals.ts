/*
 * Gives a screen its savings goals as one flat handle. A load driven by screen focus fetches the
 * model, and the hook spreads it out with a fallback for each field while no model is held.
 */
import { aggregateGoals, type GoalsAggregate } from '@/core/summaries';
import { useFocusedLoad } from '@/lib/loading/useFocusedLoad';
import { loadSavingsGoals, SAVINGS_GOALS_LOAD_TEXT, type SavingsGoalsModel } from './savingsGoals';

export interface SavingsGoalsHandle {
  goals: SavingsGoalsModel['goals'];
  aggregate: GoalsAggregate;
  excessCount: number;
  currency: string;
  locale: string;
  initial: string;
  hasLoaded: boolean;
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

/**
 * One shared array keeps the same identity between renders without a model, so effects and memos
 * that depend on it do not rerun.
 */
const NO_GOALS: readonly SavingsGoalsModel['goals'][number][] = [];
const NO_AGGREGATE = aggregateGoals([], 'USD');

/**
 * Null is the empty value of this load, so a load that is no longer current answers undefined
 * instead.
 */
const readGoals = async (isCurrent: () => boolean) =>
  (await loadSavingsGoals(isCurrent)) ?? undefined;

/** The goals tab's goals with their progress; loads whenever the screen gains focus. */
export function useSavingsGoals(): SavingsGoalsHandle {
  const {
    value: model,
    isLoading,
    error,
    refresh,
  } = useFocusedLoad<SavingsGoalsModel | null>({
    read: readGoals,
    empty: null,
    failureText: SAVINGS_GOALS_LOAD_TEXT,
  });

  return {
    goals: model?.goals ?? NO_GOALS,
    aggregate: model?.aggregate ?? NO_AGGREGATE,
    excessCount: model?.excessCount ?? 0,
    currency: model?.currency ?? 'USD',
    locale: model?.locale ?? 'en-US',
    initial: model?.initial ?? 'T',
    hasLoaded: model !== null,
    isLoading,
    error,
    refresh,
  };
}
