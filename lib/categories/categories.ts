import { supabase } from '@/lib/supabase';

/** A row of `categories`, all columns; shared system rows have no owner. */
export interface CategoryRow {
  id: string;
  user_id: string | null;
  name: string;
  type: 'expense' | 'income' | string;
  is_system: boolean;
  created_at?: string;
  updated_at?: string;
  [column: string]: unknown;
}

export type CategoryType = 'expense' | 'income';

/** A new category: its name and type. Any other field given is left out of the insert. */
export interface CategoryFields {
  name: string;
  type: CategoryType | string;
  [field: string]: unknown;
}

export const CATEGORIES_LOAD_TEXT = 'Unable to load categories.';
export const CATEGORY_SIGN_IN_TEXT = 'Sign in to create a category.';
export const CATEGORY_CREATE_TEXT = 'Unable to create category.';

/** The categories of one type: system rows first, then by name. */
export async function readCategories(
  type: string,
): Promise<{ rows: CategoryRow[]; failed: boolean }> {
  const { data, error } = await supabase
    .from('categories')
    .select('*')
    .eq('type', type)
    .order('is_system', { ascending: false })
    .order('name', { ascending: true });
  return { rows: (data ?? []) as CategoryRow[], failed: error != null };
}

/** Inserts a category of the signed-in user; the row comes back as stored. */
export async function createCategory(fields: CategoryFields): Promise<CategoryRow> {
  let userId: string | undefined;
  try {
    const { data, error } = await supabase.auth.getUser();
    if (!error) userId = data.user?.id;
  } catch {
    // no answer from the auth service counts as no user
  }
  if (!userId) throw new Error(CATEGORY_SIGN_IN_TEXT);
  // Only the named columns: other column values of the caller never reach the table.
  const { data, error } = await supabase
    .from('categories')
    .insert({ name: fields.name, type: fields.type, user_id: userId, is_system: false })
    .select('*')
    .single<CategoryRow>();
  if (error || !data) throw new Error(CATEGORY_CREATE_TEXT);
  return data;
}
