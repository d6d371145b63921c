import { useCallback } from 'react';
import { useScreenLoad } from '@/lib/loading/useScreenLoad';
import { CATEGORIES_LOAD_TEXT, readCategories, type CategoryRow } from './categories';

export interface CategoriesHandle {
  categories: CategoryRow[];
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

type CategoriesRead = Awaited<ReturnType<typeof readCategories>>;

const NOTHING_READ: CategoriesRead = { rows: [], failed: false };

/** The categories of a type; loads when the screen is shown and when the type changes. */
export function useCategories(type: string = 'expense'): CategoriesHandle {
  const read = useCallback(() => readCategories(type), [type]);
  const { value, isLoading, error, refresh } = useScreenLoad({
    read,
    empty: NOTHING_READ,
    failureText: CATEGORIES_LOAD_TEXT,
    // never show rows of the previous type while the new ones load
    keepWhileLoading: false,
  });
  // a read that failed part way still shows the rows it got
  return {
    categories: value.rows,
    isLoading,
    error: error ?? (value.failed ? CATEGORIES_LOAD_TEXT : null),
    refresh,
  };
}
