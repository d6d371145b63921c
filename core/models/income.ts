import { z } from 'zod';

import { isRealCivilDate } from '@/core/dates';
import { isFrequency, type Frequency } from '@/core/recurrence';

import { invalid, readAmount, type Validation } from './result';
import { todayIso } from './today';

/** The frequencies the income editors offer, in this order. */
export const INCOME_FREQUENCIES = ['weekly', 'biweekly', 'monthly', 'yearly', 'one_time'] as const;

export const FREQUENCY_LABELS: Readonly<Record<Frequency, string>> = {
  weekly: 'Weekly',
  biweekly: 'Every 2 weeks',
  monthly: 'Monthly',
  quarterly: 'Every 3 months',
  yearly: 'Yearly',
  one_time: 'One time',
};

export const FREQUENCY_HINTS: Readonly<Record<Frequency, string>> = {
  weekly: 'Repeats every week.',
  biweekly: 'Fortnightly, like a paid every-two-weeks salary.',
  monthly: 'Repeats on the same day each month.',
  quarterly: 'Repeats every three months.',
  yearly: 'Repeats once a year.',
  one_time: 'Happens once and is never repeated.',
};

export const INCOME_NAME_SUGGESTIONS = [
  'Salary',
  'Freelance',
  'Side income',
  'Allowance',
  'Other',
] as const;

/** The income form, as kept on the device. */
export const incomeDraftSchema = z.object({
  name: z.string(),
  amount: z.string(),
  frequency: z.enum(['weekly', 'biweekly', 'monthly', 'quarterly', 'yearly', 'one_time']),
  nextDate: z.string(),
  isPrimary: z.boolean(),
});

export interface IncomeDraft {
  readonly name: string;
  readonly amount: string;
  readonly frequency: Frequency;
  readonly nextDate: string;
  readonly isPrimary: boolean;
}

export interface IncomeValues {
  readonly name: string;
  readonly amount: string;
  /** Minor units, above zero. */
  readonly amountMinor: number;
  readonly frequency: Frequency;
  readonly nextDate: string;
  readonly isPrimary: boolean;
}

export function emptyIncomeDraft(): IncomeDraft {
  return { name: '', amount: '', frequency: 'monthly', nextDate: todayIso(), isPrimary: false };
}

/** Only a one-time income may go without a next date. */
export function requiresNextDate(frequency: string): boolean {
  return frequency !== 'one_time';
}

export function isIncomeFrequency(text: string): boolean {
  return isFrequency(text);
}

export const INCOME_MESSAGES = {
  name: 'Give this income a name.',
  amount: 'Enter an amount, for example 5,000.',
  positive: 'The amount must be more than zero.',
  date: 'Pick the next payment date.',
  past: 'The next payment date cannot be in the past.',
} as const;

/**
 * Validates an income form against the device's today. A date, when one is given, must be a real
 * calendar day, so no impossible date reaches the schedules; a one-time income may lie in the past
 * and takes today when it has none. Never throws.
 */
export function validateIncome(draft: IncomeDraft, currency: string): Validation<IncomeValues> {
  const name = draft.name.trim();
  if (name === '') return invalid(INCOME_MESSAGES.name);
  const amount = draft.amount.trim();
  const amountMinor = readAmount(amount, currency);
  if (amountMinor === null) return invalid(INCOME_MESSAGES.amount);
  if (amountMinor <= 0) return invalid(INCOME_MESSAGES.positive);

  const today = todayIso();
  const nextDate = draft.nextDate.trim();
  if (requiresNextDate(draft.frequency)) {
    if (!isRealCivilDate(nextDate)) return invalid(INCOME_MESSAGES.date);
    if (nextDate < today) return invalid(INCOME_MESSAGES.past);
  } else if (nextDate !== '' && !isRealCivilDate(nextDate)) {
    return invalid(INCOME_MESSAGES.date);
  }

  return {
    values: {
      name,
      amount,
      amountMinor,
      frequency: draft.frequency,
      nextDate: nextDate || today,
      isPrimary: draft.isPrimary,
    },
  };
}
