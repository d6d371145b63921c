export { todayIso } from './today';
export type { Validation } from './result';
export {
  PAYMENT_CATEGORIES,
  PAYMENT_FREQUENCIES,
  PAYMENT_FREQUENCY_LABELS,
  REMINDER_OFFSETS,
  emptyRecurringPaymentDraft,
  validateRecurringPayment,
} from './bills';
export type {
  PaymentCategory,
  PaymentFrequency,
  RecurringPaymentDraft,
  RecurringPaymentValues,
  ReminderOffset,
} from './bills';
export {
  FREQUENCY_HINTS,
  FREQUENCY_LABELS,
  INCOME_FREQUENCIES,
  INCOME_NAME_SUGGESTIONS,
  emptyIncomeDraft,
  incomeDraftSchema,
  isIncomeFrequency,
  requiresNextDate,
  validateIncome,
} from './income';
export type { IncomeDraft, IncomeValues } from './income';
export {
  buildSavingsGoals,
  GOAL_MESSAGES,
  filterSavingsGoals,
  validateSavedAmount,
  validateSavingsGoal,
} from './goals';
export type {
  GoalPhase,
  ProgressProvenance,
  SavingsGoalFields,
  SavingsGoalFilter,
  SavingsGoalInput,
  SavingsGoalItem,
  SavingsGoalRow,
  SavingsGoalsView,
} from './goals';
