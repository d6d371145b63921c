/*
 * Runs the two ways out of the spending editor and decides where each one lands. A press first
 * passes the refusals, then hands the work to runFinish or runBack along with the callbacks they
 * may use, and the outcome picks between navigating and showing a message. Leaving goes through
 * requestLeave, with the target stored in a ref beforehand.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { todayIso } from '@/core/models';
import { clearSetupDraft, useSaveNavigation, writeSetupDraft } from '@/lib/drafts';
import { saveSpendingPlan, type SpendingPlanData } from '@/lib/spending-plan';
import type { BillsSectionState } from '../bills/bills';
import { returnToReview, type SetupSteps } from '../flow';
import { runBack, runFinish, type SpendingMode } from './leaveMachine';
import { TEXTS, draftAfterSave } from './planEditor';
import type { PlanDraftHandle } from './usePlanDraft';
import type { PlanEntries } from './usePlanEntries';

interface LeaveInput {
  mode: SpendingMode;
  plan: PlanDraftHandle;
  data: SpendingPlanData | null;
  currency: string;
  bills: BillsSectionState;
  entries: PlanEntries;
  steps: SetupSteps;
  setMessage: (message: string | null) => void;
}

/**
 * Finish (save or skip) and Back, one at a time. While either runs the screen cannot be left,
 * the system back included; the move leaves once it has ended.
 */
export function useSpendingLeave({
  mode,
  plan,
  data,
  currency,
  bills,
  entries,
  steps,
  setMessage,
}: LeaveInput) {
  const router = useRouter();
  const [busy, setBusy] = useState(false);
  // set at once, so a second press is refused before any draw
  const busyGuard = useRef(false);
  // Either action may end after the screen has gone; state is then left alone.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // back where the editor was opened from, also on a page opened afresh (a reload)
  const leaveBack = () => {
    if (mode === 'review') returnToReview(router);
    else if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/(tabs)/budgets', params: { view: 'plan' } });
  };
  // The callback given to useSaveNavigation reads this ref when it fires, so leave must store the
  // target before it calls requestLeave.
  const leaveTo = useRef(leaveBack);
  const { requestLeave } = useSaveNavigation(busy, () => leaveTo.current());
  const leave = (how: () => void) => {
    leaveTo.current = how;
    requestLeave();
  };

  const finish = async (skip: boolean) => {
    const { draft } = plan;
    // These refusals are silent. anyEntryOpen comes from the last render, while isSaving reads a
    // ref and catches an entry save started since then.
    if (
      !draft ||
      !data ||
      entries.anyEntryOpen ||
      entries.isSaving() ||
      !entries.ready ||
      busyGuard.current ||
      bills.loading ||
      bills.blocked ||
      steps.isSaving
    ) {
      return;
    }
    // Only edit mode goes on despite a guard text.
    if (mode !== 'edit' && steps.guardText) {
      setMessage(steps.guardText);
      return;
    }
    busyGuard.current = true;
    setBusy(true);
    setMessage(null);
    const outcome = await runFinish(
      { mode, skip, draft, loadedPlan: data.plan, billCount: bills.count, today: todayIso() },
      {
        writeDraft: (value) => writeSetupDraft(data.userId, currency, value, 'plan'),
        savePlan: saveSpendingPlan,
        // The flag is set before the draft is replaced, so the effect that follows the new draft
        // does not write it back to the device. The section on show is kept.
        stored: (stored) => {
          plan.setSaved(true);
          // the stored plan, with its goals and limits, is what a later save sends again
          plan.setDraft(draftAfterSave(stored, currency, draft.section));
        },
        clearDraft: () => clearSetupDraft(data.userId, currency, 'plan'),
        move: steps.move,
      },
    );
    if (outcome.kind === 'leave') leave(leaveBack);
    else if (outcome.kind === 'onboarding') {
      router.push({ pathname: '/onboarding', params: { step: '6' } });
    } else {
      // Lets device writes of the draft resume, in case the stored callback had already stopped
      // them.
      plan.setSaved(false);
      if (alive.current) setMessage(outcome.message);
    }
    busyGuard.current = false;
    if (alive.current) setBusy(false);
  };

  // Shares its guard with finish, so neither starts while the other runs. Before a draft is
  // restored, writeRestored writes nothing.
  const back = async () => {
    if (busyGuard.current) return;
    busyGuard.current = true;
    setBusy(true);
    const outcome = await runBack(mode, { writeDraft: plan.writeRestored, move: steps.move });
    if (outcome === 'left') {
      leave(mode === 'setup' ? () => router.replace('/setup/income') : leaveBack);
    } else if (alive.current) {
      setMessage(TEXTS.backFailed);
    }
    busyGuard.current = false;
    if (alive.current) setBusy(false);
  };

  return { busy, finish, back };
}
