/*
 * Checks a typed ledger entry and shapes it into the request that records it, throwing an Error
 * with a ready message at the first check that fails. The type is settled first because the
 * account and category rules depend on it; the amount text and currency go through parseMoney. No
 * state is kept, but the clock is read when the form has no date. A separate helper picks the sign
 * that lists show before an amount.
 */
import { parseMoney } from '../money';

export type TransactionType = 'expense' | 'income' | 'transfer';
export type CashTreatment = 'current_activity' | 'already_included_history';

/** The ledger entry form as the editor hands it over; texts as typed. */
export type TransactionInput = {
  type: string;
  title: string;
  amountText: string;
  currency: string;
  categoryName: string;
  categoryId?: string | null;
  /**
   * Needed for every type: for income it names the account the money enters.
   */
  sourceAccountId?: string | null;
  destinationAccountId?: string | null;
  date?: Date | number | null;
  cashTreatment?: CashTreatment | null;
  destinationCashTreatment?: CashTreatment | null;
  /** Read by the transactions service, not here. */
  requestId?: string | null;
  expectedUpdatedAt?: string | null;
};

/**
 * Arguments of create_transaction. The field order is part of the request
 * key that the command envelope derives from the JSON text, so it is fixed.
 */
export type TransactionPayload = {
  cash_treatment?: CashTreatment;
  destination_cash_treatment?: CashTreatment;
  amount: number;
  category_name: string;
  category_id: string | null;
  currency: string;
  date: string;
  description: string;
  type: TransactionType;
  account_id: string;
  source_account_id: string | null;
  destination_account_id: string | null;
};

export const TRANSACTION_MESSAGES = {
  type: 'Choose a transaction type.',
  description: 'Enter a description of up to 140 characters.',
  amount: 'Amount must be greater than zero.',
  account: 'Choose an account for this transaction.',
  destination: 'Choose a destination account.',
  sameAccounts: 'Transfer accounts must be different.',
  date: 'Choose a valid calendar date.',
  category: 'Enter a category of up to 64 characters.',
} as const;

export const DESCRIPTION_LIMIT = 140;
export const CATEGORY_LIMIT = 64;
const TYPES: readonly string[] = ['expense', 'income', 'transfer'];

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A blank text counts as absent. The guard only tests: the id it lets through keeps its spaces.
 */
function given(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Validates the form, in a fixed order, into the arguments of create_transaction. */
export function transactionPayload(input: TransactionInput): TransactionPayload {
  if (!TYPES.includes(input.type)) throw new Error(TRANSACTION_MESSAGES.type);
  const type = input.type as TransactionType;

  const description = trimmed(input.title);
  if (description.length === 0 || description.length > DESCRIPTION_LIMIT) {
    throw new Error(TRANSACTION_MESSAGES.description);
  }

  const { amount, currency } = parseMoney(input.amountText, input.currency);
  if (amount <= 0) throw new Error(TRANSACTION_MESSAGES.amount);

  const source = input.sourceAccountId;
  if (!given(source)) throw new Error(TRANSACTION_MESSAGES.account);

  const destination = input.destinationAccountId;
  // Only a transfer looks at the destination; for the other types whatever the form holds there is
  // ignored.
  if (type === 'transfer') {
    if (!given(destination)) throw new Error(TRANSACTION_MESSAGES.destination);
    if (destination === source) throw new Error(TRANSACTION_MESSAGES.sameAccounts);
  }

  // No date means now, while 0 is a real date (1 January 1970). Anything else that is neither a
  // Date nor a number becomes NaN and is refused here, before toISOString could throw a RangeError
  // of its own.
  const when = input.date ?? new Date();
  const date = when instanceof Date ? when : new Date(typeof when === 'number' ? when : NaN);
  if (Number.isNaN(date.getTime())) throw new Error(TRANSACTION_MESSAGES.date);

  // A transfer ignores the typed category and its id, so leftovers in the form can neither fail it
  // nor reach the payload.
  const categoryName = type === 'transfer' ? 'Transfer' : trimmed(input.categoryName);
  if (categoryName.length === 0 || categoryName.length > CATEGORY_LIMIT) {
    throw new Error(TRANSACTION_MESSAGES.category);
  }
  const categoryId = type !== 'transfer' && given(input.categoryId) ? input.categoryId : null;

  // An unset treatment adds no key, so the JSON text is the same as if it did not exist. Accounts
  // by type: an expense from A gives account A, source A, destination null; income into A gives A,
  // null, A; a transfer from A to B gives A, A, B.
  return {
    ...(input.cashTreatment != null ? { cash_treatment: input.cashTreatment } : {}),
    ...(input.destinationCashTreatment != null
      ? { destination_cash_treatment: input.destinationCashTreatment }
      : {}),
    amount,
    category_name: categoryName,
    category_id: categoryId,
    currency,
    date: date.toISOString(),
    description,
    type,
    account_id: source,
    source_account_id: type === 'income' ? null : source,
    destination_account_id:
      type === 'income' ? source : type === 'transfer' ? (destination as string) : null,
  };
}

/** The mark put before an entry's absolute amount in lists. */
export function transactionAmountSign(type: string, amount: number): string {
  if (type === 'transfer') return '↔ ';
  // The sign follows the effect on the balance: an expense of -500 shows '+', one of 500 shows
  // '−'.
  if (type === 'expense') return amount < 0 ? '+' : '−';
  return amount > 0 ? '+' : '−';
}
