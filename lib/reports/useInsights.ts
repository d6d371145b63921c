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

// Loads are numbered: one overtaken by a later load, or outliving its screen, changes nothing, so a
// slow earlier answer never replaces a newer one.
function useInsight<T>(read: () => Promise<InsightRead<T>>): InsightHandle<T> {
  const [data, setData] = useState<T | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loads = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++loads.current;
    setIsLoading(true);
    setError(null);
    const outcome = await read();
    if (mine !== loads.current) return;
    setData(outcome.data);
    setError(outcome.error);
    setIsLoading(false);
  }, [read]);

  useEffect(() => {
    void refresh();
    return () => {
      loads.current += 1;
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
