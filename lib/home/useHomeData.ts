import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import type { MonthKey } from '@/core/dates';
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
  const [model, setModel] = useState<HomeModel | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const loads = useRef(0);

  const load = useCallback(async () => {
    const mine = ++loads.current;
    const isCurrent = () => mine === loads.current;
    const kept = month ?? currentMonthKey();
    const now = Date.now();
    setError(null);
    setIsLoading(true);
    setModel((held) => (held?.month === kept ? held : null));
    try {
      const next = await loadHomeModel(month, isCurrent, now);
      if (next === null || !isCurrent()) return;
      setModel(next === 'signedOut' ? null : next);
    } catch {
      if (isCurrent()) setError(HOME_LOAD_TEXT);
    } finally {
      if (isCurrent()) {
        setIsLoading(false);
        setIsRefreshing(false);
      }
    }
  }, [month]);

  useFocusEffect(
    useCallback(() => {
      void load();
      return () => {
        // losing focus, or a change of month, makes every load in flight stale
        loads.current += 1;
      };
    }, [load]),
  );

  const refresh = useCallback(() => {
    setIsRefreshing(true);
    return load();
  }, [load]);

  // until the load of a newly asked month starts, the other month's model is not shown
  const shown = month !== undefined && model !== null && model.month !== month ? null : model;
  return { model: shown, isLoading, isRefreshing, error, refresh };
}
