import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScheduledEntry } from '@/core/recurrence';
import {
  advanceListedEntry,
  loadRecurringPayments,
  loadRecurringTransactions,
  scheduleLoadError,
  type RecurringEntry,
  type RecurringPayment,
} from './recurring';

/** Numbers the loads of a screen: a load is current until a later one starts or the screen closes. */
function useLoadNumbers() {
  const [numbers] = useState(() => {
    let latest = 0;
    return {
      next() {
        const mine = ++latest;
        return () => mine === latest;
      },
      stop() {
        latest += 1;
      },
    };
  });
  useEffect(() => () => numbers.stop(), [numbers]);
  return numbers;
}

export interface RecurringTransactionsHandle {
  items: ScheduledEntry<RecurringEntry>[];
  isLoading: boolean;
  error: string | null;
  /** Loads again; never fails. */
  refresh(): Promise<void>;
  /** Moves a listed entry to its next date, then reloads; fails with the text to show. */
  advance(id: string): Promise<void>;
}

/**
 * The schedule templates against today, loaded when the screen is first shown, when the limit
 * changes and on refresh. A load overtaken by a later one changes nothing.
 */
export function useRecurringTransactions(
  limit: number = Number.MAX_SAFE_INTEGER,
): RecurringTransactionsHandle {
  const [items, setItems] = useState<ScheduledEntry<RecurringEntry>[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const listed = useRef(items);
  const loads = useLoadNumbers();

  const refresh = useCallback(async () => {
    const isCurrent = loads.next();
    setIsLoading(true);
    try {
      const next = await loadRecurringTransactions(limit);
      if (!isCurrent()) return;
      listed.current = next;
      setItems(next);
      setError(null);
    } catch (failure) {
      if (isCurrent()) setError(scheduleLoadError(failure));
    } finally {
      if (isCurrent()) setIsLoading(false);
    }
  }, [limit, loads]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const advance = useCallback(
    async (id: string) => {
      await advanceListedEntry(listed.current.find((entry) => entry.id === id));
      await refresh();
    },
    [refresh],
  );

  return { items, isLoading, error, refresh, advance };
}

export interface RecurringPaymentsHandle {
  items: RecurringPayment[];
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

/** The active bills for the bills editor; loaded as `useRecurringTransactions` loads. */
export function useRecurringPayments(limit?: number): RecurringPaymentsHandle {
  const [items, setItems] = useState<RecurringPayment[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loads = useLoadNumbers();

  const refresh = useCallback(async () => {
    const isCurrent = loads.next();
    setIsLoading(true);
    try {
      const next = await loadRecurringPayments(limit);
      if (!isCurrent()) return;
      setItems(next);
      setError(null);
    } catch (failure) {
      if (isCurrent()) setError(scheduleLoadError(failure));
    } finally {
      if (isCurrent()) setIsLoading(false);
    }
  }, [limit, loads]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { items, isLoading, error, refresh };
}
