import { parseMoney } from '@/core';
import { amountInput } from '@/core/transactions';
import type { AccountFields, AccountRow } from '@/lib/accounts';

export type AccountType = 'checking' | 'savings' | 'cash' | 'credit' | 'investment' | 'other';

/** The kinds in display order, with whether choosing one counts it as spending cash. */
export const ACCOUNT_TYPES: readonly { value: AccountType; label: string; spendable: boolean }[] = [
  { value: 'checking', label: 'Bank account', spendable: true },
  { value: 'savings', label: 'Savings account', spendable: false },
  { value: 'cash', label: 'Cash', spendable: true },
  { value: 'credit', label: 'Credit card / debt', spendable: false },
  { value: 'investment', label: 'Investment', spendable: false },
  { value: 'other', label: 'Other', spendable: false },
];

export const CREDIT_LINE_LABEL = 'Debt balance (not spending cash)';

export interface AccountDraft {
  open: boolean;
  id: string | null;
  updatedAt: string;
  name: string;
  balance: string;
  type: AccountType;
  /** Empty stands for the screen's currency. */
  currency: string;
  isSpendable: boolean;
}

export const INITIAL_ACCOUNT_DRAFT: AccountDraft = {
  open: false,
  id: null,
  updatedAt: '',
  name: '',
  balance: '',
  type: 'checking',
  currency: '',
  isSpendable: true,
};

export const ACCOUNT_NAME_TEXT = 'Enter an account name and its current balance. Zero is allowed.';
export const ACCOUNT_NAME_TAKEN_TEXT =
  'An account already uses this name. Edit it or choose another name.';

const spendableKind = (type: string) =>
  ACCOUNT_TYPES.find((kind) => kind.value === type)?.spendable;

/** The label of a kind; a kind outside the table shows as stored. */
export function accountKindLabel(type: string): string {
  if (type === 'credit') return CREDIT_LINE_LABEL;
  return ACCOUNT_TYPES.find((kind) => kind.value === type)?.label ?? type;
}

export const isAccountType = (value: unknown): value is AccountType =>
  ACCOUNT_TYPES.some((kind) => kind.value === value);

/** A new draft: what the add action chose, in the screen's currency. */
export function newAccountDraft(currency: string, cash = false): AccountDraft {
  return cash
    ? { ...INITIAL_ACCOUNT_DRAFT, open: true, currency, name: 'Cash', type: 'cash' }
    : { ...INITIAL_ACCOUNT_DRAFT, open: true, currency };
}

/** The draft of an existing account, its balance as editor text. */
export function draftForAccount(account: AccountRow): AccountDraft {
  return {
    open: true,
    id: account.id,
    updatedAt: account.updated_at,
    name: account.name,
    balance: amountInput(account.current_balance, account.currency),
    type: isAccountType(account.type) ? account.type : 'other',
    currency: account.currency,
    isSpendable: account.is_spendable ?? spendableKind(account.type) ?? false,
  };
}

/** Choosing a kind sets spending cash on for bank accounts and cash, off for the others. */
export function withAccountType(draft: AccountDraft, type: AccountType): AccountDraft {
  return { ...draft, type, isSpendable: spendableKind(type) ?? false };
}

export type AccountSave =
  | { kind: 'create'; fields: AccountFields }
  | { kind: 'update'; id: string; fields: AccountFields; expectedUpdatedAt: string };

/**
 * The command a draft sends, checked in order: name and balance present, a name no other
 * account uses (ignoring case), then the balance read in the account's currency.
 */
export function accountSave(
  draft: AccountDraft,
  accounts: readonly AccountRow[],
  screenCurrency: string,
): AccountSave {
  const name = draft.name.trim();
  if (name === '' || name.length > 64 || draft.balance.trim() === '') {
    throw new Error(ACCOUNT_NAME_TEXT);
  }
  const folded = name.toLowerCase();
  if (accounts.some((row) => row.id !== draft.id && row.name.trim().toLowerCase() === folded)) {
    throw new Error(ACCOUNT_NAME_TAKEN_TEXT);
  }
  const currency = draft.currency || screenCurrency;
  const balance = parseMoney(draft.balance, currency);
  const fields: AccountFields = {
    name,
    type: draft.type,
    currency: balance.currency,
    current_balance: balance.amount,
    // a debt is never money to spend, whatever was chosen before the kind changed
    is_spendable: draft.type === 'credit' ? false : draft.isSpendable,
  };
  if (draft.id) {
    return { kind: 'update', id: draft.id, fields, expectedUpdatedAt: draft.updatedAt };
  }
  return { kind: 'create', fields: { ...fields, is_default: accounts.length === 0 } };
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** A restored draft with every field of the right kind; anything unreadable takes its initial value. */
export function restoredAccountDraft(stored: AccountDraft): AccountDraft {
  const value = stored as unknown as Record<string, unknown>;
  return {
    open: stored.open === true,
    id: typeof value.id === 'string' && value.id !== '' ? value.id : null,
    updatedAt: text(value.updatedAt, ''),
    name: text(value.name, ''),
    balance: text(value.balance, ''),
    type: isAccountType(value.type) ? value.type : INITIAL_ACCOUNT_DRAFT.type,
    currency: text(value.currency, ''),
    isSpendable: typeof value.isSpendable === 'boolean' ? value.isSpendable : true,
  };
}
