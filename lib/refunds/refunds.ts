/*
 * Keeps the refund side of an expense: one stored expectation, plus the refund and reversal rows
 * that point back to the expense through `refund_of`. Reads go straight to the Supabase tables and
 * answer a failure with a fixed text, while writes check what was typed and then go through
 * `financeCommand`. Amounts are numbers in minor units, parsed in the currency they are stored
 * with, so they can be added and compared without conversion.
 */
import { earlierEntryDate } from '@/core/budgets';
import { parseMoney } from '@/core/money';
import { parseTransactionDate, readTransactionPages } from '@/core/transactions';
import { financeCommand } from '@/lib/finance-commands';
import { initializeFirstMonth } from '@/lib/first-month/firstMonth';
import { supabase } from '@/lib/supabase';
import type { TransactionRow } from '@/lib/transactions/ledger';

export type RefundStatus = 'waiting' | 'cancelled';

/** The row of `refund_expectations` of one expense. */
export interface RefundExpectation {
  id?: string;
  original_transaction_id: string;
  currency: string;
  /** Minor units, or null when the total is not known. */
  amount: number | null;
  expected_date: string | null;
  status: RefundStatus;
  /**
   * Sent back as `expected_updated_at` when the expectation is saved, so it has to be the value
   * last read.
   */
  updated_at: string;
  [column: string]: unknown;
}

/** The expense that refunds go back against. */
export type RefundableExpense = Pick<
  TransactionRow,
  'id' | 'amount' | 'currency' | 'date' | 'source_account_id' | 'account_id'
>;

export const REFUND_EXPECTATION_LOAD_TEXT = 'Unable to load the refund expectation. Try again.';
export const REFUND_HISTORY_LOAD_TEXT = 'Unable to load refund history. Try again.';
export const EXPECTED_AMOUNT_TEXT = 'Enter a positive amount, or leave it unknown.';
export const REFUND_AMOUNT_TEXT = 'Enter a refund amount greater than zero.';
export const REFUND_BEFORE_EXPENSE_TEXT = 'A refund cannot precede its original expense.';

/**
 * An expense without an expectation gives null, because `maybeSingle` treats zero rows as no data;
 * more than one row is an error.
 */
export async function getRefundExpectation(expenseId: string): Promise<RefundExpectation | null> {
  const { data, error } = await supabase
    .from('refund_expectations')
    .select('*')
    .eq('original_transaction_id', expenseId)
    .maybeSingle<RefundExpectation>();
  if (error) throw new Error(REFUND_EXPECTATION_LOAD_TEXT);
  return data ?? null;
}

/** Checks the card's texts, then stores the expectation against the version read. */
export async function saveRefundExpectation(
  expenseId: string,
  currency: string,
  amountText: string,
  dateText: string,
  status: RefundStatus,
  stored?: RefundExpectation | null,
): Promise<unknown> {
  // A cancellation keeps the currency of the stored row, and the amount text below is then parsed
  // in that currency too.
  const code = status === 'cancelled' && stored ? stored.currency : currency;
  // Blank text means an unknown total and is stored as null, whereas a typed zero is a number and
  // is refused below.
  const amount = amountText.trim() === '' ? null : parseMoney(amountText, code).amount;
  if (amount !== null && amount <= 0) throw new Error(EXPECTED_AMOUNT_TEXT);
  const date = dateText.trim();
  // The result is dropped: the call is there to throw on a bad date, and the trimmed text itself
  // is sent.
  if (date !== '') parseTransactionDate(date);
  return financeCommand('save_refund_expectation', {
    original_transaction_id: expenseId,
    currency: code,
    amount,
    expected_date: date === '' ? null : date,
    status,
    expected_updated_at: stored?.updated_at ?? null,
  });
}

/** The heading of the refund card. */
export function refundExpectationStatus(
  expectation: Pick<RefundExpectation, 'status' | 'amount'> | null | undefined,
  netReceived: number,
): string {
  // Cancellation is tested first and so wins over the amounts. With 5000 expected, 5000 received
  // reads as received and 2000 as partly received; 2000 against null reads as total unknown.
  const expected = expectation?.amount ?? null;
  if (expectation?.status === 'cancelled') return 'Refund expectation cancelled';
  if (expected !== null && netReceived >= expected) return 'Expected refund recorded as received';
  if (netReceived > 0 && expected === null) return 'Refund received; expected total unknown';
  if (netReceived > 0) return 'Partly received; waiting for refund';
  return 'Waiting for refund';
}

/** The refunds of an expense and their reversals, oldest first. */
export async function refundHistory(expenseId: string): Promise<TransactionRow[]> {
  // Rows with the same `created_at` are ordered by id, so that page boundaries stay put and no row
  // is skipped or read twice.
  try {
    return await readTransactionPages<TransactionRow>(async (from, to) => {
      const { data, error } = await supabase
        .from('transactions')
        .select('*')
        .eq('refund_of', expenseId)
        .order('created_at', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to);
      // Thrown to stop the paging; the catch below replaces it with the fixed text.
      if (error) throw error;
      return (data ?? []) as TransactionRow[];
    });
  } catch {
    throw new Error(REFUND_HISTORY_LOAD_TEXT);
  }
}

/** Refunds are negative and reversals positive, so this is what can still come back. */
export function refundableAmount(
  expense: Pick<RefundableExpense, 'amount'>,
  refunds: readonly Pick<TransactionRow, 'amount'>[],
): number {
  // An expense of 10000 with a refund of -3000 leaves 7000; a reversal of +3000 brings it back to
  // 10000.
  return refunds.reduce((total, row) => total + row.amount, expense.amount);
}

/** Records a refund received now or, with a date, one from before tracking began. */
export async function recordRefund(
  expense: RefundableExpense,
  amountText: string,
  earlierDateText?: string | null,
): Promise<unknown> {
  const { amount } = parseMoney(amountText, expense.currency);
  if (amount <= 0) throw new Error(REFUND_AMOUNT_TEXT);
  const args = {
    id: expense.id,
    amount,
    currency: expense.currency,
    account_id: expense.source_account_id ?? expense.account_id,
  };
  // Loose equality takes both null and undefined as a refund received now; an empty string goes on
  // to be parsed as a date.
  if (earlierDateText == null) return financeCommand('record_refund', args);

  const state = await initializeFirstMonth();
  const chosen = parseTransactionDate(earlierDateText, state.timezone);
  const received = earlierEntryDate(chosen, state.started_at, state.timezone);
  // Compares instants, so a refund at the very moment of the expense is accepted.
  if (received.getTime() < Date.parse(expense.date)) throw new Error(REFUND_BEFORE_EXPENSE_TEXT);
  return financeCommand('record_refund', {
    ...args,
    received_at: received.toISOString(),
    cash_treatment: 'already_included_history',
  });
}

export function reverseRefund(refundId: string): Promise<unknown> {
  return financeCommand('reverse_refund', { id: refundId });
}
