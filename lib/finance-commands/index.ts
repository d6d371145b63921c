import { randomUuid } from '@/lib/platform/uuid';
import { ChunkedSecureStore, supabase, tokenClient } from '@/lib/supabase';
import { createFinanceCommand } from './envelope';
import { refreshReminders } from './reminderHub';

export { FinanceCommandRejected, isRefusal } from './errors';
export { FINANCE_OPERATIONS, type FinanceArguments, type FinanceOperation } from './operations';
export { onReminderChange, refreshReminders, type ReminderListener } from './reminderHub';
export { financeRequestKey } from './requestKey';
export type { FinanceCommand } from './envelope';

/**
 * Sends one finance command. Gives the backend's reply, or fails with
 * `FinanceCommandRejected` (refused) or another error (outcome unknown: the request
 * identifier stays on the device so that the identical retry is applied at most once).
 */
export const financeCommand = createFinanceCommand({
  client: supabase,
  store: ChunkedSecureStore,
  tokenClient,
  refreshReminders,
  newRequestId: randomUuid,
});
