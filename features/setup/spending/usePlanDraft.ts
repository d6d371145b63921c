import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { draftFromPlan, type SpendingPlanDraft } from '@/core/spending-plan';
import { readSetupDraft, validSpendingDraft, writeSetupDraft } from '@/lib/drafts';
import { clock } from '@/lib/platform/clock';
import type { SpendingPlanData } from '@/lib/spending-plan';
import { alignReservesWithGoals } from './planEditor';

const REWRITE_MS = 250;

export interface PlanDraftHandle {
  /** None until it has been restored. */
  draft: SpendingPlanDraft | null;
  setDraft: Dispatch<SetStateAction<SpendingPlanDraft | null>>;
  /** The draft could not be read or kept on this device. */
  warning: boolean;
  /** Set once the plan is stored in this visit: timed and leaving writes of the draft stop. */
  setSaved(saved: boolean): void;
  /** Writes the newest draft under the key it was restored from; nothing before a restore. */
  writeRestored(): Promise<void>;
}

/**
 * The plan draft and its device copy: restored once per user and currency (a valid device draft
 * wins over the saved plan), then written on every change, again a moment later, and on leaving.
 */
export function usePlanDraft(data: SpendingPlanData | null, currency: string): PlanDraftHandle {
  const [draft, setDraft] = useState<SpendingPlanDraft | null>(null);
  const [warning, setWarning] = useState(false);
  const saved = useRef(false);
  const restoredFor = useRef<string | null>(null);
  const draftKey = useRef<{ userId: string; currency: string } | null>(null);
  const latestDraft = useRef(draft);
  latestDraft.current = draft;
  const alive = useRef(true);

  // Restore once per user and currency; a read overtaken by newer plan data is dropped.
  useEffect(() => {
    if (!data) return;
    const pair = `${data.userId}_${currency}`;
    if (restoredFor.current === pair) return;
    let current = true;
    const fromPlan = () => draftFromPlan(data.plan, currency);
    readSetupDraft(data.userId, currency, 'plan').then(
      (value) => {
        if (!current) return;
        setDraft(
          validSpendingDraft(value, currency)
            ? alignReservesWithGoals(value as SpendingPlanDraft, data.plan, currency)
            : fromPlan(),
        );
        draftKey.current = { userId: data.userId, currency };
        restoredFor.current = pair;
      },
      () => {
        if (!current) return;
        setDraft(fromPlan());
        setWarning(true);
        draftKey.current = { userId: data.userId, currency };
        restoredFor.current = pair;
      },
    );
    return () => {
      current = false;
    };
  }, [data, currency]);

  // Keep the plan draft on the device while it changes, until the plan is stored.
  useEffect(() => {
    const key = draftKey.current;
    if (!draft || !key || saved.current) return;
    writeSetupDraft(key.userId, key.currency, draft, 'plan').catch(() => undefined);
    const timer = clock.setTimeout(() => {
      const target = draftKey.current;
      if (saved.current || !target || !latestDraft.current) return;
      writeSetupDraft(target.userId, target.currency, latestDraft.current, 'plan').then(
        () => alive.current && setWarning(false),
        () => alive.current && setWarning(true),
      );
    }, REWRITE_MS);
    return () => clock.clearTimeout(timer);
  }, [draft, data]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      const key = draftKey.current;
      if (key && latestDraft.current && !saved.current) {
        writeSetupDraft(key.userId, key.currency, latestDraft.current, 'plan').catch(
          () => undefined,
        );
      }
    };
  }, []);

  const setSaved = (value: boolean) => {
    saved.current = value;
  };
  const writeRestored = async () => {
    const key = draftKey.current;
    if (key && latestDraft.current) {
      await writeSetupDraft(key.userId, key.currency, latestDraft.current, 'plan');
    }
  };

  return { draft, setDraft, warning, setSaved, writeRestored };
}
