export { SavedSpendingPlanCard } from './plan-cards/SavedSpendingPlanCard';
export {
  SpendingPlanSummary,
  type SpendingPlanSummaryProps,
} from './plan-cards/SpendingPlanSummary';
export { BudgetScreen } from './tab/BudgetScreen';
export { MonthlyBudgetScreen } from './tab/MonthlyBudgetScreen';
export { BudgetForm } from './editor/BudgetForm';
export { RecurringLimits } from './recurring/RecurringLimits';
