import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import type { CycleResult } from '@/core/cycle';
import { CYCLE_PLAN_TEXT, loadCyclePlan, type CycleInputs, type CyclePlan } from './cyclePlan';

export interface CyclePlanHandle {
  context: CycleInputs | null;
  result: CycleResult | null;
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

/** The pay-cycle plan; loads whenever the screen gains focus and keeps the last plan meanwhile. */
export function useCyclePlan(): CyclePlanHandle {
  const [plan, setPlan] = useState<CyclePlan | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loads = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++loads.current;
    const isCurrent = () => mine === loads.current;
    setIsLoading(true);
    setError(null);
    try {
      const next = await loadCyclePlan();
      if (isCurrent()) setPlan(next);
    } catch {
      if (!isCurrent()) return;
      setPlan(null);
      setError(CYCLE_PLAN_TEXT);
    } finally {
      if (isCurrent()) setIsLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      return () => {
        loads.current += 1;
      };
    }, [refresh]),
  );

  return {
    context: plan?.context ?? null,
    result: plan?.result ?? null,
    isLoading,
    error,
    refresh,
  };
}
