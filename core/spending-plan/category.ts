// Old and catalogue display names that are planned and recorded under another name. Only exact,
// untrimmed matches are mapped, so a name typed with a stray blank keeps its own wording.
const CANONICAL_NAMES: ReadonlyMap<string, string> = new Map([
  ['Health', 'Healthcare'],
  ['Health & Wellness', 'Healthcare'],
  ['Housing', 'Housing & Rent'],
  ['Shopping & Goods', 'Shopping'],
  ['Other Expenses', 'Other'],
]);

/** The name under which a category is planned and recorded. */
export function canonicalCategory(name: string): string {
  return CANONICAL_NAMES.get(name) ?? name.trim();
}
