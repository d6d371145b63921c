import type { MonthKey } from '@/core/dates';

/** A one-shot message from a screen that changed a ledger entry to the screen it returns to. */
export interface MutationNotice {
  message: string;
  month: MonthKey;
  /** Device clock when posted, milliseconds since the epoch. */
  time: number;
}

export const NOTICE_LIFETIME_MS = 60000;

// One slot for the whole application, in memory only.
let slot: MutationNotice | null = null;

export function announceTransactionMutation(
  message: string,
  month: MonthKey,
  now: number = Date.now(),
): void {
  slot = { message, month, time: now };
}

/** Empties the slot; gives the notice only while it is younger than a minute. */
export function takeTransactionNotice(now: number = Date.now()): MutationNotice | undefined {
  const notice = slot;
  slot = null;
  if (!notice) return undefined;
  // A clock set back after posting gives a negative age: still fresh.
  return now - notice.time < NOTICE_LIFETIME_MS ? notice : undefined;
}
