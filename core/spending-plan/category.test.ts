/*
 * Checks that the exact, case-sensitive name is looked up before trimming, so ' Shopping & Goods'
 * misses the mapping and just loses its blank.
 */
import { canonicalCategory } from './category';

describe('canonicalCategory', () => {
  it.each([
    ['Health', 'Healthcare'],
    ['Health & Wellness', 'Healthcare'],
    ['Housing', 'Housing & Rent'],
    ['Shopping & Goods', 'Shopping'],
    ['Other Expenses', 'Other'],
    [' Shopping & Goods', 'Shopping & Goods'], // only exact names are mapped
    ['health', 'health'],
    ['  Groceries  ', 'Groceries'],
    ['Healthcare', 'Healthcare'],
    ['', ''],
  ])('maps %p to %p', (name, canonical) => {
    expect(canonicalCategory(name)).toBe(canonical);
  });
});
