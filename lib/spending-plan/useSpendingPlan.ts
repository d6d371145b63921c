import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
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
  const [data, setData] = useState<SpendingPlanData | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loads = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++loads.current;
    const isCurrent = () => mine === loads.current;
    setIsLoading(true);
    setError(null);
    setData(null);
    try {
      const next = await loadSpendingPlan(contextUserId);
      if (isCurrent()) setData(next);
    } catch (failure) {
      if (!isCurrent()) return;
      setData(null);
      setError(planLoadError(failure));
    } finally {
      if (isCurrent()) setIsLoading(false);
    }
  }, [contextUserId]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      return () => {
        loads.current += 1;
      };
    }, [refresh]),
  );

  return { data, isLoading, error, refresh };
}
