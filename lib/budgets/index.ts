export {
  announceBudgetMutation,
  deleteMonthlyBudget,
  getMonthlyBudget,
  loadMonthlyBudgets,
  saveMonthlyBudget,
  takeBudgetNotice,
  BUDGET_LOAD_TEXT,
  BUDGETS_SIGN_IN_TEXT,
  MONTHLY_BUDGETS_LOAD_TEXT,
  type BudgetTableRow,
  type MonthlyBudgetsModel,
  type MutationNotice,
} from './monthlyBudgets';
export { useMonthlyBudgets, type MonthlyBudgetsHandle } from './useMonthlyBudgets';
