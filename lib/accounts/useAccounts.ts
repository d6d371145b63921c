import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ACCOUNTS_LOAD_TEXT, loadAccounts, type AccountRow } from './accounts';

export interface AccountsHandle {
  accounts: AccountRow[];
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

/** The accounts list; loads whenever its screen gains focus and keeps its rows through reloads. */
export function useAccounts(): AccountsHandle {
  const [accounts, setAccounts] = useState<AccountRow[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loads = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++loads.current;
    const isCurrent = () => mine === loads.current;
    setIsLoading(true);
    setError(null);
    try {
      const rows = await loadAccounts();
      if (isCurrent()) setAccounts(rows);
    } catch {
      if (isCurrent()) setError(ACCOUNTS_LOAD_TEXT);
    } finally {
      if (isCurrent()) setIsLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      return () => {
        loads.current += 1;
      };
    }, [refresh]),
  );

  return { accounts, isLoading, error, refresh };
}
