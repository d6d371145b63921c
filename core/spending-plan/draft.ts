import { decimalText, minorUnitExponent, parseMoney } from '@/core/money';

import { canonicalCategory } from './category';
import {
  readsAsUtcDate,
  type PlanFrequency,
  type PlanStatus,
  type SpendingPlan,
  type SpendingPlanCategory,
  type SpendingPlanReserve,
} from './plan';

/** A plan category in the editor: amounts as typed (empty for none); the map key is its key. */
export interface SpendingDraftCategory {
  readonly key?: string;
  readonly name: string;
  readonly status: PlanStatus;
  readonly usual: string;
  readonly limit: string;
  readonly frequency: PlanFrequency;
  readonly budgetId?: string;
  readonly [field: string]: unknown;
}

/** An occasional cost in the editor: amounts as typed (empty for none), the due date as typed. */
export interface SpendingDraftReserve {
  readonly key: string;
  readonly name: string;
  readonly target: string;
  readonly saved: string;
  readonly dueDate: string;
  readonly goalId?: string;
  readonly linkedPaymentId?: string | null;
  readonly [field: string]: unknown;
}

/** The spending plan editor's form. */
export interface SpendingPlanDraft {
  readonly currency: string;
  /** The editor section last shown, 0 to 3. */
  readonly section: number;
  readonly billsStatus: PlanStatus;
  readonly everydayStatus?: PlanStatus | null | '';
  /** Keyed by category key, in the order the categories were added. */
  readonly categories: Readonly<Record<string, SpendingDraftCategory>>;
  readonly reserves: readonly SpendingDraftReserve[];
}

const MAX_NAME = 64;

export const CATEGORY_NAME_MESSAGE = 'Use a different category name, up to 64 characters.';
export const RESERVE_MESSAGE =
  'Each occasional cost needs a name, a positive cost, and a reserved amount no greater than the cost.';
export const LINKED_BILL_MESSAGE = 'Link a scheduled bill to only one occasional cost.';

const negativeMessage = (name: string) => `${name}: enter zero or a positive amount.`;
const missingLimitMessage = (name: string) =>
  `${name}: enter your planned limit, or choose “Not sure yet”.`;
const dueDateMessage = (name: string) => `${name}: choose today or a future due date.`;

const isBlank = (text: string) => text.trim() === '';

/** A typed amount in minor units, null when blank; parse errors pass through. */
function amountOrNull(text: string, currency: string, name: string): number | null {
  if (isBlank(text)) return null;
  const { amount } = parseMoney(text, currency);
  if (amount < 0) throw new Error(negativeMessage(name));
  return amount;
}

/** Turns the editor's form into a plan, throwing the message of the first rule that fails. */
export function planFromDraft(draft: SpendingPlanDraft, today: string): SpendingPlan {
  const categories: SpendingPlanCategory[] = [];
  const seen = new Set<string>();
  for (const [key, category] of Object.entries(draft.categories)) {
    const name = canonicalCategory(category.name);
    const folded = name.toLowerCase();
    if (name === '' || name.length > MAX_NAME || seen.has(folded)) {
      throw new Error(CATEGORY_NAME_MESSAGE);
    }
    seen.add(folded);
    const usual = amountOrNull(category.usual, draft.currency, name);
    const limit = amountOrNull(category.limit, draft.currency, name);
    if (category.status === 'known' && limit === null) throw new Error(missingLimitMessage(name));
    categories.push({
      ...category,
      key,
      name,
      usual,
      limit: category.status === 'none' ? 0 : limit,
    });
  }

  const reserves: SpendingPlanReserve[] = [];
  for (const reserve of draft.reserves) {
    const name = reserve.name.trim();
    const target = amountOrNull(reserve.target, draft.currency, name);
    const saved = amountOrNull(reserve.saved, draft.currency, name) ?? 0;
    if (name === '' || name.length > MAX_NAME || target === null || target <= 0 || saved > target) {
      throw new Error(RESERVE_MESSAGE);
    }
    if (!readsAsUtcDate(reserve.dueDate) || reserve.dueDate < today) {
      throw new Error(dueDateMessage(name));
    }
    reserves.push({ ...reserve, name, target, saved });
  }

  const linked = new Set<string>();
  for (const { linkedPaymentId } of reserves) {
    if (!linkedPaymentId) continue;
    if (linked.has(linkedPaymentId)) throw new Error(LINKED_BILL_MESSAGE);
    linked.add(linkedPaymentId);
  }

  return assemblePlan(draft, categories, reserves);
}

/** The plan of the draft's statuses over these parts; any category makes the everyday known. */
export function assemblePlan(
  draft: SpendingPlanDraft,
  categories: SpendingPlanCategory[],
  reserves: SpendingPlan['reserves'],
): SpendingPlan {
  return {
    version: 1,
    currency: draft.currency,
    billsStatus: draft.billsStatus,
    everydayStatus: categories.length > 0 ? 'known' : draft.everydayStatus || 'unknown',
    categories,
    reserves,
  };
}

/** Minor units as the shortest decimal in major units: 1250 USD gives "12.5", 100 gives "1". */
function amountText(amount: number | null, exponent: number): string {
  if (amount === null) return '';
  const text = decimalText(amount, exponent);
  return exponent === 0 ? text : text.replace(/\.?0+$/, '');
}

/** The editor's form for a stored plan; an empty form without one. */
export function draftFromPlan(plan: SpendingPlan | null, currency: string): SpendingPlanDraft {
  const exponent = minorUnitExponent(currency);
  // fromEntries defines own properties, so no stored key can reach the prototype.
  const categories: Record<string, SpendingDraftCategory> = Object.fromEntries(
    (plan?.categories ?? []).map((category) => [
      category.key,
      {
        ...category,
        usual: amountText(category.usual, exponent),
        limit: amountText(category.limit, exponent),
      },
    ]),
  );
  return {
    currency,
    section: 0,
    billsStatus: plan?.billsStatus ?? 'unknown',
    everydayStatus:
      plan?.everydayStatus || (plan && plan.categories.length > 0 ? 'known' : 'unknown'),
    categories,
    reserves: (plan?.reserves ?? []).map((reserve) => ({
      ...reserve,
      target: amountText(reserve.target, exponent),
      saved: amountText(reserve.saved, exponent),
    })),
  };
}
