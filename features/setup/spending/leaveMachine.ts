import type { SetupTransition } from '@/core/setup-progress';
import type { SpendingPlan, SpendingPlanDraft } from '@/core/spending-plan';
import { messageOf } from '../common/alerts';
import { REVIEW_STEP } from '../flow/detour';
import { TEXTS, planToStore, spendingOutcomes } from './planEditor';

/** How the editor was opened: as a setup step, from the saved plan card, or from the review. */
export type SpendingMode = 'setup' | 'edit' | 'review';

export interface FinishRequest {
  mode: SpendingMode;
  /** "Skip for now": nothing is stored, the loaded plan is judged. */
  skip: boolean;
  draft: SpendingPlanDraft;
  /** The plan as last loaded (the saved plan merged with this month's limits and goals). */
  loadedPlan: SpendingPlan;
  billCount: number;
  today: string;
}

export interface LeaveDeps {
  /** Writes the plan draft to the device and waits. */
  writeDraft(draft: SpendingPlanDraft): Promise<void>;
  savePlan(plan: SpendingPlan): Promise<SpendingPlan>;
  /** The plan is stored; called before its draft is cleared from the device. */
  stored(plan: SpendingPlan): void;
  clearDraft(): Promise<void>;
  move(transition: SetupTransition): Promise<unknown>;
}

export type FinishOutcome =
  /** Back to the screen below (edit mode and the review's detour). */
  | { kind: 'leave' }
  /** On to the accounts step. */
  | { kind: 'onboarding' }
  | { kind: 'failed'; message: string };

/** Save (or skip), then the progress write the mode asks for; what the screen does next. */
export async function runFinish(request: FinishRequest, deps: LeaveDeps): Promise<FinishOutcome> {
  try {
    await deps.writeDraft(request.draft);
    let judged = request.loadedPlan;
    if (!request.skip) {
      const stored = await deps.savePlan(
        planToStore(request.draft, request.billCount, request.today),
      );
      deps.stored(stored);
      await deps.clearDraft();
      judged = stored;
    }
    const outcomes = spendingOutcomes(judged, request.billCount);
    if (request.mode === 'edit') return { kind: 'leave' };
    // opened from the review: the save is still the answer to the spending step
    if (request.mode === 'review') {
      await deps.move({ kind: 'advance', to: REVIEW_STEP, outcomes });
      return { kind: 'leave' };
    }
    await deps.move({ kind: 'advance', to: 6, outcomes });
    return { kind: 'onboarding' };
  } catch (failure) {
    return { kind: 'failed', message: messageOf(failure, TEXTS.planSaveFailed) };
  }
}

/** Back: the draft is kept, and in setup mode the position moves to the income step. */
export async function runBack(
  mode: SpendingMode,
  deps: Pick<LeaveDeps, 'move'> & { writeDraft(): Promise<void> },
): Promise<'left' | 'failed'> {
  try {
    await deps.writeDraft();
    if (mode === 'setup') await deps.move({ kind: 'resume', to: 3 });
    return 'left';
  } catch {
    return 'failed';
  }
}
