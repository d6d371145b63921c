import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View, type ScrollViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SETUP_STEP_COUNT } from '@/core/catalogues';
import { todayIso } from '@/core/models';
import {
  draftFromPlan,
  type SpendingDraftCategory,
  type SpendingDraftReserve,
  type SpendingPlanDraft,
} from '@/core/spending-plan';
import { clearSetupDraft, readSetupDraft, validSpendingDraft, writeSetupDraft } from '@/lib/drafts';
import { clock } from '@/lib/platform/clock';
import { saveSpendingPlan, useSpendingPlan } from '@/lib/spending-plan';
import { SpendingPlanSummary } from '@/features/budgets';
import { DatePickerSheet, toLocalIso } from '@/shell/date-picker';
import { AppIcon, BrandSymbol } from '@/shell/icons';
import { Button, DataNotice } from '@/shell/kit';
import { useSetupEntryDraft } from '@/shell/setup-kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { RecurringPaymentsSection } from '../bills/RecurringPaymentsSection';
import { INITIAL_BILLS_STATE, type BillsSectionState } from '../bills/bills';
import { messageOf } from '../common/alerts';
import { useSetupSteps } from '../flow';
import { EverydaySection } from './EverydaySection';
import { OccasionalSection } from './OccasionalSection';
import { SetupSectionNav } from './controls';
import {
  EMPTY_CATEGORY_ENTRY,
  EMPTY_RESERVE_ENTRY,
  SECTION_NAMES,
  TEXTS,
  alignReservesWithGoals,
  alreadyInPlan,
  categoryEntryKey,
  checkEntry,
  draftAfterSave,
  hasCategoryNamed,
  mergeCategory,
  mergeReserve,
  planToStore,
  previewPlan,
  reviewPayments,
  sectionTiles,
  spendingOutcomes,
  type CategoryEntryDraft,
  type ReserveEntryDraft,
} from './planEditor';

const REWRITE_MS = 250;

export function SetupSpendingScreen() {
  const { mode } = useLocalSearchParams<{ mode?: string | string[] }>();
  const editMode = mode === 'edit';
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const planData = useSpendingPlan();
  const steps = useSetupSteps();
  const data = planData.data;
  const userId = data?.userId ?? null;
  const currency = (data?.currency || data?.plan.currency || 'USD').toUpperCase();

  const [draft, setDraft] = useState<SpendingPlanDraft | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [draftWarning, setDraftWarning] = useState(false);
  const [busy, setBusy] = useState(false);
  const [entrySaving, setEntrySaving] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const [bills, setBills] = useState<BillsSectionState>(INITIAL_BILLS_STATE);
  const [pickerOpen, setPickerOpen] = useState(false);
  const busyGuard = useRef(false);
  const entryGuard = useRef(false);
  const saved = useRef(false);
  const restoredFor = useRef<string | null>(null);
  const draftKey = useRef<{ userId: string; currency: string } | null>(null);
  const latestDraft = useRef(draft);
  latestDraft.current = draft;
  const scrollRef = useRef<ScrollViewInstance>(null);
  const alive = useRef(true);

  const categoryEntry = useSetupEntryDraft<CategoryEntryDraft>(
    userId,
    userId ? currency : '',
    'spending-category-editor',
    EMPTY_CATEGORY_ENTRY,
  );
  const reserveEntry = useSetupEntryDraft<ReserveEntryDraft>(
    userId,
    userId ? currency : '',
    'spending-reserve-editor',
    EMPTY_RESERVE_ENTRY,
  );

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
        setDraftWarning(true);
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
        () => alive.current && setDraftWarning(false),
        () => alive.current && setDraftWarning(true),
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

  // The bills editor goes with the plan data; without it nothing is known of the bills.
  useEffect(() => {
    if (!data) setBills(INITIAL_BILLS_STATE);
  }, [data]);

  const anyEntryOpen = categoryEntry.draft.open || reserveEntry.draft.open || entrySaving;
  const sectionLocked = busy || steps.isSaving || anyEntryOpen;
  const today = todayIso();
  const preview = useMemo(
    () => (draft ? previewPlan(draft, bills.count, todayIso()) : null),
    [draft, bills.count],
  );
  const payments = useMemo(
    () => (data ? reviewPayments(data.payments, bills.items) : []),
    [data, bills.items],
  );
  const locale = data?.locale || 'en-US';
  const section = draft?.section ?? 0;

  const scrollTop = () => scrollRef.current?.scrollTo({ y: 0, animated: false });
  const showSection = (index: number, scroll = true) => {
    setDraft((current) => (current ? { ...current, section: index } : current));
    if (scroll) scrollTop();
  };
  const moveSection = (index: number) => {
    if (sectionLocked) return;
    showSection(index);
  };

  // ---- entries ----
  const saveEntry = useCallback(
    async (kind: 'category' | 'reserve') => {
      if (!draft || !data || entryGuard.current) return;
      setMessage(null);
      const key = kind === 'category' ? categoryEntry.draft.key : reserveEntry.draft.line.key;
      const next =
        kind === 'category'
          ? mergeCategory(draft, key, categoryEntry.draft.line)
          : mergeReserve(draft, reserveEntry.draft.line);
      try {
        checkEntry(next, kind, key, todayIso());
      } catch (failure) {
        setMessage(messageOf(failure, TEXTS.entrySaveFailed));
        return;
      }
      entryGuard.current = true;
      setEntrySaving(true);
      try {
        await writeSetupDraft(data.userId, currency, next, 'plan');
        saved.current = false;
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
    [draft, data, currency, categoryEntry, reserveEntry],
  );

  const openCategory = (name: string) => {
    if (!draft || anyEntryOpen) return;
    if (hasCategoryNamed(draft, name)) {
      setMessage(alreadyInPlan(name));
      return;
    }
    setMessage(null);
    categoryEntry.setDraft({
      open: true,
      key: categoryEntryKey(name, Date.now()),
      isNew: true,
      line: { name, status: 'unknown', usual: '', limit: '', frequency: 'monthly' },
    });
  };
  const editCategory = (key: string) => {
    const category = draft?.categories[key];
    if (!category || anyEntryOpen) return;
    setMessage(null);
    categoryEntry.setDraft({ open: true, key, isNew: false, line: { ...category } });
  };
  const changeCategory = (patch: Partial<SpendingDraftCategory>) =>
    categoryEntry.setDraft((entry) => ({ ...entry, line: { ...entry.line, ...patch } }));
  const removeCategory = () => {
    const key = categoryEntry.draft.key;
    setDraft((current) => {
      if (!current || !(key in current.categories)) return current;
      const { [key]: _removed, ...rest } = current.categories;
      return { ...current, categories: rest };
    });
    categoryEntry.setDraft(EMPTY_CATEGORY_ENTRY);
    setMessage(null);
  };
  const cancelCategory = () => {
    categoryEntry.setDraft(EMPTY_CATEGORY_ENTRY);
    setMessage(null);
  };

  const openReserve = (name: string) => {
    if (!draft || anyEntryOpen) return;
    setMessage(null);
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
  };
  const editReserve = (reserve: SpendingDraftReserve) => {
    if (anyEntryOpen) return;
    setMessage(null);
    reserveEntry.setDraft({ open: true, isNew: false, line: { ...reserve } });
  };
  const changeReserve = (patch: Partial<SpendingDraftReserve>) =>
    reserveEntry.setDraft((entry) => ({ ...entry, line: { ...entry.line, ...patch } }));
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

  // ---- leaving ----
  const leaveBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/(tabs)/budgets', params: { view: 'plan' } });
  };

  const finish = async (skip: boolean) => {
    if (
      !draft ||
      !data ||
      anyEntryOpen ||
      entryGuard.current ||
      !categoryEntry.ready ||
      !reserveEntry.ready ||
      busyGuard.current ||
      bills.loading ||
      bills.blocked ||
      steps.isSaving
    ) {
      return;
    }
    if (!editMode && steps.guardText) {
      setMessage(steps.guardText);
      return;
    }
    busyGuard.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await writeSetupDraft(data.userId, currency, draft, 'plan');
      let judged = data.plan;
      if (!skip) {
        const stored = await saveSpendingPlan(planToStore(draft, bills.count, todayIso()));
        saved.current = true;
        // the stored plan, with its goals and limits, is what a later save sends again
        setDraft(draftAfterSave(stored, currency, draft.section));
        await clearSetupDraft(data.userId, currency, 'plan');
        judged = stored;
      }
      if (editMode) {
        leaveBack();
        return;
      }
      await steps.move({
        kind: 'advance',
        to: 6,
        outcomes: spendingOutcomes(judged, bills.count),
      });
      router.push({ pathname: '/onboarding', params: { step: '6' } });
    } catch (failure) {
      saved.current = false;
      if (alive.current) setMessage(messageOf(failure, TEXTS.planSaveFailed));
    } finally {
      busyGuard.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const back = async () => {
    if (busyGuard.current) return;
    try {
      const key = draftKey.current;
      if (key && draft) await writeSetupDraft(key.userId, key.currency, draft, 'plan');
      if (!editMode) await steps.move({ kind: 'resume', to: 3 });
    } catch {
      setMessage(TEXTS.backFailed);
      return;
    }
    if (editMode) leaveBack();
    else router.replace('/setup/income');
  };

  // ---- drawing ----
  const tiles = draft ? sectionTiles(bills.count, draft) : [];
  const waiting = planData.isLoading || !data;
  const billsHold = bills.loading || bills.blocked;
  const nextDisabled = busy || waiting || billsHold || anyEntryOpen;
  const finishDisabled = !draft || waiting || billsHold || anyEntryOpen;
  const entrySection = categoryEntry.draft.open ? 1 : 2;
  const text = {
    color: colors.text.secondary,
    fontFamily: fontFamily.regular,
    fontSize: 14,
    lineHeight: 20,
  };

  const panel = (index: number, body: ReactNode) => (
    <View
      key={index}
      style={index === section ? { gap: 12 } : { display: 'none' }}
      accessibilityElementsHidden={index !== section}
      importantForAccessibility={index === section ? 'auto' : 'no-hide-descendants'}
    >
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
        <Text
          accessibilityRole="header"
          style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 18 }}
        >
          {`${index + 1}. ${SECTION_NAMES[index]}`}
        </Text>
        <Text
          style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary }}
        >{`${index + 1} / 4`}</Text>
      </View>
      {body}
    </View>
  );

  return (
    <View
      testID="setupSpendingScreen"
      style={{ flex: 1, backgroundColor: colors.background.primary, paddingTop: insets.top }}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          paddingHorizontal: 8,
          borderBottomWidth: 1,
          borderBottomColor: colors.border.subtle,
        }}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={editMode ? 'Close spending plan' : 'Back to income'}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void back()}
          style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon name="arrow-back" size={22} color={colors.text.primary} />
        </Pressable>
        <BrandSymbol size={22} />
        <Text
          style={{ flex: 1, color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 16 }}
        >
          Tamsel
        </Text>
        <Text
          style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, paddingRight: 8 }}
        >
          {editMode ? 'Edit plan' : `Step 4 of ${SETUP_STEP_COUNT}`}
        </Text>
      </View>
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
        {draftWarning ? <DataNotice label={TEXTS.draftKeptFailed} tone="warning" /> : null}
        {draft ? (
          <>
            <SetupSectionNav
              sections={tiles}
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
            {panel(
              0,
              <View style={{ gap: 12 }}>
                <Text style={text}>
                  Include bills, subscriptions, loan instalments or family support. Estimates are
                  fine for variable bills.
                </Text>
                <DataNotice label="Scheduled payments belong here. Keep them out of your everyday spending limits." />
                <Button
                  variant="text"
                  label="Avoid counting money twice"
                  icon={helpOpen ? 'chevron-up' : 'chevron-down'}
                  onPress={() => setHelpOpen((open) => !open)}
                />
                {helpOpen ? (
                  <Text style={text}>
                    Credit-card repayments and savings transfers belong in account transfers. Your
                    card purchases are expenses; paying the card balance does not create the same
                    expense again.
                  </Text>
                ) : null}
                {data ? (
                  <RecurringPaymentsSection key={data.userId} embedded onStateChange={setBills} />
                ) : null}
                {bills.count === 0 ? (
                  <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
                    {(
                      [
                        ['I have no regular payments', 'none'],
                        ['I will add these later', 'unknown'],
                      ] as const
                    ).map(([label, status]) => (
                      <Pressable
                        key={status}
                        accessibilityRole="button"
                        accessibilityLabel={label}
                        accessibilityState={{ selected: draft.billsStatus === status }}
                        onPress={() =>
                          setDraft((current) =>
                            current ? { ...current, billsStatus: status } : current,
                          )
                        }
                        style={{
                          minHeight: 44,
                          paddingHorizontal: 12,
                          justifyContent: 'center',
                          borderRadius: 999,
                          borderWidth: 1,
                          borderColor:
                            draft.billsStatus === status
                              ? colors.brand.primary
                              : colors.border.default,
                          backgroundColor:
                            draft.billsStatus === status
                              ? colors.brand.primary
                              : colors.background.card,
                        }}
                      >
                        <Text
                          style={{
                            fontFamily: fontFamily.regular,
                            fontSize: 13,
                            color:
                              draft.billsStatus === status
                                ? colors.text.inverse
                                : colors.text.primary,
                          }}
                        >
                          {label}
                        </Text>
                      </Pressable>
                    ))}
                  </View>
                ) : null}
              </View>,
            )}
            {panel(
              1,
              <EverydaySection
                draft={draft}
                userCategories={data?.categories ?? []}
                entry={categoryEntry.draft}
                entryReady={categoryEntry.ready}
                anyEntryOpen={anyEntryOpen}
                entrySaving={entrySaving}
                message={message}
                onOpen={openCategory}
                onEdit={editCategory}
                onChangeLine={changeCategory}
                onSave={() => void saveEntry('category')}
                onCancel={cancelCategory}
                onRemove={removeCategory}
                onEverydayStatus={(status) =>
                  setDraft((current) =>
                    current ? { ...current, everydayStatus: status } : current,
                  )
                }
              />,
            )}
            {panel(
              2,
              <OccasionalSection
                draft={draft}
                bills={bills.items}
                locale={locale}
                today={today}
                entry={reserveEntry.draft}
                entryReady={reserveEntry.ready}
                anyEntryOpen={anyEntryOpen}
                entrySaving={entrySaving}
                message={message}
                onOpen={openReserve}
                onEdit={editReserve}
                onChangeLine={changeReserve}
                onPickDate={() => setPickerOpen(true)}
                onSave={() => void saveEntry('reserve')}
                onCancel={() => closeReserve(false)}
                onRemove={() => closeReserve(true)}
              />,
            )}
            {panel(
              3,
              preview && data ? (
                <View style={{ gap: 12 }}>
                  <SpendingPlanSummary
                    plan={preview.plan}
                    payments={payments}
                    locale={locale}
                    irregularIncome={data.irregularIncome}
                  />
                  {preview.incomplete > 0 ? (
                    <DataNotice
                      tone="warning"
                      label={`${preview.incomplete} unfinished or invalid entry(s) need attention before saving. They are not counted as zero.`}
                    />
                  ) : null}
                  <Text style={text}>
                    Saving creates this month’s category limits and savings goals for occasional
                    costs. Regular payments are saved as you add them. These are plans, not recorded
                    expenses.
                  </Text>
                  <Button
                    variant="text"
                    label="Review everyday limits"
                    onPress={() => moveSection(1)}
                  />
                  <Button
                    variant="secondary"
                    label="Edit regular commitments"
                    onPress={() => moveSection(0)}
                  />
                  <Button
                    variant="secondary"
                    label="Edit occasional costs"
                    onPress={() => moveSection(2)}
                  />
                  <Button
                    variant="text"
                    label="Review income"
                    onPress={() => {
                      if (!busy) void back();
                    }}
                  />
                </View>
              ) : null,
            )}
            <Text
              style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 12 }}
            >
              Entries are kept in your draft. On Review, save the plan to apply category limits and
              savings goals.
            </Text>
          </>
        ) : null}
      </ScrollView>
      <View
        style={{
          gap: 8,
          paddingHorizontal: 16,
          paddingTop: 10,
          paddingBottom: insets.bottom + 10,
          borderTopWidth: 1,
          borderTopColor: colors.border.subtle,
          backgroundColor: colors.background.primary,
          width: '100%',
          maxWidth: 672,
          alignSelf: 'center',
        }}
      >
        {anyEntryOpen && section !== entrySection ? (
          <Button
            variant="secondary"
            label="Return to unfinished entry"
            onPress={() => showSection(entrySection, false)}
          />
        ) : null}
        {anyEntryOpen ? (
          <DataNotice label="Save or cancel your open entry before continuing." />
        ) : null}
        {categoryEntry.storageError || reserveEntry.storageError ? (
          <DataNotice label={TEXTS.entryKeptFailed} tone="warning" />
        ) : null}
        {bills.blocked ? (
          <View style={{ gap: 6 }}>
            <DataNotice label="Save or clear your unfinished commitment before continuing." />
            {section !== 0 ? (
              <Button
                variant="text"
                label="Return to unfinished payment"
                disabled={sectionLocked}
                onPress={() => moveSection(0)}
              />
            ) : null}
          </View>
        ) : null}
        {draft && section < 3 ? (
          <Button
            label={`Next: ${SECTION_NAMES[section + 1]}`}
            icon="arrow-forward"
            disabled={nextDisabled}
            onPress={() => {
              if (!steps.isSaving) showSection(section + 1);
            }}
          />
        ) : (
          <Button
            label={editMode ? 'Save spending plan' : 'Save plan & continue'}
            icon="checkmark-outline"
            loading={busy || steps.isSaving}
            disabled={finishDisabled}
            onPress={() => void finish(false)}
          />
        )}
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'space-between',
            minHeight: 44,
          }}
        >
          {draft && section > 0 ? (
            <Button
              variant="text"
              label="Back"
              accessibilityLabel="Previous spending section"
              disabled={sectionLocked}
              onPress={() => moveSection(section - 1)}
            />
          ) : (
            <Text
              style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 13 }}
            >
              You can edit this later
            </Text>
          )}
          {editMode ? null : (
            <Button
              variant="text"
              label="Skip for now"
              disabled={finishDisabled || busy}
              onPress={() => void finish(true)}
            />
          )}
        </View>
      </View>
      <DatePickerSheet
        visible={pickerOpen && reserveEntry.draft.open}
        value={reserveEntry.draft.line.dueDate || todayIso()}
        minimumDate={toLocalIso(new Date())}
        onSelect={(dueDate) => changeReserve({ dueDate })}
        onClose={() => setPickerOpen(false)}
      />
    </View>
  );
}
