/*
 * Ties the spending catalogue to the canonical category rule and pins its lookup and monthly
 * conversion, including rounding at halves and near the safe integer limit.
 */
import { canonicalCategory } from '@/core/spending-plan/category';
import {
  CATEGORY_FREQUENCIES,
  FREQUENCY_LABELS,
  SPENDING_CATEGORIES,
  findSpendingCategory,
  monthlyEquivalent,
  periodFor,
} from './spending';

describe('the spending categories', () => {
  it('lists 16 categories with unique keys and unique ledger names', () => {
    expect(SPENDING_CATEGORIES).toHaveLength(16);
    expect(new Set(SPENDING_CATEGORIES.map((c) => c.key)).size).toBe(16);
    expect(new Set(SPENDING_CATEGORIES.map((c) => c.ledgerName)).size).toBe(16);
  });

  // Recording relies on the stored name being what canonicalCategory makes of the shown name, so
  // changing either a row or that rule alone breaks this.
  it.each(SPENDING_CATEGORIES.map((c) => [c.key, c] as const))(
    '%s is recorded under the canonical form of its shown name',
    (_key, c) => {
      expect(c.key).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(c.ledgerName).toBe(canonicalCategory(c.name));
      expect(c.ledgerName.length).toBeLessThanOrEqual(64);
      expect(c.icon).toMatch(/-outline$/);
    },
  );

  // Healthcare matches a ledger name, while Health & Wellness is found by the second search over
  // shown names. Both searches compare exactly, so case or a leading blank misses, and Groceries
  // occurs only in a detail text.
  it.each([
    ['Healthcare', 'health'],
    ['Health & Wellness', 'health'],
    ['Shopping', 'shopping'],
    ['Shopping & Goods', 'shopping'],
    ['Other', 'other'],
    ['Pets', 'pets'],
    ['pets', undefined],
    [' Pets', undefined],
    ['Groceries', undefined],
  ])('findSpendingCategory(%p) gives %p', (name, key) => {
    expect(findSpendingCategory(name)?.key).toBe(key);
  });
});

describe('everyday limit periods', () => {
  it('offers monthly, weekly and yearly, each with its label and the same budget period', () => {
    expect(CATEGORY_FREQUENCIES).toEqual(['monthly', 'weekly', 'yearly']);
    expect(CATEGORY_FREQUENCIES.map((f) => FREQUENCY_LABELS[f])).toEqual([
      'Monthly',
      'Weekly',
      'Yearly',
    ]);
    for (const f of CATEGORY_FREQUENCIES) expect(periodFor(f)).toBe(f);
  });

  // Weekly 100 becomes 100 × 52 / 12 = 433.33, rounded to 433. The comparison uses Object.is, so
  // the -6 row also requires plain 0 rather than -0.
  it.each([
    [100, 'weekly', 433],
    [3, 'weekly', 13],
    [6, 'yearly', 1],
    [18, 'yearly', 2], // 1.5 goes up
    [5, 'yearly', 0],
    [500, 'monthly', 500],
    [500, 'biweekly', 500],
    [500, 'one_time', 500],
    [-6, 'yearly', 0], // −0.5 goes up to 0
    [Number.MAX_SAFE_INTEGER, 'yearly', 750599937895083],
    [1_000_000_000_000_001, 'weekly', 4_333_333_333_333_338], // exact past 2^53 in the product
  ])('monthlyEquivalent(%p, %s) gives %p', (amount, frequency, monthly) => {
    expect(monthlyEquivalent(amount, frequency)).toBe(monthly);
  });
});
