import { useEffect } from 'react';
import type { AccountRow } from '@/lib/accounts';

export interface AccountsStepProps {
  currency: string;
  userId?: string;
  accounts: AccountRow[];
  refresh(): Promise<void>;
  loadError: string | null;
  isLoading: boolean;
  onBlockedChange(blocked: boolean): void;
}

// Stand-in until the accounts list and editor are available to the onboarding.
export function AccountsStep({ onBlockedChange }: AccountsStepProps) {
  useEffect(() => {
    onBlockedChange(false);
  }, [onBlockedChange]);
  return null;
}
