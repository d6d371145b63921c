/*
 * Runs the income step of setup: it shows the recurring items of type income, lets the user add,
 * edit and remove them, and records the outcome on Continue or Skip. Each change to a stream is
 * written first and the list refreshed afterwards, so the rows come from list.items and never from
 * the forms. Progress goes through steps.move, whose target depends on whether the screen was
 * opened from the review. The moveGuard ref admits one progress move at a time, and held covers
 * those moves and the adding of a stream.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { FREQUENCY_LABELS, type IncomeDraft, type IncomeValues } from '@/core/models';
import { recurringEditorCurrency } from '@/core/spending-plan';
import { useSaveNavigation } from '@/lib/drafts';
import { UNAVAILABLE_RECORD_MESSAGE } from '@/core/spending-plan/summary';
import {
  createRecurringTransaction,
  deleteRecurringTransaction,
  updateRecurringIncome,
  useRecurringTransactions,
} from '@/lib/schedules';
import { AppIcon } from '@/shell/icons';
import { Button, Checkbox, DataNotice, Screen } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { messageOf } from '../common/alerts';
import {
  PROFILE_LOADING_TEXT,
  PROFILE_UNAVAILABLE_TEXT,
  REVIEW_STEP,
  returnToReview,
  useSetupSteps,
} from '../flow';
import { SetupStepHeader } from '../currency/SetupStepHeader';
import { IncomeEntryForm } from './IncomeEntryForm';
import { IncomeSheet } from './IncomeSheet';
import { monthlyIncomeText, plainAmount, streamAmount } from './incomeForm';
import { preferredCurrency } from '@/core/catalogues';

/**
 * Feeds the step header only. The moves below name the neighbouring steps 4 and 2 directly, so
 * renumbering the steps means changing all three.
 */
const STEP = 3;
/**
 * This text and the next one are fallbacks, given to messageOf together with the caught failure.
 */
const REMOVE_FAILED = 'Unable to remove this income.';
const PROGRESS_FAILED = 'Setup progress could not be saved.';

export function SetupIncomeScreen() {
  return <SetupIncomeContent />;
}

/**
 * Takes no props: the route parameter, the profile and the list all come from hooks.
 */
export function SetupIncomeContent() {
  const router = useRouter();
  // opened from the setup review: done here, the user goes back to it, not on through the steps
  const backToReview = useLocalSearchParams<{ returnTo?: string }>().returnTo === 'review';
  const steps = useSetupSteps();
  const list = useRecurringTransactions();
  const { colors } = useTheme();

  // Only the id is kept. The row itself is looked up on each render, so a refreshed list reaches
  // the sheet without copying anything.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [finishing, setFinishing] = useState(false);
  const [goingBack, setGoingBack] = useState(false);
  // Decides the outcome only while there are no streams, which is also the only time its checkbox
  // is drawn.
  const [noRegularIncome, setNoRegularIncome] = useState(false);
  // Matters only once a stream exists, since an empty list shows the form whatever this says.
  const [addFormShown, setAddFormShown] = useState(false);
  // True from the create call until the list refresh has ended. Meanwhile Continue, Skip and Back
  // are all refused.
  const [adding, setAdding] = useState(false);
  // one of Continue, Skip and Back at a time, set at once so a second press is refused before any draw
  const moveGuard = useRef(false);
  // While a stream saves or a progress write runs the screen cannot be left, the system back
  // included; the way out asked for meanwhile is taken once the write has ended.
  const held = finishing || goingBack || adding;
  // Kept in a ref so the callback given to useSaveNavigation reads the destination at the moment
  // it runs, not the one known when it was created.
  const leaveTo = useRef(() => returnToReview(router));
  const { requestLeave } = useSaveNavigation(held, () => leaveTo.current());
  // The destination has to be stored before the request: requestLeave takes no argument, so in the
  // reverse order an immediate leave would use the previous destination.
  const leave = (how: () => void) => {
    leaveTo.current = how;
    requestLeave();
  };

  const profileReady = steps.profile !== null;
  // Without a profile both arguments are undefined and the result reflects no choice of the user.
  // That is why the entry form is mounted only once the profile is there and addIncome checks it
  // again.
  const currency = preferredCurrency(
    steps.profile?.currency,
    steps.profile?.default_account_currency,
  );
  // Memoised on list.items, so typing or opening the sheet keeps the same array and does not
  // recompute the totals.
  const entries = useMemo(() => list.items.filter((item) => item.type === 'income'), [list.items]);
  // Undefined when nothing is being edited, and also when the id is no longer in the list, for
  // instance after a removal. The sheet then gets a null initial and the profile's currency.
  const edited = editingId ? entries.find((entry) => entry.id === editingId) : undefined;
  const totals = useMemo(() => monthlyIncomeText(entries), [entries]);

  // An earlier answer of "no regular income" comes back once, as the screen opens; removing the
  // last stream later never ticks the box on the user's behalf.
  const answerRestored = useRef(false);
  // Pulled out of the profile so the effect depends on this one column and not on the whole row.
  const completedSteps = steps.profile?.onboarding_completed_steps;
  useEffect(() => {
    // Waits for both the list and the profile, because a list that is still loading or has failed
    // may be empty without meaning "no income". The ref stays false on these returns, so the
    // effect tries again when one of them changes.
    if (answerRestored.current || list.isLoading || list.error || !completedSteps) return;
    // Set before the test below, so the one chance is used up even when streams exist. Otherwise
    // deleting the last of them would change entries.length, rerun the effect and tick the box.
    answerRestored.current = true;
    // With "income" among the completed steps and no streams the box is ticked; with "income"
    // completed and two streams it stays clear, as the streams are the answer.
    if (entries.length === 0 && completedSteps.includes('income')) setNoRegularIncome(true);
  }, [list.isLoading, list.error, completedSteps, entries.length]);

  // Submit handler of the entry form. It lets failures through, because IncomeEntryForm catches
  // them, shows the text and keeps the draft for another try.
  const addIncome = async (values: IncomeValues) => {
    // a stream is only ever created in the currency the user chose
    if (!steps.profile) {
      throw new Error(steps.isLoading ? PROFILE_LOADING_TEXT : PROFILE_UNAVAILABLE_TEXT);
    }
    setAdding(true);
    try {
      // The form asks for neither category nor account, so both are fixed here, and the new stream
      // starts out active.
      await createRecurringTransaction({
        name: values.name,
        amount: values.amountMinor,
        currency,
        type: 'income',
        is_primary: values.isPrimary,
        frequency: values.frequency,
        next_date: values.nextDate,
        is_active: true,
        category_name: 'Other',
        account_id: null,
      });
      // Awaited while adding is still true, so finish cannot judge the step from a list read
      // before this stream was created.
      await list.refresh();
      // the emptied form stays open for the next stream
      setAddFormShown(true);
    } finally {
      // In a finally block, so a failed create or refresh also releases the hold and the user can
      // try again or leave.
      setAdding(false);
    }
  };

  // Submit handler of the sheet. A null id has no row to update, so it throws, and the sheet shows
  // the text and stays open.
  const saveEdit = async (id: string | null, values: IncomeValues) => {
    if (!id) throw new Error(UNAVAILABLE_RECORD_MESSAGE);
    // A stream may be in another currency than the profile, so the update states its currency
    // explicitly instead of assuming the profile's.
    const streamCurrency = recurringEditorCurrency(id, entries, currency);
    const entry = entries.find((item) => item.id === id);
    // The updatedAt of the listed row goes along with the update, or undefined if the id is not
    // among the entries.
    await updateRecurringIncome(id, { ...values, currency: streamCurrency }, entry?.updatedAt);
    await list.refresh();
  };

  // Catches its own failure, unlike addIncome and saveEdit: it is started from a plain button
  // press with void, so no caller would handle a rejection.
  const remove = async (id: string) => {
    setMessage(null);
    try {
      await deleteRecurringTransaction(id);
      await list.refresh();
    } catch (failure) {
      setMessage(messageOf(failure, REMOVE_FAILED));
    }
  };

  // Serves both Continue (skip is false) and Skip (skip is true). Both advance to the same target
  // and differ only in the answered flag.
  const finish = async (skip: boolean) => {
    // Returns without a message. A list that is loading or failed cannot tell whether the user has
    // streams, and the answered flag depends on that count.
    if (moveGuard.current || adding || list.isLoading || list.error) return;
    // Checked before the guard is taken, so this return has nothing to release. A missing profile
    // gives one of two texts, depending on whether it is still loading.
    if (!steps.profile) {
      setMessage(steps.isLoading ? PROFILE_LOADING_TEXT : PROFILE_UNAVAILABLE_TEXT);
      return;
    }
    moveGuard.current = true;
    setFinishing(true);
    setMessage(null);
    try {
      // Continue with two streams gives true, and so does Continue with none and the box ticked.
      // Continue with none and the box clear gives false, and Skip gives false even with two
      // streams listed.
      const answered = !skip && (entries.length > 0 || noRegularIncome);
      const outcomes = [{ key: 'income' as const, answered }];
      if (backToReview) {
        // Awaited before leaving, so a failed write keeps the user here with a message. Advancing
        // to the review step keeps the stored position there instead of setting it to 4.
        await steps.move({ kind: 'advance', to: REVIEW_STEP, outcomes });
        // Goes through leave and not straight to the router, because finishing is still true and
        // the screen is held at this point.
        leave(() => returnToReview(router));
      } else {
        await steps.move({ kind: 'advance', to: 4, outcomes });
        router.push('/setup/spending');
      }
    } catch (failure) {
      setMessage(messageOf(failure, PROGRESS_FAILED));
    } finally {
      // Released after success as well: router.push can leave this screen mounted underneath, and
      // a guard still set would make Continue and Back dead on return.
      moveGuard.current = false;
      setFinishing(false);
    }
  };

  // Opened from the review, Back returns to it and the stored step stays the review's; as a
  // setup step it goes to the currency step, resuming there.
  const goBack = async () => {
    if (moveGuard.current || adding) return;
    moveGuard.current = true;
    setGoingBack(true);
    if (backToReview) {
      leave(() => returnToReview(router));
    } else {
      // A failed position write is swallowed, so Back works even when progress cannot be saved,
      // and the two resets at the end are still reached.
      await steps.move({ kind: 'resume', to: 2 }).catch(() => undefined);
      leave(() => router.replace('/setup/currency'));
    }
    moveGuard.current = false;
    setGoingBack(false);
  };

  // Built anew on each render, which is harmless because IncomeSheet compares the content. The
  // amount is turned into field text using the stream's own currency, not the profile's.
  const initial: IncomeDraft | null = edited
    ? {
        name: edited.name,
        amount: plainAmount(edited.amount, edited.currency),
        frequency: edited.frequency,
        nextDate: edited.nextDate,
        isPrimary: edited.isPrimary,
      }
    : null;
  const count = entries.length;
  // Hiding the form does not unmount it: it stays under display none and is hidden from screen
  // readers, so a half-typed stream survives the toggle. A change of currency does replace it,
  // since currency is its key.
  const showForm = count === 0 || addFormShown;
  const label = { color: colors.text.tertiary, fontFamily: fontFamily.bold, fontSize: 12 };
  const body = { color: colors.text.secondary, fontFamily: fontFamily.regular, fontSize: 13 };

  // Continue stays enabled when the profile has failed to load, so that finish can show why it
  // cannot proceed; it is disabled only while the profile is loading or the list is loading or in
  // error. The sheet's draftScope joins id and updatedAt: id "a" with updatedAt "t1" gives
  // "setup-income-edit-a-t1". A changed updatedAt therefore gives a new name, and a draft begun on
  // the older row is not picked up for the newer one.
  return (
    <Screen topInset contentContainerStyle={{ maxWidth: 520 + 32 }}>
      <View testID="setupIncomeScreen" style={{ gap: 14 }}>
        <SetupStepHeader
          step={STEP}
          backLabel="Back to previous step"
          backDisabled={held}
          onBack={() => void goBack()}
        />
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <AppIcon name="add" size={16} color={colors.semantic.income} />
          <Text
            style={{ color: colors.semantic.income, fontFamily: fontFamily.bold, fontSize: 12 }}
          >
            REGULAR INCOME
          </Text>
        </View>
        <Text
          accessibilityRole="header"
          style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 24 }}
        >
          How does money come in?
        </Text>
        <Text
          style={{
            fontFamily: fontFamily.regular,
            color: colors.text.secondary,
            fontSize: 14,
            lineHeight: 21,
          }}
        >
          Add expected income and your next payday. You’ll add today’s remaining balance separately,
          then review income you already received this month.
        </Text>
        {list.error ? (
          <View style={{ gap: 8 }}>
            <DataNotice label={list.error} tone="expense" icon="alert-circle-outline" />
            <Button label="Retry income" onPress={() => void list.refresh()} />
          </View>
        ) : null}
        {message ? <DataNotice label={message} tone="expense" icon="alert-circle-outline" /> : null}

        <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          <Text style={label}>INCOME SOURCES</Text>
          {count > 0 ? <Text style={label}>{`${count} added`}</Text> : null}
        </View>
        {list.isLoading && count === 0 ? <Text style={body}>Loading your income…</Text> : null}
        {!list.isLoading && !list.error && count === 0 ? (
          <Text style={body}>No income streams recorded yet.</Text>
        ) : null}
        {entries.map((entry) => (
          <View
            key={entry.id}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 6,
              borderRadius: 14,
              borderWidth: 1,
              borderColor: entry.isPrimary ? colors.semantic.income : colors.border.subtle,
              backgroundColor: colors.background.card,
              paddingLeft: 12,
            }}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Edit ${entry.name}`}
              onPress={() => {
                // Removes an earlier failure text from the screen, which would otherwise still
                // stand there after the sheet closes.
                setMessage(null);
                // React batches these updates, so the sheet becomes visible in the same render
                // that gives it this stream's values.
                setEditingId(entry.id);
                setSheetVisible(true);
              }}
              style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 60 }}
            >
              <View style={{ flex: 1, gap: 2 }}>
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                  <Text
                    numberOfLines={1}
                    style={{
                      flexShrink: 1,
                      color: colors.text.primary,
                      fontFamily: fontFamily.semibold,
                    }}
                  >
                    {entry.name}
                  </Text>
                  {entry.isPrimary ? (
                    <Text
                      style={{
                        color: colors.semantic.income,
                        fontSize: 11,
                        fontFamily: fontFamily.bold,
                        paddingHorizontal: 6,
                        borderRadius: 999,
                        backgroundColor: colors.semantic.incomeLight,
                      }}
                    >
                      Primary
                    </Text>
                  ) : null}
                </View>
                <Text style={body}>
                  {entry.frequency === 'one_time'
                    ? FREQUENCY_LABELS[entry.frequency]
                    : `${FREQUENCY_LABELS[entry.frequency]} · ${entry.nextDate}`}
                </Text>
              </View>
              <Text style={{ color: colors.text.primary, fontFamily: fontFamily.bold }}>
                {streamAmount(entry.amount, entry.currency)}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remove ${entry.name}`}
              onPress={() => void remove(entry.id)}
              style={{ width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' }}
            >
              <AppIcon name="trash" size={18} color={colors.semantic.expense} />
            </Pressable>
          </View>
        ))}
        {totals ? (
          <View
            style={{
              gap: 4,
              padding: 14,
              borderRadius: 14,
              backgroundColor: colors.semantic.incomeLight,
            }}
          >
            <Text
              style={{ fontFamily: fontFamily.regular, color: colors.text.secondary, fontSize: 12 }}
            >
              Expected monthly income
            </Text>
            <Text style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 18 }}>
              {totals}
            </Text>
            <Text
              style={{ fontFamily: fontFamily.regular, color: colors.text.secondary, fontSize: 12 }}
            >
              {`${count} active stream${count === 1 ? '' : 's'}`}
            </Text>
          </View>
        ) : null}
        {count > 0 ? (
          <Button
            variant="text"
            icon="add"
            label={addFormShown ? 'Hide income form' : 'Add another income stream'}
            disabled={adding}
            onPress={() => setAddFormShown((shown) => !shown)}
          />
        ) : null}
        {profileReady ? (
          <View
            style={showForm ? undefined : { display: 'none' }}
            accessibilityElementsHidden={!showForm}
            importantForAccessibility={showForm ? 'auto' : 'no-hide-descendants'}
          >
            <IncomeEntryForm key={currency} currency={currency} onSubmit={addIncome} />
          </View>
        ) : showForm && steps.isLoading ? (
          <Text style={body}>Loading your preferences…</Text>
        ) : null}
        {count === 0 ? (
          <Checkbox
            label="I don't have regular income"
            checked={noRegularIncome}
            onToggle={() => setNoRegularIncome((ticked) => !ticked)}
            style={{ flexDirection: 'row', gap: 10, alignItems: 'flex-start', minHeight: 48 }}
          >
            <View
              style={{
                width: 22,
                height: 22,
                marginTop: 2,
                borderRadius: 6,
                borderWidth: 2,
                alignItems: 'center',
                justifyContent: 'center',
                borderColor: noRegularIncome ? colors.semantic.income : colors.border.strong,
                backgroundColor: noRegularIncome ? colors.semantic.income : 'transparent',
              }}
            >
              {noRegularIncome ? (
                <AppIcon name="checkmark-outline" size={14} color={colors.text.inverse} />
              ) : null}
            </View>
            <View style={{ flex: 1 }}>
              <Text style={{ color: colors.text.primary, fontFamily: fontFamily.semibold }}>
                I don&apos;t have regular income
              </Text>
              <Text style={body}>Nothing is required. You can add income later in Settings.</Text>
            </View>
          </Checkbox>
        ) : null}
        <Button
          label="Continue"
          icon="arrow-forward"
          loading={finishing || adding}
          disabled={list.isLoading || list.error !== null || (!profileReady && steps.isLoading)}
          onPress={() => void finish(false)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Skip for now"
          accessibilityState={{ disabled: finishing || adding }}
          disabled={finishing || adding}
          onPress={() => void finish(true)}
          style={{
            minHeight: 48,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: finishing ? 0.45 : 1,
          }}
        >
          <Text style={{ color: colors.semantic.income, fontFamily: fontFamily.semibold }}>
            Skip for now
          </Text>
        </Pressable>
        <View
          style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 }}
        >
          <AppIcon name="lock-closed-outline" size={14} color={colors.text.tertiary} />
          <Text
            style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 12 }}
          >
            Editable anytime · Stored on your own workspace
          </Text>
        </View>
      </View>
      <IncomeSheet
        visible={sheetVisible}
        currency={edited?.currency ?? currency}
        initial={initial}
        draftScope={`setup-income-edit-${editingId ?? 'new'}-${edited?.updatedAt ?? ''}`}
        onClose={() => {
          setSheetVisible(false);
          // Without an id the initial values become null. The sheet's refill effect ignores that
          // change because visible turns false in the same update.
          setEditingId(null);
        }}
        onSubmit={(values) => saveEdit(editingId, values)}
      />
    </Screen>
  );
}
