import { z } from 'zod';

import { scheduleDate } from '@/core/timezone';

import { type CategoryIdentity } from './identity';

/** How the spending of the first month before joining was given. */
export type OpeningSpendingMode = 'reported' | 'itemized' | 'unknown';

const baselineSchema = z.object({
  id: z.string(),
  category_id: z.string().nullable(),
  category_name: z.string(),
  category_key: z.string(),
  currency: z.string(),
  mode: z.enum(['reported', 'itemized', 'unknown']),
  needs_review: z.boolean().optional(),
  amount: z.int().nullable(),
  remaining: z.int(),
  updated_at: z.string(),
});

/** The reply of `get_first_month_state`; fields it does not name are dropped. */
export const firstMonthSchema = z.object({
  started_at: z.string(),
  timezone: z.string(),
  month: z.string(),
  initialized: z.boolean(),
  baselines: z.array(baselineSchema),
});

export type OpeningBaseline = z.infer<typeof baselineSchema>;
export type FirstMonthState = z.infer<typeof firstMonthSchema>;

export interface OpeningAdjustment {
  /** Minor units spent before tracking began that no earlier entry accounts for yet. */
  readonly amount: number;
  /** Whether the category's history of the first month is complete. */
  readonly known: boolean;
}

/** What the first month's baseline adds to a category's spending in a month. */
export function openingAdjustment(
  state: FirstMonthState | null | undefined,
  identity: CategoryIdentity,
  currency: string,
  month: string,
): OpeningAdjustment {
  // Outside the first month nothing is missing.
  if (!state || state.month.slice(0, 7) !== month) return { amount: 0, known: true };
  const baseline = state.baselines.find(
    (candidate) => candidate.category_key === identity && candidate.currency === currency,
  );
  if (!baseline) return { amount: 0, known: false };
  return {
    amount: baseline.remaining,
    known: (baseline.mode === 'reported' || baseline.mode === 'itemized') && !baseline.needs_review,
  };
}

export const TRACKING_BOUNDARY_MESSAGE = 'Reload the original tracking boundary.';
export const NO_EARLIER_TIME_MESSAGE =
  'There is no earlier time on that date before signup. Keep the actual date, or leave earlier spending unknown.';

/**
 * The instant of an entry made for the time before tracking began: the chosen instant, or just
 * before the tracking start when the chosen one is not earlier, as long as the civil day stays.
 */
export function earlierEntryDate(
  chosen: Date | number | string,
  trackingStart: string,
  zone: string = 'UTC',
): Date {
  const start = Date.parse(trackingStart);
  if (!Number.isFinite(start)) throw new Error(TRACKING_BOUNDARY_MESSAGE);
  const chosenTime = chosen instanceof Date ? chosen.getTime() : new Date(chosen).getTime();
  const instant = Math.min(chosenTime, start - 1);
  if (scheduleDate(instant, zone) !== scheduleDate(chosen, zone)) {
    throw new Error(NO_EARLIER_TIME_MESSAGE);
  }
  return new Date(instant);
}
