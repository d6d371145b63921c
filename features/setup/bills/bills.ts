import { formatMoney, money, type Money } from '@/core';
import {
  PAYMENT_CATEGORIES,
  emptyRecurringPaymentDraft,
  type RecurringPaymentDraft,
} from '@/core/models';
import { canonicalCategory, monthlyTotalsByCurrency } from '@/core/spending-plan';
import { amountInput } from '@/core/transactions';
import { createCategory } from '@/lib/categories';
import type { RecurringPayment } from '@/lib/schedules';
import { supabase } from '@/lib/supabase';
import { isIconName, type IconName } from '@/shell/icons';

/** What the bills editor tells the plan editor after each change. */
export interface BillsSectionState {
  count: number;
  blocked: boolean;
  loading: boolean;
  items: RecurringPayment[];
}

export const INITIAL_BILLS_STATE: BillsSectionState = {
  count: 0,
  blocked: false,
  loading: true,
  items: [],
};

/** The device copy of the bills form. */
export interface BillEditorDraft {
  draft: RecurringPaymentDraft;
  isAdding: boolean;
  editingId: string | null;
}

export const BILL_PRESETS: readonly { name: string; category: string }[] = [
  { name: 'Rent', category: 'Housing & Rent' },
  { name: 'Electricity', category: 'Utilities' },
  { name: 'Water', category: 'Utilities' },
  { name: 'Phone & internet', category: 'Utilities' },
  { name: 'Insurance', category: 'Other' },
  { name: 'Subscription', category: 'Entertainment' },
  { name: 'Loan instalment', category: 'Debt Payments' },
  { name: 'Family support', category: 'Family & Support' },
];

export const BILL_TEXTS = {
  unavailable: 'This commitment is unavailable. Reload it before editing.',
  categoriesLoad: 'Payment categories could not be loaded.',
  saveFailed: 'This payment could not be saved.',
  removeFailed: 'This commitment could not be removed.',
  restoreFailed: 'Your unfinished commitment could not be restored.',
  keepFailed: 'Your commitment draft could not be kept on this device.',
} as const;

export function categoryIcon(name: string): IconName {
  const icon = PAYMENT_CATEGORIES.find((category) => category.key === name)?.icon;
  return icon && isIconName(icon) ? icon : 'repeat-outline';
}

/**
 * The form for a listed bill. Its stored frequency and category are kept even when the form's
 * choices do not list them, so saving an untouched bill never changes what it is.
 */
export function formFromBill(bill: RecurringPayment): RecurringPaymentDraft {
  const canonical = canonicalCategory(bill.categoryName);
  const listed = PAYMENT_CATEGORIES.find((category) => category.key === canonical);
  let amount = '';
  try {
    amount = amountInput(bill.amount, bill.currency);
  } catch {
    amount = String(bill.amount);
  }
  return {
    name: bill.name,
    amount,
    frequency: bill.frequency,
    nextDate: bill.nextDate,
    category: listed ? listed.key : bill.categoryName.trim() || 'Other',
    reminderEnabled: bill.reminderEnabled,
    reminderOffset: bill.reminderOffset,
  };
}

export function presetForm(name = '', category = 'Other'): RecurringPaymentDraft {
  return { ...emptyRecurringPaymentDraft(), name, category };
}

/** A stored bills draft that can be taken: its form's name and amount are texts. */
export function readBillDraft(value: unknown): BillEditorDraft | null {
  if (typeof value !== 'object' || value === null) return null;
  const stored = value as Partial<BillEditorDraft>;
  const draft = stored.draft as Partial<RecurringPaymentDraft> | undefined;
  if (!draft || typeof draft.name !== 'string' || typeof draft.amount !== 'string') return null;
  const empty = emptyRecurringPaymentDraft();
  return {
    draft: {
      ...empty,
      ...draft,
      frequency: typeof draft.frequency === 'string' ? draft.frequency : empty.frequency,
      nextDate: typeof draft.nextDate === 'string' ? draft.nextDate : empty.nextDate,
      category: typeof draft.category === 'string' ? draft.category : empty.category,
      reminderEnabled: draft.reminderEnabled === true,
      reminderOffset: [1, 3, 7].includes(draft.reminderOffset as number)
        ? (draft.reminderOffset as number)
        : 3,
    },
    isAdding: stored.isAdding === true,
    editingId: typeof stored.editingId === 'string' ? stored.editingId : null,
  };
}

function wholeAware(value: Money): string {
  return formatMoney(value, { compactZeroFraction: true });
}

/** "MAD 1,200 (MAD) · €40 (EUR) / mo" style badge text. */
export function monthlyTotalsText(items: readonly RecurringPayment[]): string {
  const totals = monthlyTotalsByCurrency(items);
  return `${totals.map((total) => `${wholeAware(total)} (${total.currency})`).join(' · ')} / mo`;
}

export function billAmountText(bill: RecurringPayment): string {
  try {
    return wholeAware(money(bill.amount, bill.currency));
  } catch {
    return `${bill.amount} ${bill.currency}`;
  }
}

const CIVIL = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The short month and day of a civil date in the locale; the text itself when it is no date. */
export function shortDate(text: string, locale: string): string {
  const match = CIVIL.exec(text);
  if (!match) return text;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12));
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== text) return text;
  try {
    return date.toLocaleDateString(locale, { month: 'short', day: 'numeric', timeZone: 'UTC' });
  } catch {
    return date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });
  }
}

async function findExpenseCategory(name: string): Promise<boolean> {
  const { data, error } = await supabase
    .from('categories')
    .select('id')
    .eq('name', name)
    .eq('type', 'expense')
    .limit(1);
  if (error) throw new Error(BILL_TEXTS.categoriesLoad);
  return Array.isArray(data) && data.length > 0;
}

/**
 * Makes sure the expense category exists. When the creation fails because another save
 * created the same category meanwhile, the category is read again rather than made twice.
 */
export async function ensureExpenseCategory(name: string): Promise<void> {
  if (await findExpenseCategory(name)) return;
  try {
    await createCategory({ name, type: 'expense', is_system: false });
  } catch (failure) {
    if (await findExpenseCategory(name).catch(() => false)) return;
    throw failure;
  }
}
