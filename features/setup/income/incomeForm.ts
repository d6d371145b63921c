import { formatMoney, money } from '@/core';
import { decimalText, minorUnitExponent } from '@/core/money';
import { monthlyTotalsByCurrency } from '@/core/spending-plan';
import {
  emptyIncomeDraft,
  todayIso,
  validateIncome,
  type IncomeDraft,
  type IncomeValues,
  type Validation,
} from '@/core/models';

export const INCOME_SAVE_FAILED = 'This income could not be saved.';
export const INCOME_PAST_DATE = 'The next payment date cannot be in the past.';

/**
 * The income check, with a one-time income's date held to the same rule as any other: a real
 * calendar day that is not in the past, so no stream is created for a day already gone.
 */
export function checkIncome(draft: IncomeDraft, currency: string): Validation<IncomeValues> {
  const checked = validateIncome(draft, currency);
  if (checked.values && checked.values.frequency === 'one_time') {
    if (checked.values.nextDate < todayIso()) return { error: INCOME_PAST_DATE };
  }
  return checked;
}

const CIVIL = /^(\d{4})-(\d{2})-(\d{2})$/;

function civilParts(text: string): { year: number; month: number; day: number } | null {
  const match = CIVIL.exec(text);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** "January 5, 2027"; null when the text is not "YYYY-MM-DD". */
export function longDate(text: string): string | null {
  const parts = civilParts(text);
  if (!parts) return null;
  const date = new Date(Date.UTC(parts.year, parts.month - 1, parts.day, 12));
  if (Number.isNaN(date.getTime())) return null;
  return date.toLocaleDateString('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** "05/01/2027" (day, month, year); null when the text is not "YYYY-MM-DD". */
export function slashDate(text: string): string | null {
  const match = CIVIL.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : null;
}

/** The editor's draft for a stored stream or for none. */
export function filledDraft(initial?: Partial<IncomeDraft> | null): IncomeDraft {
  return { ...emptyIncomeDraft(), ...(initial ?? {}) };
}

/** Minor units as the shortest plain decimal: 500000 USD gives "5000", 500050 gives "5000.5". */
export function plainAmount(amountMinor: number, currency: string): string {
  try {
    const exponent = minorUnitExponent(currency);
    const text = decimalText(amountMinor, exponent);
    return exponent === 0 ? text : text.replace(/\.?0+$/, '');
  } catch {
    return String(amountMinor);
  }
}

/** The figure a listed stream shows: "$5,000", or its minor units and code when unreadable. */
export function streamAmount(amountMinor: number, currency: string): string {
  try {
    return formatMoney(money(amountMinor, currency), { compactZeroFraction: true });
  } catch {
    return `${amountMinor} ${currency}`;
  }
}

/** The per-currency monthly totals above zero, "$5,000 (USD) · €300 (EUR)"; null when none. */
export function monthlyIncomeText(
  entries: readonly { amount: number; frequency: string; currency: string }[],
): string | null {
  let totals;
  try {
    totals = monthlyTotalsByCurrency(entries).filter((total) => total.amount > 0);
  } catch {
    return null;
  }
  if (totals.length === 0) return null;
  return totals
    .map((total) => `${formatMoney(total, { compactZeroFraction: true })} (${total.currency})`)
    .join(' · ');
}
