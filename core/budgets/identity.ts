// Which category a budget or ledger row belongs to. The backend computes the same key for opening
// baselines, so this rule must stay byte-for-byte reproducible there: trim, NFKC, then lower-case
// by the "en-US" rules.

/** "id:<category id>", or "legacy:<normalised name>" for a name that no single category owns. */
export type CategoryIdentity = string;

/** A row that names a category: a budget row, a ledger row. */
export interface CategoryRef {
  readonly category_id?: string | null;
  readonly category_name?: string | null;
}

/** One of the user's categories. */
export interface CategoryOption {
  readonly category_id: string;
  readonly category_name: string;
}

/** The name form under which rows without a category identifier are matched. */
export function normalizeCategoryName(name: string): string {
  return name.trim().normalize('NFKC').toLocaleLowerCase('en-US');
}

/** Builds the identity rule over one list of categories, indexing the list once. */
export function categoryIdentityResolver(
  categories: readonly CategoryOption[] = [],
): (row: CategoryRef) => CategoryIdentity {
  const idsByName = new Map<string, Set<string>>();
  for (const category of categories) {
    const key = normalizeCategoryName(category.category_name);
    const ids = idsByName.get(key) ?? new Set<string>();
    ids.add(category.category_id);
    idsByName.set(key, ids);
  }
  return (row) => {
    if (row.category_id) return `id:${row.category_id}`;
    const name = normalizeCategoryName(row.category_name ?? '');
    const ids = idsByName.get(name);
    if (ids && ids.size === 1) {
      const [only] = ids;
      return `id:${only}`;
    }
    return `legacy:${name}`;
  };
}

export function categoryIdentity(
  row: CategoryRef,
  categories: readonly CategoryOption[] = [],
): CategoryIdentity {
  return categoryIdentityResolver(categories)(row);
}
