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
 * changes and on refresh. Loads carry no number: of two that overlap, the last to end wins.
 */
export function useRecurringTransactions(
  limit: number = Number.MAX_SAFE_INTEGER,
): RecurringTransactionsHandle {
  const [items, setItems] = useState<ScheduledEntry<RecurringEntry>[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const listed = useRef(items);

  const refresh = useCallback(async () => {
    setIsLoading(true);
    try {
      const next = await loadRecurringTransactions(limit);
      listed.current = next;
      setItems(next);
      setError(null);
    } catch (failure) {
      setError(scheduleLoadError(failure));
    } finally {
      setIsLoading(false);
    }
  }, [limit]);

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

  const refresh = useCallback(async () => {
    setIsLoading(true);
    try {
      setItems(await loadRecurringPayments(limit));
      setError(null);
    } catch (failure) {
      setError(scheduleLoadError(failure));
    } finally {
      setIsLoading(false);
    }
  }, [limit]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { items, isLoading, error, refresh };
}
