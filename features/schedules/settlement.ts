import { z } from 'zod';
import { parseMoney } from '@/core/money';
import { civilTimestamp } from '@/core/timezone';
import { validDate } from '@/core/transactions';
import { FinanceCommandRejected, type FinanceArguments } from '@/lib/finance-commands';
import { failureText } from '@/lib/errors';
import type { ScheduleOccurrence } from './occurrences';

/** The settlement editor's values, as kept on the device between launches. */
export interface SettlementDraft {
  account: string;
  amount: string;
  date: string;
  included: boolean;
}

export const settlementDraftSchema = z.object({
  account: z.string(),
  amount: z.string(),
  date: z.string(),
  included: z.boolean(),
});

export const settlementDraftName = (row: Pick<ScheduleOccurrence, 'id' | 'updated_at'>) =>
  `settlement:${row.id}:${row.updated_at}`;

export const SETTLEMENT_TEXTS = {
  date: 'Choose a valid payment date as YYYY-MM-DD.',
  amount: 'Enter an amount within the outstanding remainder.',
  account: 'Choose an owned account in this currency.',
  unconfirmed: 'Unable to confirm this payment. Reuse this request when retrying.',
  replayed:
    'Your first confirm may already have been recorded. The schedule was reloaded: check what it shows before confirming again.',
} as const;

export interface SettlementAccount {
  id: string;
  currency: string;
}

/**
 * The arguments of `settle_occurrence`, or the first check that fails. An account is only
 * taken when it is loaded and in the occurrence's currency, so a restored draft cannot name
 * another currency's or a deleted account.
 */
export function settlementArguments(
  row: ScheduleOccurrence,
  draft: SettlementDraft,
  accounts: readonly SettlementAccount[],
  zone: string,
): { args: FinanceArguments } | { error: string } {
  if (!validDate(draft.date)) return { error: SETTLEMENT_TEXTS.date };
  let amount: number;
  try {
    amount = parseMoney(draft.amount, row.currency).amount;
  } catch (failure) {
    return { error: failureText(failure, SETTLEMENT_TEXTS.amount) };
  }
  if (amount <= 0 || amount > row.outstanding) return { error: SETTLEMENT_TEXTS.amount };
  const account = accounts.find((a) => a.id === draft.account && a.currency === row.currency);
  if (!account) return { error: SETTLEMENT_TEXTS.account };
  let date: string;
  try {
    date = civilTimestamp(draft.date, zone);
  } catch (failure) {
    return { error: failureText(failure, SETTLEMENT_TEXTS.date) };
  }
  return {
    args: {
      id: row.id,
      expected_updated_at: row.updated_at,
      amount,
      account_id: account.id,
      date,
      cash_treatment: draft.included ? 'already_included_history' : 'current_activity',
    },
  };
}

const REPLAY_PREFIX = 'This request was already used for a different change';

export type SettlementOutcome =
  | { kind: 'settled' }
  /** Refused: nothing was recorded by this request; its identifier is spent. */
  | { kind: 'refused'; message: string }
  /** The identifier was used before with other values: that first confirm may stand. */
  | { kind: 'replayed'; message: string }
  /** Not confirmed: the same identifier goes with the retry. */
  | { kind: 'uncertain'; message: string; requestId: string };

export type SendCommand = (
  operation: 'settle_occurrence',
  args: FinanceArguments,
  requestId: string,
) => Promise<unknown>;

/**
 * Sends one settlement under the held identifier (a new one when none is held) and says what
 * became of it. Only an unconfirmed outcome keeps the identifier: after a refusal a retry with
 * changed values must not pass for the same request.
 */
export async function sendSettlement(
  send: SendCommand,
  args: FinanceArguments,
  heldRequestId: string | null,
  newRequestId: () => string,
): Promise<SettlementOutcome> {
  const requestId = heldRequestId ?? newRequestId();
  try {
    await send('settle_occurrence', args, requestId);
    return { kind: 'settled' };
  } catch (failure) {
    if (failure instanceof FinanceCommandRejected) {
      if (failure.message.startsWith(REPLAY_PREFIX))
        return { kind: 'replayed', message: SETTLEMENT_TEXTS.replayed };
      return { kind: 'refused', message: failureText(failure, SETTLEMENT_TEXTS.unconfirmed) };
    }
    return {
      kind: 'uncertain',
      message: failureText(failure, SETTLEMENT_TEXTS.unconfirmed),
      requestId,
    };
  }
}
