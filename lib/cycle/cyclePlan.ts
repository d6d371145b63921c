import { z } from 'zod';
import { calculateCycle, type CycleResult } from '@/core/cycle';
import { supabase } from '@/lib/supabase';

const moneyValue = z.object({
  amount: z.int(),
  currency: z.string().regex(/^[A-Z]{3}$/),
});
const count = z.int().min(0);

/** The reply of `get_cycle_inputs`; fields it does not name are dropped. */
export const cycleInputSchema = z.object({
  currency: z.string(),
  timezone: z.string(),
  asOf: z.string(),
  cycleStart: z.string().nullable(),
  cycleEnd: z.string(),
  timezoneConfirmed: z.boolean(),
  incomeTimingReviewRequired: z.boolean().default(false),
  everydayReviewRequired: z.boolean().default(false),
  openingObligationsUnknown: z.boolean().optional(),
  coverage: z.enum(['complete', 'partial', 'unknown']),
  confirmedCash: moneyValue,
  protectedFunding: moneyValue,
  obligations: z.array(
    z.object({
      id: z.string(),
      amount: moneyValue,
      settled: count,
      protectedFunding: count,
      outsideCashFunding: count,
      budgetId: z.string().optional(),
    }),
  ),
  envelopes: z.array(
    z.object({
      id: z.string(),
      remaining: moneyValue,
      includesObligations: z.boolean(),
    }),
  ),
  newContributions: moneyValue,
  safetyBuffer: moneyValue,
});

export type CycleInputs = z.infer<typeof cycleInputSchema>;

export interface CyclePlan {
  context: CycleInputs;
  result: CycleResult;
}

export const CYCLE_PLAN_TEXT =
  'Your cycle plan is unavailable. Reload your accounts and planning inputs.';

/** The cycle computed on the device from checked inputs; an obligation's empty budget id is none. */
export function cycleFromInputs(context: CycleInputs): CycleResult {
  return calculateCycle({
    currency: context.currency,
    coverage: context.coverage,
    confirmedCash: context.confirmedCash,
    protectedFunding: context.protectedFunding,
    obligations: context.obligations.map(({ budgetId, ...obligation }) =>
      budgetId ? { ...obligation, budgetId } : obligation,
    ),
    envelopes: context.envelopes,
    newContributions: context.newContributions,
    safetyBuffer: context.safetyBuffer,
  });
}

/** The backend's cycle inputs and the cycle computed from them; any failure throws. */
export async function loadCyclePlan(): Promise<CyclePlan> {
  const { data, error } = await supabase.rpc('get_cycle_inputs');
  if (error) throw new Error(CYCLE_PLAN_TEXT);
  const context = cycleInputSchema.parse(data);
  return { context, result: cycleFromInputs(context) };
}
