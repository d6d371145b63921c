import { addDays } from '@/core/dates';
import { dayStartTimestamp, scheduleDate } from '@/core/timezone';
import {
  transactionPayload,
  type TransactionInput,
  type TransactionPayload,
} from '@/core/transactions';
import { failureText } from '@/lib/errors';
import { financeCommand } from '@/lib/finance-commands';
import { supabase } from '@/lib/supabase';
import {
  requireSession,
  toListItem,
  type TransactionListItem,
  type TransactionRow,
} from './ledger';

/** The editor's form plus the request identifier of its save attempt and the version it read. */
export type TransactionWriteInput = TransactionInput & {
  requestId?: string | null;
  expectedUpdatedAt?: string | null;
};

export const TRANSACTION_NOT_FOUND_TEXT = 'Transaction not found.';
export const TRANSACTION_LOAD_TEXT = 'This transaction could not be loaded. Try again.';
export const DUPLICATE_CHECK_TEXT = 'Duplicate suggestions are unavailable.';
export const ACCOUNT_UNAVAILABLE_TEXT =
  'The selected account is unavailable. Reload your accounts.';
export const ACCOUNT_CURRENCY_TEXT =
  'Choose accounts in the transaction currency. Currency conversion is not supported.';

const IDENTIFIER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Five groups of 8, 4, 4, 4 and 12 hexadecimal digits; version and variant are not examined. */
export function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && IDENTIFIER.test(value);
}

const requestIdOf = (input: TransactionWriteInput) => input.requestId ?? undefined;

/** The payload, once every account it names is the user's and holds its currency. */
async function ownedPayload(input: TransactionWriteInput, userId: string) {
  const payload = transactionPayload(input);
  const ids = [
    input.sourceAccountId,
    ...(payload.type === 'transfer' ? [input.destinationAccountId] : []),
  ].filter((id): id is string => typeof id === 'string');
  const { data, error } = await supabase
    .from('accounts')
    .select('id,currency')
    .eq('user_id', userId)
    .in('id', ids);
  const rows = (data ?? []) as { id: string; currency: string }[];
  if (error || rows.length === 0 || ids.some((id) => !rows.some((row) => row.id === id))) {
    throw new Error(ACCOUNT_UNAVAILABLE_TEXT);
  }
  if (rows.some((row) => row.currency !== payload.currency)) throw new Error(ACCOUNT_CURRENCY_TEXT);
  return payload;
}

/** The user's entry with that id, or null; an id that is not UUID-shaped is asked for never. */
export async function getTransaction(id: string): Promise<TransactionRow | null> {
  if (!isIdentifier(id)) return null;
  const { userId } = await requireSession();
  const { data, error } = await supabase
    .from('transactions')
    .select('*')
    .eq('id', id)
    .eq('user_id', userId)
    .maybeSingle<TransactionRow>();
  if (error) throw new Error(TRANSACTION_LOAD_TEXT);
  return data ?? null;
}

/**
 * Whether an entry of the same kind, amount, currency, account and category is already recorded
 * on the entry's civil day in the zone.
 */
export async function hasLikelyDuplicate(
  input: TransactionWriteInput,
  timeZone: string,
): Promise<boolean> {
  const { userId } = await requireSession();
  const payload: TransactionPayload = transactionPayload(input);
  const day = scheduleDate(payload.date, timeZone);
  // Day starts, not 00:00: a zone that skips midnight would have no 00:00 on that day.
  const start = dayStartTimestamp(day, timeZone);
  const end = dayStartTimestamp(addDays(day, 1), timeZone);
  let query = supabase
    .from('transactions')
    .select('id')
    .eq('user_id', userId)
    .eq('is_planned', false)
    .eq('type', payload.type)
    .eq('amount', payload.amount)
    .eq('currency', payload.currency)
    .eq('account_id', payload.account_id)
    .eq('category_name', payload.category_name)
    .gte('date', start)
    .lt('date', end);
  if (payload.category_id) query = query.eq('category_id', payload.category_id);
  if (payload.destination_account_id) {
    query = query.eq('destination_account_id', payload.destination_account_id);
  }
  const { data, error } = await query.limit(1);
  if (error) throw new Error(DUPLICATE_CHECK_TEXT);
  return (data ?? []).length > 0;
}

/** A write that the app refused itself: nothing of it reached the backend. */
export class TransactionNotSent extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransactionNotSent';
  }
}

/** The session and the owned payload, or a refusal marked as never sent. */
async function checkedPayload(input: TransactionWriteInput) {
  try {
    const { userId } = await requireSession();
    return await ownedPayload(input, userId);
  } catch (failure) {
    // only a sentence of ours travels on; the screen shows its own text for anything else
    throw new TransactionNotSent(failureText(failure, ''));
  }
}

/** Records a new entry; gives the backend's reply (the stored row) as it came. */
export async function recordTransaction(input: TransactionWriteInput): Promise<unknown> {
  const payload = await checkedPayload(input);
  return financeCommand('create_transaction', payload, requestIdOf(input));
}

/** Records a new entry; gives the stored row as a list item. */
export async function createTransaction(
  input: TransactionWriteInput,
): Promise<TransactionListItem> {
  const reply = await recordTransaction(input);
  return toListItem(reply as TransactionRow, normalizedCurrency(input));
}

function normalizedCurrency(input: TransactionWriteInput): string {
  return transactionPayload(input).currency;
}

/** Corrects an entry as the editor last read it; gives the backend's reply. */
export async function updateTransaction(
  id: string,
  input: TransactionWriteInput,
): Promise<unknown> {
  if (!isIdentifier(id)) throw new TransactionNotSent(TRANSACTION_NOT_FOUND_TEXT);
  const payload = await checkedPayload(input);
  const args = {
    ...payload,
    id,
    ...(input.expectedUpdatedAt != null ? { expected_updated_at: input.expectedUpdatedAt } : {}),
  };
  return financeCommand('update_transaction', args, requestIdOf(input));
}

/** Deletes an entry as the screen last read it. */
export async function deleteTransaction(id: string, expectedUpdatedAt: string): Promise<void> {
  if (!isIdentifier(id)) throw new Error(TRANSACTION_NOT_FOUND_TEXT);
  await requireSession();
  await financeCommand('delete_transaction', { id, expected_updated_at: expectedUpdatedAt });
}
