export { SavedSpendingPlanCard } from './plan-cards/SavedSpendingPlanCard';
export {
  SpendingPlanSummary,
  type SpendingPlanSummaryProps,
} from './plan-cards/SpendingPlanSummary';
