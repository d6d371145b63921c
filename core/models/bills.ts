import { isRealCivilDate } from '@/core/dates';

import { invalid, readAmount, type Validation } from './result';
import { todayIso } from './today';

/** Bill frequencies, in the order offered. */
export const PAYMENT_FREQUENCIES = ['weekly', 'monthly', 'quarterly', 'yearly'] as const;

export type PaymentFrequency = (typeof PAYMENT_FREQUENCIES)[number];

export const PAYMENT_FREQUENCY_LABELS: Readonly<Record<PaymentFrequency, string>> = {
  weekly: 'Weekly',
  monthly: 'Monthly',
  quarterly: 'Quarterly',
  yearly: 'Yearly',
};

export interface PaymentCategory {
  /** The category name, shown and stored. */
  readonly key: string;
  /** A glyph name of the app's icon set. */
  readonly icon: string;
}

export const PAYMENT_CATEGORIES: readonly PaymentCategory[] = [
  { key: 'Entertainment', icon: 'film-outline' },
  { key: 'Utilities', icon: 'flash-outline' },
  { key: 'Housing & Rent', icon: 'home-outline' },
  { key: 'Transportation', icon: 'car-outline' },
  { key: 'Healthcare', icon: 'medkit-outline' },
  { key: 'Family & Support', icon: 'people-outline' },
  { key: 'Education', icon: 'school-outline' },
  { key: 'Debt Payments', icon: 'card-outline' },
  { key: 'Other', icon: 'ellipsis-horizontal-outline' },
];

/** Days before the due date at which a bill reminder may fire; a new bill starts with 3. */
export const REMINDER_OFFSETS = [1, 3, 7] as const;

export type ReminderOffset = (typeof REMINDER_OFFSETS)[number];

/** The bills editor's form, texts as typed. */
export interface RecurringPaymentDraft {
  readonly name: string;
  readonly amount: string;
  readonly frequency: string;
  readonly nextDate: string;
  readonly category: string;
  readonly reminderEnabled: boolean;
  readonly reminderOffset: number;
}

export interface RecurringPaymentValues extends RecurringPaymentDraft {
  /** Minor units, above zero. */
  readonly amountMinor: number;
}

export function emptyRecurringPaymentDraft(): RecurringPaymentDraft {
  return {
    name: '',
    amount: '',
    frequency: 'monthly',
    nextDate: todayIso(),
    category: 'Other',
    reminderEnabled: false,
    reminderOffset: 3,
  };
}

export const BILL_MESSAGES = {
  name: 'Give this payment a name.',
  amount: 'Enter an amount, for example 98.',
  positive: 'The amount must be more than zero.',
  date: 'Pick a payment date today or later.',
} as const;

/**
 * Validates the bill form. The kept date is the stored next date of the bill being edited, which
 * may stay in the past as long as it is unchanged. Never throws.
 */
export function validateRecurringPayment(
  draft: RecurringPaymentDraft,
  currency: string,
  today: string = todayIso(),
  keptDate?: string | null,
): Validation<RecurringPaymentValues> {
  const name = draft.name.trim();
  if (name === '') return invalid(BILL_MESSAGES.name);
  const amount = draft.amount.trim();
  const amountMinor = readAmount(amount, currency);
  if (amountMinor === null) return invalid(BILL_MESSAGES.amount);
  if (amountMinor <= 0) return invalid(BILL_MESSAGES.positive);
  const nextDate = draft.nextDate.trim();
  const kept = keptDate != null && nextDate === keptDate;
  if (!isRealCivilDate(nextDate) || (nextDate < today && !kept)) {
    return invalid(BILL_MESSAGES.date);
  }
  return { values: { ...draft, name, amount, amountMinor, nextDate } };
}
