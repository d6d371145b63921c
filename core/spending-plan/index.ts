export { canonicalCategory } from './category';
export { readSpendingPlan } from './plan';
export type {
  PlanFrequency,
  PlanStatus,
  SpendingPlan,
  SpendingPlanCategory,
  SpendingPlanReserve,
} from './plan';
export { draftFromPlan, planFromDraft } from './draft';
export type { SpendingDraftCategory, SpendingDraftReserve, SpendingPlanDraft } from './draft';
export {
  monthlyAmount,
  monthlyTotalsByCurrency,
  previewSpendingDraft,
  recurringEditorCurrency,
  reserveContribution,
  summarizeSpendingPlan,
} from './summary';
export type {
  FrequencyAmount,
  PlanScheduleRow,
  SpendingDraftPreview,
  SpendingPlanTotals,
} from './summary';
