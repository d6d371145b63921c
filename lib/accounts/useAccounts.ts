import { useFocusedLoad } from '@/lib/loading/useFocusedLoad';
import { ACCOUNTS_LOAD_TEXT, loadAccounts, type AccountRow } from './accounts';

export interface AccountsHandle {
  accounts: AccountRow[];
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

const NO_ACCOUNTS: AccountRow[] = [];

/** The accounts list; loads whenever its screen gains focus and keeps its rows through reloads. */
export function useAccounts(): AccountsHandle {
  const { value, isLoading, error, refresh } = useFocusedLoad({
    read: loadAccounts,
    empty: NO_ACCOUNTS,
    failureText: ACCOUNTS_LOAD_TEXT,
  });
  return { accounts: value, isLoading, error, refresh };
}
