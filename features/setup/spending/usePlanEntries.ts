/*
 * Lets the user add, edit, remove and save single entries of a spending plan. Typed text lives in
 * two entry drafts apart from the plan draft: opening copies a line into one of them, changes
 * patch that copy, and saving merges it back by key. The plan draft itself comes in through the
 * plan handle, so its owner sees the same state. The open and edit actions keep to one open entry
 * across both kinds.
 */
import { useCallback, useRef, useState } from 'react';
import { todayIso } from '@/core/models';
import type { SpendingDraftCategory, SpendingDraftReserve } from '@/core/spending-plan';
import { writeSetupDraft } from '@/lib/drafts';
import type { SpendingPlanData } from '@/lib/spending-plan';
import { useSetupEntryDraft } from '@/shell/setup-kit';
import { messageOf } from '../common/alerts';
import {
  EMPTY_CATEGORY_ENTRY,
  EMPTY_RESERVE_ENTRY,
  categoryEntrySchema,
  reserveEntrySchema,
  TEXTS,
  alreadyInPlan,
  categoryEntryKey,
  checkEntry,
  hasCategoryNamed,
  mergeCategory,
  mergeReserve,
  type CategoryEntryDraft,
  type ReserveEntryDraft,
} from './planEditor';
import type { PlanDraftHandle } from './usePlanDraft';

/**
 * The one open entry of each kind (an everyday category, an occasional cost), each kept on the
 * device while it is typed; saving one checks it alone, writes the plan draft with it merged in,
 * and closes it.
 */
export function usePlanEntries(
  plan: PlanDraftHandle,
  data: SpendingPlanData | null,
  currency: string,
  setMessage: (message: string | null) => void,
) {
  const { draft, setDraft, setSaved } = plan;
  const userId = data?.userId ?? null;
  const [entrySaving, setEntrySaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Refuses a second save at once: the ref changes immediately, while entrySaving shows only after
  // the next render.
  const entryGuard = useRef(false);

  const categoryEntry = useSetupEntryDraft<CategoryEntryDraft>(
    userId,
    userId ? currency : '',
    'spending-category-editor',
    EMPTY_CATEGORY_ENTRY,
    categoryEntrySchema,
  );
  const reserveEntry = useSetupEntryDraft<ReserveEntryDraft>(
    userId,
    userId ? currency : '',
    'spending-reserve-editor',
    EMPTY_RESERVE_ENTRY,
    reserveEntrySchema,
  );
  // A running save counts as open too, so no new entry can be opened just before that save empties
  // the entry drafts.
  const anyEntryOpen = categoryEntry.draft.open || reserveEntry.draft.open || entrySaving;

  const saveEntry = useCallback(
    async (kind: 'category' | 'reserve') => {
      if (!draft || !data || entryGuard.current) return;
      setMessage(null);
      // A category line carries no key of its own, so its key sits on the entry; a reserve line
      // holds its key itself.
      const key = kind === 'category' ? categoryEntry.draft.key : reserveEntry.draft.line.key;
      const next =
        kind === 'category'
          ? mergeCategory(draft, key, categoryEntry.draft.line)
          : mergeReserve(draft, reserveEntry.draft.line);
      try {
        // Only this entry is checked, so a half-filled line elsewhere in the plan cannot block it.
        // This runs before the guard is set, so the early return has nothing to release.
        checkEntry(next, kind, key, todayIso());
      } catch (failure) {
        setMessage(messageOf(failure, TEXTS.entrySaveFailed));
        return;
      }
      entryGuard.current = true;
      setEntrySaving(true);
      try {
        // The device write comes first: if it fails, the plan draft and the open entry stay as
        // they were. The saved flag must be cleared before the effect of the new draft runs, since
        // that effect skips its writes while the flag is set.
        await writeSetupDraft(data.userId, currency, next, 'plan');
        setSaved(false);
        setDraft(next);
        if (kind === 'category') categoryEntry.setDraft(EMPTY_CATEGORY_ENTRY);
        else {
          reserveEntry.setDraft(EMPTY_RESERVE_ENTRY);
          setPickerOpen(false);
        }
      } catch (failure) {
        setMessage(messageOf(failure, TEXTS.entrySaveFailed));
      } finally {
        entryGuard.current = false;
        setEntrySaving(false);
      }
    },
    [draft, data, currency, categoryEntry, reserveEntry, setSaved, setDraft, setMessage],
  );

  const category = {
    open: (name: string) => {
      if (!draft || anyEntryOpen) return;
      // Names are compared without regard to case, so "food" is refused when "Food" is listed.
      if (hasCategoryNamed(draft, name)) {
        setMessage(alreadyInPlan(name));
        return;
      }
      setMessage(null);
      // Name and time form the key: "Food & Drink" at 1000 gives category-food-drink-1000.
      categoryEntry.setDraft({
        open: true,
        key: categoryEntryKey(name, Date.now()),
        isNew: true,
        line: { name, status: 'unknown', usual: '', limit: '', frequency: 'monthly' },
      });
    },
    edit: (key: string) => {
      const line = draft?.categories[key];
      if (!line || anyEntryOpen) return;
      setMessage(null);
      categoryEntry.setDraft({ open: true, key, isNew: false, line: { ...line } });
    },
    change: (patch: Partial<SpendingDraftCategory>) =>
      categoryEntry.setDraft((entry) => ({ ...entry, line: { ...entry.line, ...patch } })),
    remove: () => {
      const key = categoryEntry.draft.key;
      // A new entry that was never saved has no key in the draft; returning the same object then
      // leaves the state unchanged.
      setDraft((current) => {
        if (!current || !(key in current.categories)) return current;
        const { [key]: _removed, ...rest } = current.categories;
        return { ...current, categories: rest };
      });
      categoryEntry.setDraft(EMPTY_CATEGORY_ENTRY);
      setMessage(null);
    },
    cancel: () => {
      categoryEntry.setDraft(EMPTY_CATEGORY_ENTRY);
      setMessage(null);
    },
  };

  const closeReserve = (drop: boolean) => {
    const key = reserveEntry.draft.line.key;
    if (drop) {
      setDraft((current) =>
        current
          ? { ...current, reserves: current.reserves.filter((reserve) => reserve.key !== key) }
          : current,
      );
    }
    reserveEntry.setDraft(EMPTY_RESERVE_ENTRY);
    setPickerOpen(false);
    setMessage(null);
  };
  const reserve = {
    open: (name: string) => {
      if (!draft || anyEntryOpen) return;
      setMessage(null);
      // Names are not checked here: costs are matched by key, so two may share a name.
      reserveEntry.setDraft({
        open: true,
        isNew: true,
        line: {
          key: `reserve-${Date.now()}`,
          name,
          target: '',
          saved: '',
          dueDate: '',
          linkedPaymentId: null,
        },
      });
    },
    edit: (line: SpendingDraftReserve) => {
      if (anyEntryOpen) return;
      setMessage(null);
      reserveEntry.setDraft({ open: true, isNew: false, line: { ...line } });
    },
    change: (patch: Partial<SpendingDraftReserve>) =>
      reserveEntry.setDraft((entry) => ({ ...entry, line: { ...entry.line, ...patch } })),
    cancel: () => closeReserve(false),
    remove: () => closeReserve(true),
  };

  // entrySection is an index into SECTION_NAMES: 1 while a category is open and 2 otherwise, even
  // when nothing is open, so read it together with anyEntryOpen.
  return {
    categoryEntry,
    reserveEntry,
    entrySaving,
    anyEntryOpen,
    /** The section that holds the open entry. */
    entrySection: categoryEntry.draft.open ? 1 : 2,
    /** Both entry drafts have been restored from the device. */
    ready: categoryEntry.ready && reserveEntry.ready,
    storageError: categoryEntry.storageError || reserveEntry.storageError,
    /** An entry save runs (known before the next draw). */
    isSaving: () => entryGuard.current,
    saveEntry,
    category,
    reserve,
    pickerOpen,
    setPickerOpen,
  };
}

export type PlanEntries = ReturnType<typeof usePlanEntries>;
