import { useCallback, useRef } from 'react';
import type { ScheduledEntry } from '@/core/recurrence';
import { useScreenLoad } from '@/lib/loading/useScreenLoad';
import {
  advanceListedEntry,
  loadRecurringPayments,
  loadRecurringTransactions,
  scheduleLoadError,
  type RecurringEntry,
  type RecurringPayment,
} from './recurring';

const NO_ENTRIES: ScheduledEntry<RecurringEntry>[] = [];
const NO_PAYMENTS: RecurringPayment[] = [];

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
  const listed = useRef(NO_ENTRIES);
  const read = useCallback(
    async (isCurrent: () => boolean) => {
      const next = await loadRecurringTransactions(limit);
      if (isCurrent()) listed.current = next;
      return next;
    },
    [limit],
  );
  const {
    value: items,
    isLoading,
    error,
    refresh,
  } = useScreenLoad({
    read,
    empty: NO_ENTRIES,
    failureText: scheduleLoadError,
    keepErrorWhileLoading: true,
  });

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
  const read = useCallback(() => loadRecurringPayments(limit), [limit]);
  const {
    value: items,
    isLoading,
    error,
    refresh,
  } = useScreenLoad({
    read,
    empty: NO_PAYMENTS,
    failureText: scheduleLoadError,
    keepErrorWhileLoading: true,
  });

  return { items, isLoading, error, refresh };
}
