export {
  PROFILE_LOADING_TEXT,
  PROFILE_UNAVAILABLE_TEXT,
  moveSetupProgress,
  profileGuardText,
  progressOf,
  useSetupSteps,
  type SetupSteps,
  type StepFields,
  type StepStoreProfile,
} from './flow';
export { SetupWelcomeScreen, SetupWelcomeContent } from './welcome/SetupWelcomeScreen';
export { OnboardingScreen } from './onboarding/OnboardingScreen';
export { SetupCurrencyScreen, SetupCurrencyContent } from './currency/SetupCurrencyScreen';
export { SetupStepHeader } from './currency/SetupStepHeader';
export { SetupIncomeScreen, SetupIncomeContent } from './income/SetupIncomeScreen';
export { IncomeEntryForm, type IncomeEntryFormProps } from './income/IncomeEntryForm';
export { IncomeSheet, type IncomeSheetProps } from './income/IncomeSheet';
export {
  RecurringPaymentsSection,
  type RecurringPaymentsSectionProps,
} from './bills/RecurringPaymentsSection';
export type { BillsSectionState } from './bills/bills';
export { SetupSpendingScreen } from './spending/SetupSpendingScreen';
