export const PAGE_SIZE = 500;

/** Fetches the rows at positions from..to, both included. */
export type FetchPage<T> = (from: number, to: number) => Promise<readonly T[]> | readonly T[];

/**
 * Reads a growing list in ranges of 500 rows, one request at a time, until a
 * short page. Once `isCurrent` answers false the read ends with an empty list,
 * so a stale load never delivers outdated rows.
 */
export async function readTransactionPages<T>(
  fetchPage: FetchPage<T>,
  isCurrent: () => boolean = () => true,
): Promise<T[]> {
  const rows: T[] = [];
  if (!isCurrent()) return [];
  for (let from = 0; ; from += PAGE_SIZE) {
    const page = await fetchPage(from, from + PAGE_SIZE - 1);
    if (!isCurrent()) return [];
    for (const row of page) rows.push(row);
    if (page.length < PAGE_SIZE) return rows;
  }
}
