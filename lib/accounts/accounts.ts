import { financeCommand } from '@/lib/finance-commands';
import { requireUserId } from '@/lib/session/storedSession';
import { supabase } from '@/lib/supabase';
import { isIdentifier } from '@/lib/transactions/transactions';
import type { AccountRow } from '@/lib/transactions/ledger';

export type { AccountRow };

/** What the account editor gives to create an account; passed on unchanged. */
export interface AccountFields {
  name: string;
  type: string;
  currency: string;
  current_balance: number;
  is_spendable: boolean | null;
  is_default?: boolean;
  [field: string]: unknown;
}

/** What the account editor gives to edit an account (the default is the backend's to decide). */
export type AccountEditFields = Omit<AccountFields, 'is_default'>;

export const ACCOUNTS_SIGN_IN_TEXT = 'Sign in to manage accounts.';
export const ACCOUNT_DELETE_TEXT = 'Unable to delete this account.';
export const ACCOUNT_ACTIVITY_CHECK_TEXT = 'Unable to check account activity.';
export const ACCOUNT_IN_USE_TEXT =
  'This account has recorded activity. Keep it to preserve your ledger.';
export const ACCOUNTS_LOAD_TEXT = 'Unable to load accounts.';

function requireAccountsSession(): Promise<string> {
  return requireUserId(supabase, ACCOUNTS_SIGN_IN_TEXT);
}

export async function createAccount(fields: AccountFields): Promise<unknown> {
  await requireAccountsSession();
  return financeCommand('create_account', fields);
}

export async function updateAccount(
  id: string,
  fields: AccountEditFields,
  expectedUpdatedAt: string,
): Promise<unknown> {
  await requireAccountsSession();
  return financeCommand('update_account', {
    ...fields,
    id,
    expected_updated_at: expectedUpdatedAt,
  });
}

/** Deletes an account that no entry and no schedule has ever named. */
export async function deleteAccount(id: string): Promise<void> {
  await requireAccountsSession();
  if (!isIdentifier(id)) throw new Error(ACCOUNT_DELETE_TEXT);

  const entries = await supabase
    .from('transactions')
    .select('id')
    .or(`account_id.eq.${id},source_account_id.eq.${id},destination_account_id.eq.${id}`)
    .limit(1);
  if (entries.error) throw new Error(ACCOUNT_ACTIVITY_CHECK_TEXT);
  const schedules = await supabase
    .from('recurring_transactions')
    .select('id')
    .eq('account_id', id)
    .limit(1);
  if (schedules.error) throw new Error(ACCOUNT_ACTIVITY_CHECK_TEXT);
  if ((entries.data ?? []).length > 0 || (schedules.data ?? []).length > 0) {
    throw new Error(ACCOUNT_IN_USE_TEXT);
  }

  // Row-level security keeps the delete to the user's own rows.
  const { data, error } = await supabase.from('accounts').delete().eq('id', id).select('id');
  if (error || (data ?? []).length !== 1) throw new Error(ACCOUNT_DELETE_TEXT);
}

/** The user's accounts, the default first, then the others from the oldest. */
export async function loadAccounts(): Promise<AccountRow[]> {
  await requireAccountsSession();
  const { data, error } = await supabase
    .from('accounts')
    .select('*')
    .order('is_default', { ascending: false })
    .order('created_at', { ascending: true });
  if (error) throw error;
  return (data ?? []) as AccountRow[];
}
