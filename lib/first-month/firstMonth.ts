import { firstMonthSchema, type FirstMonthState, type OpeningBaseline } from '@/core/budgets';
import type { OpeningSpendingMode } from '@/core/budgets';
import { deviceTimeZone } from '@/lib/assistant/timeZone';
import { financeCommand } from '@/lib/finance-commands';
import { supabase } from '@/lib/supabase';

export type { FirstMonthState, OpeningBaseline, OpeningSpendingMode };

/** The category that spending from before joining is recorded against. */
export interface OpeningCategoryReference {
  category_id: string | null;
  category_name: string;
  currency: string;
}

export const FIRST_MONTH_LOAD_TEXT = 'Earlier spending could not be loaded. Try again.';

/** The backend's record of the month in which the user joined. */
export async function readFirstMonth(): Promise<FirstMonthState> {
  const { data, error } = await supabase.rpc('get_first_month_state');
  if (error) throw new Error(FIRST_MONTH_LOAD_TEXT);
  return firstMonthSchema.parse(data);
}

/** When tracking began, or null while it has not (nothing is started here). */
export async function readTrackingStart(): Promise<string | null> {
  const state = await readFirstMonth();
  return state.initialized ? state.started_at : null;
}

/** The first-month state, once tracking has begun (it is started with the device's zone). */
export async function initializeFirstMonth(): Promise<FirstMonthState> {
  const state = await readFirstMonth();
  if (state.initialized) return state;
  await financeCommand('initialize_first_month', { timezone: deviceTimeZone() });
  return readFirstMonth();
}

/** Records (or, with remove, drops) a category's spending from before joining. */
export async function saveOpeningSpending(
  reference: OpeningCategoryReference,
  mode: OpeningSpendingMode,
  amount: number | null,
  baseline?: Pick<OpeningBaseline, 'updated_at'> | null,
  remove = false,
): Promise<void> {
  await financeCommand('save_opening_spending', {
    category_id: reference.category_id,
    category_name: reference.category_name,
    currency: reference.currency,
    mode,
    amount,
    ...(baseline ? { expected_updated_at: baseline.updated_at } : {}),
    remove,
  });
}
