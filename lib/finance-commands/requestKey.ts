import { nameUuid } from '@/lib/platform/uuid';
import type { FinanceArguments, FinanceOperation } from './operations';

export const FINANCE_KEY_PREFIX = 'tamsel.finance.';

/**
 * The device key of a command: the user, and the name-based UUID of the compact JSON of
 * [operation, arguments] exactly as the caller built them (field order counts, fields
 * without a value are left out).
 */
export function financeRequestKey(
  userId: string,
  operation: FinanceOperation,
  args: FinanceArguments,
): string {
  return `${FINANCE_KEY_PREFIX}${userId}.${nameUuid(JSON.stringify([operation, args]))}`;
}
