import { useCallback } from 'react';
import { useFocusedLoad } from '@/lib/loading/useFocusedLoad';
import { useAuth } from '@/lib/session';
import { loadSpendingPlan, planLoadError, type SpendingPlanData } from './spendingPlan';

export interface SpendingPlanHandle {
  data: SpendingPlanData | null;
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

/**
 * The saved plan merged with today's limits and goals. Loads whenever the screen gains focus and
 * when the signed-in user changes; shows nothing while it loads.
 */
export function useSpendingPlan(): SpendingPlanHandle {
  const { session } = useAuth();
  const contextUserId = session?.user.id ?? null;
  const read = useCallback(() => loadSpendingPlan(contextUserId), [contextUserId]);
  const {
    value: data,
    isLoading,
    error,
    refresh,
  } = useFocusedLoad<SpendingPlanData | null>({
    read,
    empty: null,
    failureText: planLoadError,
    keepWhileLoading: false,
    keepOnFailure: false,
  });

  return { data, isLoading, error, refresh };
}
