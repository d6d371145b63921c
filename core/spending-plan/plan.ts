import { z } from 'zod';

/** "known": decided and given; "unknown": still to be decided; "none": there is none. */
export type PlanStatus = 'known' | 'unknown' | 'none';

/** The period of an everyday limit. */
export type PlanFrequency = 'weekly' | 'monthly' | 'yearly';

export interface SpendingPlanCategory {
  readonly key: string;
  readonly name: string;
  readonly status: PlanStatus;
  /** A second amount for the same period, carried and tested like `limit`, counted in no total. */
  readonly usual: number | null;
  readonly limit: number | null;
  readonly frequency: PlanFrequency;
  /** The budgets row that carries this limit. */
  readonly budgetId?: string;
  /** Further fields are carried along unchanged. */
  readonly [field: string]: unknown;
}

/** An occasional cost that money is set aside for month by month. */
export interface SpendingPlanReserve {
  readonly key: string;
  readonly name: string;
  readonly target: number;
  readonly saved: number;
  readonly dueDate: string;
  /** The savings goal that stands for this cost; set by the backend. */
  readonly goalId?: string;
  /** The scheduled bill this cost covers, or null for a separate cost. */
  readonly linkedPaymentId?: string | null;
  readonly [field: string]: unknown;
}

/** The profile's spending plan document, version 1. Amounts are minor units of `currency`. */
export interface SpendingPlan {
  readonly version: 1;
  readonly currency: string;
  readonly billsStatus: PlanStatus;
  readonly everydayStatus?: PlanStatus | null | '';
  readonly categories: readonly SpendingPlanCategory[];
  readonly reserves: readonly SpendingPlanReserve[];
  readonly [field: string]: unknown;
}

export const PLAN_STATUSES: readonly PlanStatus[] = ['known', 'unknown', 'none'];
export const PLAN_FREQUENCIES: readonly PlanFrequency[] = ['weekly', 'monthly', 'yearly'];

const CIVIL_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** "YYYY-MM-DD" naming a real day: read at 00:00 UTC and written back, it gives the same text. */
export function readsAsUtcDate(text: unknown): text is string {
  if (typeof text !== 'string' || !CIVIL_DATE.test(text)) return false;
  const time = Date.parse(`${text}T00:00:00.000Z`);
  return Number.isFinite(time) && new Date(time).toISOString().slice(0, 10) === text;
}

const status = z.enum(['known', 'unknown', 'none']);
const amountOrNull = z.union([z.null(), z.int().min(0)]);

const categorySchema = z.object({
  key: z.string(),
  name: z.string(),
  status,
  frequency: z.enum(['weekly', 'monthly', 'yearly']),
  usual: amountOrNull,
  limit: amountOrNull,
});

const reserveSchema = z
  .object({
    key: z.string(),
    name: z.string(),
    target: z.int().positive(),
    saved: z.int().min(0),
    dueDate: z.string().refine(readsAsUtcDate),
  })
  .refine((reserve) => reserve.saved <= reserve.target);

const planSchema = z.object({
  version: z.literal(1),
  currency: z.string().regex(/^[A-Z]{3}$/),
  categories: z.array(categorySchema),
  reserves: z.array(reserveSchema),
  billsStatus: status,
  everydayStatus: z.union([status, z.literal(''), z.null()]).optional(),
});

/**
 * The stored value when it is a valid plan, returned as it is (nothing repaired or dropped);
 * null for anything else. Never throws.
 */
export function readSpendingPlan(value: unknown): SpendingPlan | null {
  return planSchema.safeParse(value).success ? (value as SpendingPlan) : null;
}
