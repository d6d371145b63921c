import {
  progressWrite,
  writesLists,
  type OnboardingProgress,
  type SetupTransition,
} from '@/core/setup-progress';
import { preferredCurrency } from '@/core/catalogues';
import type { ProfilePatch, ProfileRow } from '@/lib/profile';

export const PROFILE_LOADING_TEXT = 'Your saved preferences are still loading.';
export const PROFILE_UNAVAILABLE_TEXT = 'Your profile could not be loaded. Try again shortly.';

/** Fields a step saves beside its progress (the currency step's country and currency). */
export type StepFields = Omit<
  ProfilePatch,
  | 'onboardingStatus'
  | 'onboardingCurrentStep'
  | 'onboardingCompletedSteps'
  | 'onboardingSkippedSteps'
  | 'onboardingCompletedAt'
>;

/** What a move needs of the screen's profile handle. */
export interface StepStoreProfile {
  profile: ProfileRow | null;
  isLoading: boolean;
  updateProfile(patch: ProfilePatch): Promise<ProfileRow>;
}

/** The setup columns of a profile row. */
export function progressOf(row: ProfileRow): OnboardingProgress {
  return {
    status: row.onboarding_status ?? null,
    currentStep: row.onboarding_current_step ?? null,
    completedSteps: Array.isArray(row.onboarding_completed_steps)
      ? row.onboarding_completed_steps
      : [],
    skippedSteps: Array.isArray(row.onboarding_skipped_steps) ? row.onboarding_skipped_steps : [],
    completedAt: row.onboarding_completed_at ?? null,
  };
}

/** Null when the screen's profile is loaded, else the text that says why a move cannot run. */
export function profileGuardText(handle: Pick<StepStoreProfile, 'profile' | 'isLoading'>) {
  if (handle.profile) return null;
  return handle.isLoading ? PROFILE_LOADING_TEXT : PROFILE_UNAVAILABLE_TEXT;
}

/**
 * Runs one transition of the stored setup progress. A move that writes the lists needs the
 * screen's profile (the guard), and every move computes its write from the row as stored just
 * before it, so a screen left lower in the history never undoes a later step.
 */
export async function moveSetupProgress(
  handle: StepStoreProfile,
  readStored: () => Promise<ProfileRow>,
  transition: SetupTransition,
  fields: StepFields = {},
): Promise<ProfileRow> {
  if (writesLists(transition)) {
    const guard = profileGuardText(handle);
    if (guard) throw new Error(guard);
  }
  // a bare position write touches nothing that another screen's step could have changed
  const base =
    transition.kind === 'position' && handle.profile ? handle.profile : await readStored();
  return handle.updateProfile({
    ...endingCurrency(base, transition),
    ...fields,
    ...progressWrite(progressOf(base), transition),
  });
}

/**
 * A setup that ends without a chosen currency (the welcome skip) stores the one every screen
 * then shows, so the backend's own checks of the profile currency agree with the screens.
 */
function endingCurrency(base: ProfileRow, transition: SetupTransition): StepFields {
  const ends = transition.kind === 'skip-setup' || transition.kind === 'finish';
  return ends && !(base.currency ?? '').trim()
    ? { currency: preferredCurrency(base.currency, base.default_account_currency) }
    : {};
}
