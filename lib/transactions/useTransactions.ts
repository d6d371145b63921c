import { useCallback, useMemo } from 'react';
import { monthKeyFromDate, type MonthKey } from '@/core/dates';
import { zeroMoney } from '@/core/money';
import { useFocusedLoad } from '@/lib/loading/useFocusedLoad';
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

/** Whether the lower-cased title or category contains the needle. */
function matches([title, category]: readonly [string, string], needle: string): boolean {
  return title.includes(needle) || category.includes(needle);
}

/** The transactions tab's month: loads on focus and on a change of month; searching never loads. */
export function useTransactions(
  search: string,
  month: MonthKey = monthKeyFromDate(new Date()),
): TransactionsView {
  const read = useCallback(
    async (isCurrent: () => boolean) => (await loadMonthLedger(month, isCurrent)) ?? undefined,
    [month],
  );
  const {
    value: held,
    isLoading,
    error,
    refresh,
  } = useFocusedLoad<MonthLedger | null>({
    read,
    empty: null,
    failureText: LEDGER_LOAD_TEXT,
    keepWhileLoading: (current) => current !== null && current.month === month,
  });

  // Another month's figures are never shown, not even before its load has started.
  const ledger = held && held.month === month ? held : null;
  const locale = ledger?.locale ?? DEFAULT_LOCALE;
  const items = ledger?.items ?? NO_ITEMS;
  // Lower-cased once per load: a locale-aware lower-casing of every row on each keystroke costs
  // more than a frame on a month of thousands of entries.
  const searchable = useMemo(
    () =>
      items.map(
        (item) =>
          [item.title.toLocaleLowerCase(locale), item.category.toLocaleLowerCase(locale)] as const,
      ),
    [items, locale],
  );
  const transactions = useMemo(() => {
    const needle = search.trim().toLocaleLowerCase(locale);
    if (needle === '') return items;
    return items.filter((_item, index) => matches(searchable[index] ?? ['', ''], needle));
  }, [items, searchable, search, locale]);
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
