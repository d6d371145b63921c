export {
  PROFILE_LOADING_TEXT,
  PROFILE_UNAVAILABLE_TEXT,
  moveSetupProgress,
  profileGuardText,
  progressOf,
  type StepFields,
  type StepStoreProfile,
} from './stepStore';
export { useSetupSteps, type SetupSteps } from './useSetupSteps';
export { REVIEW_STEP, returnToReview } from './detour';
