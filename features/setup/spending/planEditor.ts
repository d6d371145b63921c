import { z } from 'zod';
import { formatMoney, parseMoney } from '@/core';
import { SPENDING_CATEGORIES } from '@/core/catalogues';
import {
  draftFromPlan,
  planFromDraft,
  previewSpendingDraft,
  type PlanScheduleRow,
  type SpendingDraftCategory,
  type SpendingDraftReserve,
  type SpendingPlan,
  type SpendingPlanDraft,
  type SpendingDraftPreview,
} from '@/core/spending-plan';
import type { StepOutcome } from '@/core/setup-progress';
import type { RecurringPayment } from '@/lib/schedules';
import type { PlanCategoryRow, PlanPaymentRow } from '@/lib/spending-plan';
import { isIconName, type IconName } from '@/shell/icons';

export const SECTION_NAMES = [
  'Regular commitments',
  'Everyday spending',
  'Occasional costs',
  'Your plan',
] as const;

export const TEXTS = {
  planSaveFailed: 'Your plan could not be saved. Try again.',
  entrySaveFailed: 'This entry could not be saved.',
  backFailed: 'Your draft could not be saved. Please try again before leaving.',
  draftKeptFailed: 'Your draft could not be kept on this device. Save your plan before leaving.',
  entryKeptFailed:
    'Your open entry could not be kept on this device. Save or cancel it before leaving.',
} as const;

/** The category entry kept on the device while it is open. */
export interface CategoryEntryDraft {
  open: boolean;
  key: string;
  isNew: boolean;
  line: SpendingDraftCategory;
}

/** The occasional-cost entry kept on the device while it is open. */
export interface ReserveEntryDraft {
  open: boolean;
  isNew: boolean;
  line: SpendingDraftReserve;
}

// A stored entry is taken only whole: the editor reads its line even while it is closed.
const categoryLine = z.looseObject({
  name: z.string(),
  status: z.enum(['known', 'unknown', 'none']),
  usual: z.string(),
  limit: z.string(),
  frequency: z.enum(['weekly', 'monthly', 'yearly']),
});

const reserveLine = z.looseObject({
  key: z.string(),
  name: z.string(),
  target: z.string(),
  saved: z.string(),
  dueDate: z.string(),
  goalId: z.string().optional(),
  linkedPaymentId: z.string().nullable().optional(),
});

export const categoryEntrySchema = z.object({
  open: z.boolean(),
  key: z.string(),
  isNew: z.boolean(),
  line: categoryLine,
});

export const reserveEntrySchema = z.object({
  open: z.boolean(),
  isNew: z.boolean(),
  line: reserveLine,
});

export const EMPTY_CATEGORY_ENTRY: CategoryEntryDraft = {
  open: false,
  key: '',
  isNew: false,
  line: { name: '', status: 'unknown', usual: '', limit: '', frequency: 'monthly' },
};

export const EMPTY_RESERVE_ENTRY: ReserveEntryDraft = {
  open: false,
  isNew: false,
  line: { key: '', name: '', target: '', saved: '', dueDate: '', linkedPaymentId: null },
};

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The four section tiles. */
export function sectionTiles(billCount: number, draft: SpendingPlanDraft) {
  const categories = Object.keys(draft.categories).length;
  const reserves = draft.reserves.length;
  return [
    {
      title: 'Bills',
      accessibilityLabel: 'Open Regular commitments',
      detail:
        billCount > 0 ? plural(billCount, 'payment', 'payments') : 'Rent, bills & subscriptions',
    },
    {
      title: 'Everyday spending',
      accessibilityLabel: 'Open Everyday spending',
      detail:
        categories > 0
          ? plural(categories, 'category', 'categories')
          : 'Food, transport & daily life',
    },
    {
      title: 'Future costs',
      accessibilityLabel: 'Open Occasional costs',
      detail: reserves > 0 ? plural(reserves, 'cost', 'costs') : 'Annual bills & bigger purchases',
    },
    { title: 'Review', accessibilityLabel: 'Open Your plan', detail: 'Check your totals' },
  ];
}

/** A typed amount as money text, or "Needs review" when it does not read. */
export function enteredAmount(text: string, currency: string): string {
  try {
    return formatMoney(parseMoney(text, currency));
  } catch {
    return 'Needs review';
  }
}

/**
 * The draft as the plan rules read it: a limit the card hides (a category left to decide later,
 * or one that does not apply) is not read, though its text stays in the draft.
 */
export function readableDraft(draft: SpendingPlanDraft): SpendingPlanDraft {
  const categories: Record<string, SpendingDraftCategory> = {};
  for (const [key, category] of Object.entries(draft.categories)) {
    categories[key] = category.status === 'known' ? category : { ...category, limit: '' };
  }
  return { ...draft, categories };
}

/** The draft with the bills status the plan gets: known as soon as any bill is listed. */
export function withBills(draft: SpendingPlanDraft, billCount: number): SpendingPlanDraft {
  return billCount > 0 ? { ...draft, billsStatus: 'known' } : draft;
}

export function previewPlan(
  draft: SpendingPlanDraft,
  billCount: number,
  today: string,
): SpendingDraftPreview {
  return previewSpendingDraft(readableDraft(withBills(draft, billCount)), today);
}

export function planToStore(
  draft: SpendingPlanDraft,
  billCount: number,
  today: string,
): SpendingPlan {
  return planFromDraft(readableDraft(withBills(draft, billCount)), today);
}

/** The draft with an open entry merged in, in place when its key is there, else last. */
export function mergeCategory(
  draft: SpendingPlanDraft,
  key: string,
  line: SpendingDraftCategory,
): SpendingPlanDraft {
  return { ...draft, categories: { ...draft.categories, [key]: line } };
}

export function mergeReserve(
  draft: SpendingPlanDraft,
  line: SpendingDraftReserve,
): SpendingPlanDraft {
  const index = draft.reserves.findIndex((reserve) => reserve.key === line.key);
  const reserves =
    index < 0
      ? [...draft.reserves, line]
      : draft.reserves.map((reserve, at) => (at === index ? line : reserve));
  return { ...draft, reserves };
}

/** Checks one entry alone in the next draft; throws the message of the first broken rule. */
export function checkEntry(
  next: SpendingPlanDraft,
  kind: 'category' | 'reserve',
  key: string,
  today: string,
): void {
  const categories: Record<string, SpendingDraftCategory> = {};
  const own = next.categories[key];
  if (kind === 'category' && own) categories[key] = own;
  const reserves = kind === 'reserve' ? next.reserves.filter((reserve) => reserve.key === key) : [];
  planFromDraft(readableDraft({ ...next, categories, reserves }), today);
}

/**
 * A restored draft's stored costs take their target and saved amounts from their goals as they
 * are now, so an old draft never writes an earlier saved amount over a goal.
 */
export function alignReservesWithGoals(
  draft: SpendingPlanDraft,
  plan: SpendingPlan,
  currency: string,
): SpendingPlanDraft {
  const fromGoals = new Map(
    draftFromPlan(plan, currency)
      .reserves.filter((reserve) => reserve.goalId)
      .map((reserve) => [reserve.goalId as string, reserve]),
  );
  return {
    ...draft,
    reserves: draft.reserves.map((reserve) => {
      const current = reserve.goalId ? fromGoals.get(reserve.goalId) : undefined;
      return current ? { ...reserve, target: current.target, saved: current.saved } : reserve;
    }),
  };
}

/** The plan as stored, as the form that edits it further, at the section shown. */
export function draftAfterSave(stored: SpendingPlan, currency: string, section: number) {
  return { ...draftFromPlan(stored, currency), section };
}

/** "expenses" and "recurring" as leaving the step forward judges them. */
export function spendingOutcomes(plan: SpendingPlan, billCount: number): StepOutcome[] {
  const expenses =
    plan.categories.some((category) => category.status === 'known') || plan.reserves.length > 0;
  return [
    { key: 'expenses', answered: expenses, again: true },
    { key: 'recurring', answered: billCount > 0, again: true },
  ];
}

/** The schedule rows the review counts: income schedules, then the listed bills. */
export function reviewPayments(
  payments: readonly PlanPaymentRow[],
  bills: readonly RecurringPayment[],
): PlanScheduleRow[] {
  return [
    ...payments.filter((row) => row.type === 'income'),
    ...bills.map((bill) => ({
      id: bill.id,
      name: bill.name,
      amount: bill.amount,
      currency: bill.currency,
      category_name: bill.categoryName,
      frequency: bill.frequency,
      next_date: bill.nextDate,
      type: 'expense',
      is_active: true,
    })),
  ];
}

// ---- Everyday categories ----

export interface CategoryChoice {
  name: string;
  label: string;
  detail: string;
}

/** The catalogue, then the user's own expense categories that it does not already name. */
export function categoryChoices(userCategories: readonly PlanCategoryRow[]): CategoryChoice[] {
  const choices: CategoryChoice[] = SPENDING_CATEGORIES.map((row) => ({
    name: row.ledgerName,
    label: row.name,
    detail: row.detail,
  }));
  const seen = new Set(SPENDING_CATEGORIES.map((row) => row.ledgerName.toLowerCase()));
  for (const row of userCategories) {
    const folded = row.name.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    choices.push({ name: row.name, label: row.name, detail: 'Your expense category' });
  }
  return choices;
}

export function visibleChoices(
  choices: readonly CategoryChoice[],
  search: string,
  browseAll: boolean,
): { shown: CategoryChoice[]; matched: number } {
  const query = search.toLowerCase();
  const matching = choices.filter((choice) =>
    `${choice.label} ${choice.detail}`.toLowerCase().includes(query),
  );
  const all = search.trim() !== '' || browseAll;
  return { shown: all ? matching : matching.slice(0, 6), matched: matching.length };
}

export function categoryIconFor(name: string): IconName {
  const icon = SPENDING_CATEGORIES.find((row) => row.ledgerName === name)?.icon;
  return icon && isIconName(icon) ? icon : 'pricetag-outline';
}

export function categoryEntryKey(name: string, now: number): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `category-${slug}-${now}`;
}

export function hasCategoryNamed(draft: SpendingPlanDraft, name: string): boolean {
  const folded = name.toLowerCase();
  return Object.values(draft.categories).some((category) => category.name.toLowerCase() === folded);
}

export const alreadyInPlan = (name: string) => `“${name}” is already in your plan.`;

export function categoryDetail(category: SpendingDraftCategory, currency: string): string {
  if (category.status === 'known') {
    return `${enteredAmount(category.limit, currency)} / ${category.frequency}`;
  }
  return category.status === 'none' ? 'Not applicable' : 'Not estimated yet';
}

// ---- Occasional costs ----

export const RESERVE_PRESETS = [
  'Annual insurance',
  'School fees',
  'Holiday',
  'Vehicle repairs',
  'Celebration',
  'Replace a device',
] as const;

/** Bills that an occasional cost may stand for: in the plan currency, not monthly or weekly. */
export function linkableBills(bills: readonly RecurringPayment[], currency: string) {
  return bills.filter(
    (bill) =>
      bill.currency === currency &&
      (bill.frequency === 'yearly' ||
        bill.frequency === 'quarterly' ||
        bill.frequency === 'one_time'),
  );
}

/** A bill amount as a plain number: 120000 MAD gives "1200", 123450 gives "1234.5". */
export function plainBillAmount(amount: number, exponent: number): string {
  const digits = String(Math.abs(amount)).padStart(exponent + 1, '0');
  const text = exponent === 0 ? digits : `${digits.slice(0, -exponent)}.${digits.slice(-exponent)}`;
  const trimmed = exponent === 0 ? text : text.replace(/\.?0+$/, '');
  return amount < 0 ? `-${trimmed}` : trimmed;
}

export function reserveDetail(reserve: SpendingDraftReserve, currency: string): string {
  const amount = enteredAmount(reserve.target, currency);
  return reserve.dueDate ? `${amount} · Due ${reserve.dueDate}` : `${amount} · Date not set`;
}
