/*
 * Runs the four-section spending plan editor, from reading the saved plan to saving or leaving.
 * The loaded plan data feeds the draft hook, the draft feeds the entry hook, and the leave hook
 * takes all of them to save, skip or go back. The draft also holds which section is shown, so
 * moving between sections is a draft change like any other. The commitments section reports its
 * bills upwards, and that report feeds the preview, the review payments and the footer's locks.
 * Header and footer sit outside the scroll view, so they stay in reach.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, Text, View, type ScrollViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { todayIso } from '@/core/models';
import { useSpendingPlan } from '@/lib/spending-plan';
import { DatePickerSheet, toLocalIso } from '@/shell/date-picker';
import { Button, DataNotice } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { INITIAL_BILLS_STATE, type BillsSectionState } from '../bills/bills';
import { useSetupSteps } from '../flow';
import { CommitmentsSection } from './CommitmentsSection';
import { EverydaySection } from './EverydaySection';
import { OccasionalSection } from './OccasionalSection';
import { PlanReviewSection } from './PlanReviewSection';
import { SpendingFooter, SpendingHeader } from './SpendingFrame';
import { SectionPanel, SetupSectionNav } from './controls';
import type { SpendingMode } from './leaveMachine';
import { SECTION_NAMES, TEXTS, previewPlan, reviewPayments, sectionTiles } from './planEditor';
import { usePlanDraft } from './usePlanDraft';
import { usePlanEntries } from './usePlanEntries';
import { useSpendingLeave } from './useSpendingLeave';

export function SetupSpendingScreen() {
  // A query key given twice arrives as an array. The strict comparisons below then fail, so a
  // repeated mode counts as setup and a repeated returnTo as a plain edit.
  const { mode: modeParam, returnTo } = useLocalSearchParams<{
    mode?: string | string[];
    returnTo?: string | string[];
  }>();
  // With mode=edit and returnTo=review the mode is 'review', with mode=edit alone it is 'edit',
  // and returnTo=review without mode=edit is still 'setup'. The wording on screen follows
  // editMode, so 'review' and 'edit' look the same.
  const editMode = modeParam === 'edit';
  // opened from the setup review: a save there is still the answer to the spending step
  const mode: SpendingMode = !editMode ? 'setup' : returnTo === 'review' ? 'review' : 'edit';
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const planData = useSpendingPlan();
  const steps = useSetupSteps();
  const data = planData.data;
  // the profile's currency by the one rule; empty until the plan data is read
  const currency = data?.currency ?? '';

  // One message slot shared by the entry hook and the leave hook. While an entry is open the
  // notice at the top is held back, and the everyday and occasional sections get the text instead,
  // next to the form it concerns.
  const [message, setMessage] = useState<string | null>(null);
  // A copy of what the commitments section last reported through onBillsState. The screen needs
  // the count, the items and the loading and blocked flags even when another section is shown.
  const [bills, setBills] = useState<BillsSectionState>(INITIAL_BILLS_STATE);
  const plan = usePlanDraft(data, currency);
  const { draft, setDraft } = plan;
  const entries = usePlanEntries(plan, data, currency, setMessage);
  // Must come after the hooks above, because it takes their results. Both ways out, finish and
  // back, come from here and share busy, which locks the header and the footer while one of them
  // runs.
  const { busy, finish, back } = useSpendingLeave({
    mode,
    plan,
    data,
    currency,
    bills,
    entries,
    steps,
    setMessage,
  });
  const scrollRef = useRef<ScrollViewInstance>(null);

  // The bills editor goes with the plan data; without it nothing is known of the bills.
  useEffect(() => {
    if (!data) setBills(INITIAL_BILLS_STATE);
  }, [data]);

  // The date picker at the end needs both its own flag and an open reserve entry, so closing the
  // entry hides the picker even if the flag is still set.
  const { anyEntryOpen, categoryEntry, reserveEntry } = entries;
  // An open entry locks the tiles and Back, so a half-filled form is not left behind by accident.
  // Blocked bills are left out on purpose of this lock: the user must still be able to move to
  // section 0 and sort them out.
  const sectionLocked = busy || steps.isSaving || anyEntryOpen;
  const today = todayIso();
  // Null until there is a draft. The date is read inside the memo, so it is renewed when the draft
  // or the number of bills changes, not on each render.
  const preview = useMemo(
    () => (draft ? previewPlan(draft, bills.count, todayIso()) : null),
    [draft, bills.count],
  );
  // Combines the payments of the loaded plan with the bills reported by the editor, so the review
  // follows bills changed on this screen.
  const payments = useMemo(
    () => (data ? reviewPayments(data.payments, bills.items) : []),
    [data, bills.items],
  );
  // The || makes an empty locale fall back to en-US as well, where ?? would let it through.
  const locale = data?.locale || 'en-US';
  const section = draft?.section ?? 0;

  const scrollTop = () => scrollRef.current?.scrollTo({ y: 0, animated: false });
  // Moves without asking sectionLocked, so callers must do their own check. The footer needs that
  // to return to an open entry, a moment when the lock is on, and passes scroll as false to leave
  // the scroll position alone. Without a draft the update keeps null, so no partial draft is
  // created.
  const showSection = (index: number, scroll = true) => {
    setDraft((current) => (current ? { ...current, section: index } : current));
    if (scroll) scrollTop();
  };
  // The guarded move, used by the tiles, the review buttons and the footer's Back. It checks the
  // lock again on each press and always scrolls to the top.
  const moveSection = (index: number) => {
    if (sectionLocked) return;
    showSection(index);
  };

  // Data that is still loading counts as waiting even if an earlier copy is at hand. It holds Next
  // and finishing, but not a move to another section.
  const waiting = planData.isLoading || !data;
  // While bills load or one is unfinished, the count and items may not be final, so neither Next
  // nor a finish is offered.
  const billsHold = bills.loading || bills.blocked;
  const text = {
    color: colors.text.secondary,
    fontFamily: fontFamily.regular,
    fontSize: 14,
    lineHeight: 20,
  };

  return (
    <View
      testID="setupSpendingScreen"
      style={{ flex: 1, backgroundColor: colors.background.primary, paddingTop: insets.top }}
    >
      <SpendingHeader editMode={editMode} busy={busy} onBack={() => void back()} />
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        style={{ flex: 1 }}
        contentContainerStyle={{
          padding: 16,
          paddingBottom: 24,
          gap: 14,
          width: '100%',
          maxWidth: 640,
          alignSelf: 'center',
        }}
      >
        <Text
          accessibilityRole="header"
          style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 24 }}
        >
          Plan your spending
        </Text>
        <Text style={text}>
          Bills, everyday spending and future costs. Start with what you know; fill in the rest
          later.
        </Text>
        {planData.error ? (
          <View style={{ gap: 8 }}>
            <DataNotice label={planData.error} tone="expense" icon="alert-circle-outline" />
            <Button
              variant="secondary"
              label="Retry saved plan"
              onPress={() => void planData.refresh()}
            />
          </View>
        ) : null}
        {!draft && !planData.error ? (
          <Text style={text}>Loading your saved spending plan…</Text>
        ) : null}
        {message && !anyEntryOpen ? (
          <DataNotice label={message} tone="expense" icon="alert-circle-outline" />
        ) : null}
        {plan.warning ? <DataNotice label={TEXTS.draftKeptFailed} tone="warning" /> : null}
        {draft ? (
          <>
            <SetupSectionNav
              sections={sectionTiles(bills.count, draft)}
              selected={section}
              disabled={sectionLocked}
              onSelect={moveSection}
            />
            {section === 3 ? (
              <Text style={text}>
                Already paid this month? Add earlier spending after setup, without deducting today’s
                cash again.
              </Text>
            ) : null}
            <SectionPanel index={0} name={SECTION_NAMES[0]} shown={section === 0}>
              <CommitmentsSection
                userId={data?.userId}
                billCount={bills.count}
                billsStatus={draft.billsStatus}
                onBillsState={setBills}
                onBillsStatus={(status) =>
                  setDraft((current) => (current ? { ...current, billsStatus: status } : current))
                }
              />
            </SectionPanel>
            <SectionPanel index={1} name={SECTION_NAMES[1]} shown={section === 1}>
              <EverydaySection
                draft={draft}
                userCategories={data?.categories ?? []}
                entry={categoryEntry.draft}
                entryReady={categoryEntry.ready}
                anyEntryOpen={anyEntryOpen}
                entrySaving={entries.entrySaving}
                message={message}
                onOpen={entries.category.open}
                onEdit={entries.category.edit}
                onChangeLine={entries.category.change}
                onSave={() => void entries.saveEntry('category')}
                onCancel={entries.category.cancel}
                onRemove={entries.category.remove}
                onEverydayStatus={(status) =>
                  setDraft((current) =>
                    current ? { ...current, everydayStatus: status } : current,
                  )
                }
              />
            </SectionPanel>
            <SectionPanel index={2} name={SECTION_NAMES[2]} shown={section === 2}>
              <OccasionalSection
                draft={draft}
                bills={bills.items}
                locale={locale}
                today={today}
                entry={reserveEntry.draft}
                entryReady={reserveEntry.ready}
                anyEntryOpen={anyEntryOpen}
                entrySaving={entries.entrySaving}
                message={message}
                onOpen={entries.reserve.open}
                onEdit={entries.reserve.edit}
                onChangeLine={entries.reserve.change}
                onPickDate={() => entries.setPickerOpen(true)}
                onSave={() => void entries.saveEntry('reserve')}
                onCancel={entries.reserve.cancel}
                onRemove={entries.reserve.remove}
              />
            </SectionPanel>
            <SectionPanel index={3} name={SECTION_NAMES[3]} shown={section === 3}>
              {preview && data ? (
                <PlanReviewSection
                  preview={preview}
                  data={data}
                  payments={payments}
                  locale={locale}
                  onSection={moveSection}
                  onReviewIncome={() => {
                    // Income is reached by the same way out as the header's back button. The busy
                    // check keeps a second leave from starting while one runs.
                    if (!busy) void back();
                  }}
                />
              ) : null}
            </SectionPanel>
            <Text
              style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 12 }}
            >
              Entries are kept in your draft. On Review, save the plan to apply category limits and
              savings goals.
            </Text>
          </>
        ) : null}
      </ScrollView>
      <SpendingFooter
        editMode={editMode}
        section={draft ? section : null}
        busy={busy}
        profileSaving={steps.isSaving}
        sectionLocked={sectionLocked}
        nextDisabled={busy || waiting || billsHold || anyEntryOpen}
        finishDisabled={!draft || waiting || billsHold || anyEntryOpen}
        anyEntryOpen={anyEntryOpen}
        entrySection={entries.entrySection}
        entryStorageError={entries.storageError}
        billsBlocked={bills.blocked}
        onShowSection={showSection}
        onMoveSection={moveSection}
        onFinish={(skip) => void finish(skip)}
      />
      <DatePickerSheet
        visible={entries.pickerOpen && reserveEntry.draft.open}
        value={reserveEntry.draft.line.dueDate || todayIso()}
        minimumDate={toLocalIso(new Date())}
        onSelect={(dueDate) => entries.reserve.change({ dueDate })}
        onClose={() => entries.setPickerOpen(false)}
      />
    </View>
  );
}
