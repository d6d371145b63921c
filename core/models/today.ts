import { localDateKey } from '@/core/transactions';

/** Today's date by the device's own calendar, as "YYYY-MM-DD". */
export function todayIso(): string {
  return localDateKey(Date.now());
}
