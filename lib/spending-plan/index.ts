export {
  draftFromPlan,
  loadSpendingPlan,
  mergeSpendingPlan,
  saveSpendingPlan,
  PLAN_LOAD_TEXT,
  PLAN_SAVE_TEXT,
  PLAN_SESSION_CHANGED_TEXT,
  PLAN_SIGN_IN_TEXT,
  type PlanBudgetRow,
  type PlanCategoryRow,
  type PlanGoalRow,
  type PlanMergeInput,
  type PlanPaymentRow,
  type SpendingPlanData,
} from './spendingPlan';
export { useSpendingPlan, type SpendingPlanHandle } from './useSpendingPlan';
