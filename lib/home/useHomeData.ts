import { useCallback, useState } from 'react';
import type { MonthKey } from '@/core/dates';
import { useFocusedLoad } from '@/lib/loading/useFocusedLoad';
import { currentMonthKey, HOME_LOAD_TEXT, loadHomeModel, type HomeModel } from './homeModel';

export interface HomeDataHandle {
  model: HomeModel | null;
  isLoading: boolean;
  isRefreshing: boolean;
  error: string | null;
  /** Loads again, showing that a refresh runs; never fails. */
  refresh(): Promise<void>;
}

/**
 * The home model of a month. Loads whenever the screen gains focus and when the month changes;
 * signed out it holds no model and no error.
 */
export function useHomeData(month?: MonthKey): HomeDataHandle {
  const [isRefreshing, setIsRefreshing] = useState(false);
  const read = useCallback(
    async (isCurrent: () => boolean) => {
      const next = await loadHomeModel(month, isCurrent, Date.now());
      if (next === null) return undefined;
      return next === 'signedOut' ? null : next;
    },
    [month],
  );
  const {
    value: model,
    isLoading,
    error,
    refresh: load,
  } = useFocusedLoad<HomeModel | null>({
    read,
    empty: null,
    failureText: HOME_LOAD_TEXT,
    keepWhileLoading: (held) => held?.month === (month ?? currentMonthKey()),
    onSettle: () => setIsRefreshing(false),
  });

  const refresh = useCallback(() => {
    setIsRefreshing(true);
    return load();
  }, [load]);

  // until the load of a newly asked month starts, the other month's model is not shown
  const shown = month !== undefined && model !== null && model.month !== month ? null : model;
  return { model: shown, isLoading, isRefreshing, error, refresh };
}
