import type { SecureStore } from '@/lib/platform/secureStore';
import { randomUuid } from '@/lib/platform/uuid';
import { ChunkedSecureStore, supabase, tokenClient } from '@/lib/supabase';
import { createKeyIndex } from '@/lib/supabase/keyIndex';
import { createFinanceCommand } from './envelope';
import { refreshReminders } from './reminderHub';
import { FINANCE_KEY_PREFIX } from './requestKey';

export { FinanceCommandRejected, isRefusal } from './errors';
export { FINANCE_OPERATIONS, type FinanceArguments, type FinanceOperation } from './operations';
export { onReminderChange, refreshReminders, type ReminderListener } from './reminderHub';
export { financeRequestKey } from './requestKey';
export type { FinanceCommand } from './envelope';

function requestOwner(key: string): string | null {
  if (!key.startsWith(FINANCE_KEY_PREFIX)) return null;
  const owner = key.slice(FINANCE_KEY_PREFIX.length).split('.')[0];
  return owner ? owner : null;
}

// Which request identifiers each user has kept on the device, so that they can go with the account.
const retained = createKeyIndex(ChunkedSecureStore, 'finance', requestOwner);

const requestStore: SecureStore = {
  getItem: (key) => ChunkedSecureStore.getItem(key),
  async setItem(key, value) {
    if (retained.isForgotten(key)) return;
    await retained.note(key).catch(() => undefined);
    await ChunkedSecureStore.setItem(key, value);
  },
  async removeItem(key) {
    await ChunkedSecureStore.removeItem(key);
    await retained.unnote(key).catch(() => undefined);
  },
};

/** Removes every request identifier the device keeps for the user. */
export function forgetRetainedRequests(userId: string): Promise<void> {
  return retained.forget(userId, (key) => ChunkedSecureStore.removeItem(key));
}

/**
 * Sends one finance command. Gives the backend's reply, or fails with
 * `FinanceCommandRejected` (refused) or another error (outcome unknown: the request
 * identifier stays on the device so that the identical retry is applied at most once).
 */
export const financeCommand = createFinanceCommand({
  client: supabase,
  store: requestStore,
  tokenClient,
  refreshReminders,
  newRequestId: randomUuid,
});
