import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { monthKeyFromDate, type MonthKey } from '@/core/dates';
import { zeroMoney } from '@/core/money';
import {
  DEFAULT_LOCALE,
  LEDGER_LOAD_TEXT,
  loadMonthLedger,
  type AccountRow,
  type LedgerTotals,
  type MonthLedger,
  type TransactionListItem,
} from './ledger';

export interface TransactionsView {
  transactions: TransactionListItem[];
  totals: LedgerTotals;
  accounts: AccountRow[];
  currency: string;
  locale: string;
  totalCount: number;
  foreignCount: number;
  hasLoaded: boolean;
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
  initial: string;
}

const NO_ITEMS: TransactionListItem[] = [];
const NO_ACCOUNTS: AccountRow[] = [];
const NO_TOTALS: LedgerTotals = {
  income: zeroMoney('USD'),
  expenses: zeroMoney('USD'),
  net: zeroMoney('USD'),
};

function matches(item: TransactionListItem, needle: string, locale: string): boolean {
  return (
    item.title.toLocaleLowerCase(locale).includes(needle) ||
    item.category.toLocaleLowerCase(locale).includes(needle)
  );
}

/** The transactions tab's month: loads on focus and on a change of month; searching never loads. */
export function useTransactions(
  search: string,
  month: MonthKey = monthKeyFromDate(new Date()),
): TransactionsView {
  const [held, setHeld] = useState<MonthLedger | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loads = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++loads.current;
    const isCurrent = () => mine === loads.current;
    setIsLoading(true);
    setError(null);
    setHeld((current) => (current && current.month === month ? current : null));
    try {
      const next = await loadMonthLedger(month, isCurrent);
      if (next && isCurrent()) setHeld(next);
    } catch {
      if (isCurrent()) setError(LEDGER_LOAD_TEXT);
    } finally {
      if (isCurrent()) setIsLoading(false);
    }
  }, [month]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      return () => {
        // losing focus, or another month, makes every load in flight stale
        loads.current += 1;
      };
    }, [refresh]),
  );

  // Another month's figures are never shown, not even before its load has started.
  const ledger = held && held.month === month ? held : null;
  const locale = ledger?.locale ?? DEFAULT_LOCALE;
  const items = ledger?.items ?? NO_ITEMS;
  const transactions = useMemo(() => {
    const needle = search.trim().toLocaleLowerCase(locale);
    return needle === '' ? items : items.filter((item) => matches(item, needle, locale));
  }, [items, search, locale]);
  const foreignCount = useMemo(
    () => items.filter((item) => item.isForeignCurrency).length,
    [items],
  );

  return {
    transactions,
    totals: ledger?.totals ?? NO_TOTALS,
    accounts: ledger?.accounts ?? NO_ACCOUNTS,
    currency: ledger?.currency ?? 'USD',
    locale,
    totalCount: items.length,
    foreignCount,
    hasLoaded: ledger !== null,
    isLoading,
    error,
    refresh,
    initial: ledger?.initial ?? 'T',
  };
}
