export {
  SKIPPABLE_SETUP_KEYS,
  isOnboardingComplete,
  progressWrite,
  shownOnboardingStep,
  writesLists,
} from './progress';
export type {
  OnboardingProgress,
  OnboardingStatus,
  OnboardingStepKey,
  ProgressWrite,
  SetupTransition,
  StepOutcome,
} from './progress';
export type { StoredSetupStep } from '../catalogues/setup';
