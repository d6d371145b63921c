import { z } from 'zod';
import { calculateCycle, type CycleResult } from '@/core/cycle';

// Kept apart from the service so that tests of the backend's reply can check it without a client.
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
  /** The currency the stored cycle was confirmed in; none before the first confirmation. */
  confirmedCurrency: z.string().nullable().optional(),
});

export type CycleInputs = z.infer<typeof cycleInputSchema>;

/**
 * The currency of a cycle confirmed before the profile's currency changed, else null. Its
 * amounts are never read as the new currency: the figure waits for a confirmation in that one.
 */
export function staleCycleCurrency(
  context: Pick<CycleInputs, 'currency' | 'confirmedCurrency'> | null,
): string | null {
  const confirmed = context?.confirmedCurrency;
  return context && confirmed && confirmed !== context.currency ? confirmed : null;
}

/** What Home and Money until payday say instead of a figure while the cycle is in another currency. */
export function cycleCurrencyText(confirmed: string, current: string): string {
  return `Your cycle was confirmed in ${confirmed} and your currency is now ${current}. Confirm the cycle in ${current} to see what is left to spend.`;
}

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
