import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { aggregateGoals, type GoalsAggregate } from '@/core/summaries';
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

const NO_GOALS: readonly SavingsGoalsModel['goals'][number][] = [];
const NO_AGGREGATE = aggregateGoals([], 'USD');

/** The goals tab's goals with their progress; loads whenever the screen gains focus. */
export function useSavingsGoals(): SavingsGoalsHandle {
  const [model, setModel] = useState<SavingsGoalsModel | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loads = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++loads.current;
    const isCurrent = () => mine === loads.current;
    setIsLoading(true);
    setError(null);
    try {
      const next = await loadSavingsGoals(isCurrent);
      if (next && isCurrent()) setModel(next);
    } catch {
      if (isCurrent()) setError(SAVINGS_GOALS_LOAD_TEXT);
    } finally {
      if (isCurrent()) setIsLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      return () => {
        // losing focus makes every load in flight stale
        loads.current += 1;
      };
    }, [refresh]),
  );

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
