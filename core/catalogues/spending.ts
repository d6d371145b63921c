import { roundedRatio } from '@/core/summaries/ratio';

export interface SpendingCategory {
  /** A slug, unique in the catalogue. */
  readonly key: string;
  /** Shown in the spending step. */
  readonly name: string;
  /** The canonical name under which the category is planned and recorded. */
  readonly ledgerName: string;
  /** Examples shown under the name. */
  readonly detail: string;
  /** A glyph name of the app's icon set. */
  readonly icon: string;
}

/** The everyday spending categories of the spending step, in display order. */
export const SPENDING_CATEGORIES: readonly SpendingCategory[] = [
  {
    key: 'food-dining',
    name: 'Food & Dining',
    ledgerName: 'Food & Dining',
    detail: 'Groceries, cafes & markets',
    icon: 'restaurant-outline',
  },
  {
    key: 'transportation',
    name: 'Transportation',
    ledgerName: 'Transportation',
    detail: 'Fuel, taxi, tramway & upkeep',
    icon: 'car-outline',
  },
  {
    key: 'shopping',
    name: 'Shopping & Goods',
    ledgerName: 'Shopping',
    detail: 'Apparel, electronics & personal',
    icon: 'bag-handle-outline',
  },
  {
    key: 'health',
    name: 'Health & Wellness',
    ledgerName: 'Healthcare',
    detail: 'Pharmacy, checkups & personal care',
    icon: 'shield-checkmark-outline',
  },
  {
    key: 'education',
    name: 'Education',
    ledgerName: 'Education',
    detail: 'Courses, books & certifications',
    icon: 'school-outline',
  },
  {
    key: 'family',
    name: 'Family & Support',
    ledgerName: 'Family & Support',
    detail: 'Gifts, outings & everyday support',
    icon: 'people-outline',
  },
  {
    key: 'entertainment',
    name: 'Entertainment',
    ledgerName: 'Entertainment',
    detail: 'Concerts, gaming & weekend events',
    icon: 'game-controller-outline',
  },
  {
    key: 'other',
    name: 'Other Expenses',
    ledgerName: 'Other',
    detail: 'Incidental, donations & buffer',
    icon: 'ellipsis-horizontal-outline',
  },
  {
    key: 'home',
    name: 'Home & Household',
    ledgerName: 'Home & Household',
    detail: 'Cleaning supplies, repairs & furnishings; rent belongs in commitments',
    icon: 'home-outline',
  },
  {
    key: 'personal-care',
    name: 'Personal Care',
    ledgerName: 'Personal Care',
    detail: 'Haircuts, toiletries & grooming',
    icon: 'person-outline',
  },
  {
    key: 'dependants',
    name: 'Children & Dependants',
    ledgerName: 'Children & Dependants',
    detail: 'Childcare, school supplies & care costs',
    icon: 'people-outline',
  },
  {
    key: 'work',
    name: 'Work & Professional',
    ledgerName: 'Work & Professional',
    detail: 'Equipment, uniforms & professional costs',
    icon: 'briefcase-outline',
  },
  {
    key: 'pets',
    name: 'Pets',
    ledgerName: 'Pets',
    detail: 'Pet food, vet visits & supplies',
    icon: 'heart-outline',
  },
  {
    key: 'travel',
    name: 'Travel',
    ledgerName: 'Travel',
    detail: 'Trips, accommodation & travel costs',
    icon: 'paper-plane-outline',
  },
  {
    key: 'giving',
    name: 'Gifts & Giving',
    ledgerName: 'Gifts & Giving',
    detail: 'Gifts, charity & donations',
    icon: 'heart-outline',
  },
  {
    key: 'fees',
    name: 'Fees & Administration',
    ledgerName: 'Fees & Administration',
    detail: 'Bank fees, documents & administrative costs',
    icon: 'document-text-outline',
  },
];

/** Periods of an everyday limit, in the order offered. */
export const CATEGORY_FREQUENCIES = ['monthly', 'weekly', 'yearly'] as const;

export type CategoryFrequency = (typeof CATEGORY_FREQUENCIES)[number];

/** A budget row's period; an everyday limit's period is stored as is. */
export type BudgetPeriod = CategoryFrequency;

export const FREQUENCY_LABELS: Readonly<Record<CategoryFrequency, string>> = {
  monthly: 'Monthly',
  weekly: 'Weekly',
  yearly: 'Yearly',
};

/** The catalogue row planned under this name, else the row shown under it. */
export function findSpendingCategory(name: string): SpendingCategory | undefined {
  return (
    SPENDING_CATEGORIES.find((category) => category.ledgerName === name) ??
    SPENDING_CATEGORIES.find((category) => category.name === name)
  );
}

export function periodFor(frequency: CategoryFrequency): BudgetPeriod {
  return frequency;
}

/** Monthly amount of an everyday limit; a monthly or unknown period leaves it as is. */
export function monthlyEquivalent(amount: number, frequency: string): number {
  if (frequency === 'weekly') return roundedRatio(amount, 52, 12);
  if (frequency === 'yearly') return roundedRatio(amount, 1, 12);
  return amount;
}
