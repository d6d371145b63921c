import type { StoredSetupStep } from '../catalogues/setup';

export type OnboardingStatus = 'in_progress' | 'complete';

export type OnboardingStepKey =
  | 'welcome'
  | 'currency'
  | 'income'
  | 'expenses'
  | 'recurring'
  | 'accounts'
  | 'goals'
  | 'review'
  | 'complete';

/** The setup columns of a profile row, as stored. */
export interface OnboardingProgress {
  status: string | null;
  currentStep: number | null;
  completedSteps: readonly string[] | null;
  skippedSteps: readonly string[] | null;
  completedAt: string | null;
}

/** What one transition writes; keys that are absent are not written. */
export interface ProgressWrite {
  onboardingStatus?: OnboardingStatus;
  onboardingCurrentStep?: StoredSetupStep;
  onboardingCompletedSteps?: string[];
  onboardingSkippedSteps?: string[];
  onboardingCompletedAt?: string;
}

/**
 * How one step was left. `answered` puts the key in the completed list, else in the skipped list;
 * `again` takes the key out of both lists first, so it moves to the end of the one it belongs in.
 */
export interface StepOutcome {
  key: OnboardingStepKey;
  answered: boolean;
  again?: boolean;
}

export type SetupTransition =
  /** The welcome step's "Get started". */
  | { kind: 'start' }
  /** The welcome step's "Skip setup": the whole setup counts as finished. */
  | { kind: 'skip-setup'; now: string }
  /** A forward move to a later step, with the outcome of the steps being left. */
  | { kind: 'advance'; to: StoredSetupStep; outcomes?: readonly StepOutcome[] }
  /** A back move that marks the setup in progress again at an earlier step. */
  | { kind: 'resume'; to: StoredSetupStep }
  /** A back move inside the onboarding host: only the resume position is written. */
  | { kind: 'position'; to: StoredSetupStep }
  /** Finishing on the completion step. */
  | { kind: 'finish'; now: string };

/** Keys the welcome skip marks skipped, in this order, when they were never answered. */
export const SKIPPABLE_SETUP_KEYS: readonly OnboardingStepKey[] = [
  'currency',
  'income',
  'expenses',
  'recurring',
  'accounts',
  'goals',
];

/** Complete when the status says so or a completion time is stored. */
export function isOnboardingComplete(progress: OnboardingProgress): boolean {
  return progress.status === 'complete' || Boolean(progress.completedAt);
}

const append = (list: readonly string[], key: string) =>
  list.includes(key) ? [...list] : [...list, key];
const without = (list: readonly string[], key: string) => list.filter((item) => item !== key);

/** Each key at most once, in the order first met. */
const unique = (list: readonly string[] | null) => [...new Set(list ?? [])];

interface Lists {
  completed: string[];
  skipped: string[];
}

function applyOutcome(lists: Lists, outcome: StepOutcome): Lists {
  let { completed, skipped } = lists;
  if (outcome.again) {
    completed = without(completed, outcome.key);
    skipped = without(skipped, outcome.key);
  }
  return outcome.answered
    ? { completed: append(completed, outcome.key), skipped: without(skipped, outcome.key) }
    : { completed: without(completed, outcome.key), skipped: append(skipped, outcome.key) };
}

/**
 * Whether a write may mark the setup in progress: a setup whose completion is recorded stays
 * finished when it is walked again, so the status is left as it is then.
 */
function inProgressStatus(progress: OnboardingProgress): Pick<ProgressWrite, 'onboardingStatus'> {
  return isOnboardingComplete(progress) ? {} : { onboardingStatus: 'in_progress' };
}

/** The write of one transition, computed from the freshest stored progress. */
export function progressWrite(
  progress: OnboardingProgress,
  transition: SetupTransition,
): ProgressWrite {
  const lists: Lists = {
    completed: unique(progress.completedSteps),
    skipped: unique(progress.skippedSteps),
  };
  switch (transition.kind) {
    case 'start': {
      const next = applyOutcome(lists, { key: 'welcome', answered: true });
      return {
        ...inProgressStatus(progress),
        onboardingCurrentStep: 2,
        onboardingCompletedSteps: next.completed,
        onboardingSkippedSteps: next.skipped,
      };
    }
    case 'skip-setup': {
      const completed = append(lists.completed, 'welcome');
      let skipped = without(lists.skipped, 'welcome');
      for (const key of SKIPPABLE_SETUP_KEYS) {
        if (!completed.includes(key)) skipped = append(skipped, key);
      }
      return {
        onboardingStatus: 'complete',
        onboardingCurrentStep: 9,
        onboardingCompletedAt: transition.now,
        onboardingCompletedSteps: completed,
        onboardingSkippedSteps: skipped,
      };
    }
    case 'advance': {
      const outcomes = transition.outcomes ?? [];
      const next = outcomes.reduce(applyOutcome, lists);
      return {
        ...inProgressStatus(progress),
        onboardingCurrentStep: transition.to,
        ...(outcomes.length
          ? { onboardingCompletedSteps: next.completed, onboardingSkippedSteps: next.skipped }
          : {}),
      };
    }
    case 'resume':
      return { ...inProgressStatus(progress), onboardingCurrentStep: transition.to };
    case 'position':
      return { onboardingCurrentStep: transition.to };
    case 'finish':
      return {
        onboardingCompletedAt: transition.now,
        onboardingStatus: 'complete',
        onboardingCurrentStep: 9,
        onboardingCompletedSteps: append(lists.completed, 'complete'),
      };
  }
}

/** Whether a transition computes its lists from the stored progress. */
export function writesLists(transition: SetupTransition): boolean {
  switch (transition.kind) {
    case 'start':
    case 'skip-setup':
    case 'finish':
      return true;
    case 'advance':
      return Boolean(transition.outcomes?.length);
    default:
      return false;
  }
}

/** The onboarding step to show: a usable parameter, else the stored step from 6 on, else 6. */
export function shownOnboardingStep(
  param: string | readonly string[] | undefined | null,
  storedStep: number | null | undefined,
): 6 | 7 | 8 | 9 {
  const text = Array.isArray(param) ? param[0] : param;
  const fromParam = typeof text === 'string' && /^\s*[6-9]\s*$/.test(text) ? Number(text) : null;
  if (fromParam !== null) return fromParam as 6 | 7 | 8 | 9;
  if (storedStep === 6 || storedStep === 7 || storedStep === 8 || storedStep === 9) {
    return storedStep;
  }
  return 6;
}
