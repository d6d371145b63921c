import { useCallback, useEffect, useRef, useState } from 'react';
import { CATEGORIES_LOAD_TEXT, readCategories, type CategoryRow } from './categories';

export interface CategoriesHandle {
  categories: CategoryRow[];
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

/** The categories of a type; loads when the screen is shown and when the type changes. */
export function useCategories(type: string = 'expense'): CategoriesHandle {
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loads = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++loads.current;
    const isCurrent = () => mine === loads.current;
    setIsLoading(true);
    // never show rows of the previous type while the new ones load
    setCategories([]);
    setError(null);
    try {
      const { rows, failed } = await readCategories(type);
      if (!isCurrent()) return;
      setCategories(rows);
      setError(failed ? CATEGORIES_LOAD_TEXT : null);
    } catch {
      if (isCurrent()) setError(CATEGORIES_LOAD_TEXT);
    } finally {
      if (isCurrent()) setIsLoading(false);
    }
  }, [type]);

  useEffect(() => {
    void refresh();
    return () => {
      // closing the screen or another type makes the load in flight stale
      loads.current += 1;
    };
  }, [refresh]);

  return { categories, isLoading, error, refresh };
}
