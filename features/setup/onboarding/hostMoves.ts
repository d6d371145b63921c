import type { OnboardingStepKey, StepOutcome } from '@/core/setup-progress';

export type OnboardingStep = 6 | 7 | 8 | 9;

export const SAVE_FAILED = 'Setup could not be saved.';
export const BACK_POSITION_FAILED =
  'You went back, but your resume position could not be saved. Check your connection.';
export const ACCOUNTS_BLOCKED = 'Save or cancel the account entry before continuing.';
export const GOALS_BLOCKED = 'Save or cancel the goal entry before continuing.';
export const REVIEW_NOT_READY =
  'Your starting picture has not loaded yet. Retry before confirming.';

export const STEP_LABELS: Record<OnboardingStep, string> = {
  6: '05 YOUR ACCOUNTS',
  7: '06 SAVINGS GOALS',
  8: '07 REVIEW YOUR PLAN',
  9: '08 COMPLETE',
};

export const MAIN_LABELS: Record<OnboardingStep, string> = {
  6: 'Next: savings goal',
  7: 'Next: starting picture',
  8: 'Looks good',
  9: 'Start tracking today',
};

/** The main button of accounts or goals opened from the review, which goes back to it. */
export const RETURN_TO_REVIEW_LABEL = MAIN_LABELS[7];

/** The percent shown beside the progress row: the shown step out of eight. */
export function progressText(step: OnboardingStep): string {
  const percent = Math.round(((step - 1) / 8) * 100);
  return step === 9 ? `${percent}% COMPLETED` : `${percent}%`;
}

/** Shown step number (stored step minus one) as a share of the eight steps. */
export function progressPercent(step: OnboardingStep): number {
  return ((step - 1) / 8) * 100;
}

/** The outcome of a list step: answered when the list holds at least one entry. */
export function listOutcome(key: OnboardingStepKey, count: number): StepOutcome {
  return { key, answered: count > 0 };
}
