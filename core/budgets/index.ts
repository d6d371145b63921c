export {
  buildMonthlyBudgets,
  budgetsOverlap,
  sameBudgetCategory,
  validateMonthlyBudget,
} from './monthly';
export type {
  BudgetLedgerRow,
  BudgetRow,
  MonthlyBudgetArgs,
  MonthlyBudgetInput,
  MonthlyBudgetItem,
  MonthlyBudgetsView,
} from './monthly';
export {
  TRACKING_BOUNDARY_MESSAGE,
  earlierEntryDate,
  firstMonthSchema,
  openingAdjustment,
} from './first-month';
export type {
  FirstMonthState,
  OpeningAdjustment,
  OpeningBaseline,
  OpeningSpendingMode,
} from './first-month';
export { categoryIdentity, categoryIdentityResolver, normalizeCategoryName } from './identity';
export type { CategoryIdentity, CategoryOption, CategoryRef } from './identity';
