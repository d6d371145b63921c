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
