/*
 * Exposes loadCyclePlan to a screen as loading state. Context and result come from one held value,
 * so they are both null or both set.
 */
import type { CycleResult } from '@/core/cycle';
import { useFocusedLoad } from '@/lib/loading/useFocusedLoad';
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
  // With keepOnFailure false, a failed reload clears the plan, so no old figure stays beside the
  // error.
  const { value, isLoading, error, refresh } = useFocusedLoad<CyclePlan | null>({
    read: loadCyclePlan,
    empty: null,
    failureText: CYCLE_PLAN_TEXT,
    keepOnFailure: false,
  });
  return {
    context: value?.context ?? null,
    result: value?.result ?? null,
    isLoading,
    error,
    refresh,
  };
}
