import { useCallback, useEffect, useRef, useState } from 'react';
import {
  readFinancialHealth,
  readMonthEndReport,
  type FinancialHealth,
  type InsightRead,
  type MonthEndReportData,
} from './reports';

export interface InsightHandle<T> {
  data: T | null;
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

// Loads are not numbered: of two that overlap, the last to answer wins.
function useInsight<T>(read: () => Promise<InsightRead<T>>): InsightHandle<T> {
  const [data, setData] = useState<T | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    const outcome = await read();
    if (!mounted.current) return;
    setData(outcome.data);
    setError(outcome.error);
    setIsLoading(false);
  }, [read]);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  return { data, isLoading, error, refresh };
}

/** The month-end report; loads when the screen first uses it and on refresh. */
export function useMonthEndReport(): InsightHandle<MonthEndReportData> {
  return useInsight(readMonthEndReport);
}

/** The financial health summary; loads when the screen first uses it and on refresh. */
export function useFinancialHealth(): InsightHandle<FinancialHealth> {
  return useInsight(readFinancialHealth);
}
