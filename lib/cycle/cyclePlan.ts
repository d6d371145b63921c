/*
 * Fetches the backend's cycle inputs, validates them and computes the plan on the device. Context
 * and result are returned together, so a figure is always paired with the inputs it came from.
 */
import type { CycleResult } from '@/core/cycle';
import { supabase } from '@/lib/supabase';
import { cycleFromInputs, cycleInputSchema, type CycleInputs } from './cycleInputs';

export {
  cycleCurrencyText,
  cycleFromInputs,
  cycleInputSchema,
  staleCycleCurrency,
  type CycleInputs,
} from './cycleInputs';

export interface CyclePlan {
  context: CycleInputs;
  result: CycleResult;
}

export const CYCLE_PLAN_TEXT =
  'Your cycle plan is unavailable. Reload your accounts and planning inputs.';

/** The backend's cycle inputs and the cycle computed from them; any failure throws. */
export async function loadCyclePlan(): Promise<CyclePlan> {
  const { data, error } = await supabase.rpc('get_cycle_inputs');
  if (error) throw new Error(CYCLE_PLAN_TEXT);
  // Throws on a malformed reply, so the calculation only sees checked inputs.
  const context = cycleInputSchema.parse(data);
  return { context, result: cycleFromInputs(context) };
}
