export {
  createCategory,
  readCategories,
  CATEGORIES_LOAD_TEXT,
  CATEGORY_CREATE_TEXT,
  CATEGORY_SIGN_IN_TEXT,
  type CategoryFields,
  type CategoryRow,
  type CategoryType,
} from './categories';
export { useCategories, type CategoriesHandle } from './useCategories';
