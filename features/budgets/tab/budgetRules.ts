import { isMonthKey, type MonthKey } from '@/core';
import type { IconName } from '@/shell/icons';

/** The screen's own warning tone, beside the ledger palette. */
export const warningTone = {
  light: { text: '#A9500D', tag: '#FEF3C7' },
  dark: { text: '#E6B975', tag: '#443722' },
} as const;

/** The first month to show: the route's `month` only when it is a real month key. */
export function monthParam(value: unknown): MonthKey | null {
  return typeof value === 'string' && isMonthKey(value) ? value : null;
}

/** spent ÷ limit × 100 rounded half up, exactly, for a positive limit. */
export function combinedPercent(spent: number, limit: number): number {
  const twice = BigInt(spent) * 200n + BigInt(limit);
  const divisor = 2n * BigInt(limit);
  let quotient = twice / divisor;
  // BigInt division truncates towards zero; half up needs the floor
  if (twice % divisor !== 0n && twice < 0n) quotient -= 1n;
  return Number(quotient);
}

/** The circle icon of a card, from the first matching part of the category name. */
export function categoryIcon(name: string): IconName {
  const lower = name.toLowerCase();
  const has = (...parts: string[]) => parts.some((part) => lower.includes(part));
  if (has('food', 'grocer', 'dining')) return 'restaurant-outline';
  if (has('transport', 'fuel')) return 'car-outline';
  if (has('shop')) return 'bag-outline';
  if (has('hous', 'rent')) return 'home-outline';
  if (has('util', 'phone', 'internet')) return 'flash-outline';
  return 'pricetag-outline';
}

export interface CardFacts {
  historyKnown: boolean;
  limit: number;
  spent: number;
  status: 'over' | 'warning' | 'on_track';
}

/** The tag of a card: the first rule that holds. */
export function budgetTag({ historyKnown, limit, spent, status }: CardFacts): string {
  if (!historyKnown) return 'History incomplete';
  if (limit === 0) return 'Set a limit';
  if (status === 'over') return 'Over limit';
  if (spent === limit) return 'At limit';
  if (status !== 'warning') return 'On track';
  return 'Near limit';
}

/** Hero: the amount row and legend stack when narrow or when the two amounts are long. */
export function heroStacks(narrow: boolean, spentText: string, limitText: string): boolean {
  return narrow || (spentText + limitText).length > 40;
}

/** Card: the spent line and remaining label stack when narrow, incomplete or long. */
export function cardStacks(
  narrow: boolean,
  historyKnown: boolean,
  texts: readonly [string, string, string],
): boolean {
  return narrow || !historyKnown || texts.join('').length > 44;
}

/** Size of the hero's amount. */
export function heroAmountSize(incomplete: boolean, amountText: string, narrow: boolean): number {
  if (incomplete || amountText.length > 16) return 22;
  return narrow ? 28 : 32;
}
