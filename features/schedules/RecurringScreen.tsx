/*
 * Lists the recurring templates and edits them through one form below the list, which creates a
 * template or updates the one picked for editing. Saving checks the form, writes, clears the
 * stored draft, empties the form and reloads the list, in that order. The row actions, stopping a
 * template and changing the primary income, share a lock of their own. Either kind of work in
 * progress blocks navigation. Amounts use the edited template's currency or else the profile's, so
 * saving waits for the profile.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type ScrollViewInstance, Text, View } from 'react-native';
import { useBlockNavigationDuringSave, useEditorDraft } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { useProfile } from '@/lib/profile';
import { useReminderStatus } from '@/lib/reminders';
import { useAuth } from '@/lib/session';
import {
  createRecurringTransaction,
  deleteRecurringTransaction,
  recurringTotals,
  setPrimaryRecurringIncome,
  updateRecurringTransaction,
  useRecurringTransactions,
} from '@/lib/schedules';
import { Button, DataNotice, EmptyState, Screen } from '@/shell/kit';
import { useTheme } from '@/shell/theme';
import { askFirst } from './ask';
import { forgetEditorDraft } from './forgetDraft';
import { Body } from './Parts';
import { DRAFT_STORAGE_TEXT } from './SchedulesScreen';
import { TemplateCard } from './TemplateCard';
import { TemplateFormCard } from './TemplateFormCard';
import {
  emptyTemplateForm,
  sameTemplateNewVersion,
  templateAmount,
  templateDraftName,
  templateFormOf,
  templateInputSchema,
  templateValues,
  type ScheduleTemplateInput,
  type TemplateEntry,
} from './templateForm';
import { preferredCurrency } from '@/core/catalogues';

export function RecurringScreen() {
  const router = useRouter();
  const { colors, typography } = useTheme();
  const params = useLocalSearchParams<{ type?: string }>();
  // The route's type is read once, for the first render: income opens an income form and anything
  // else an expense form.
  const [form, setForm] = useState<ScheduleTemplateInput>(() =>
    emptyTemplateForm(params.type === 'income' ? 'income' : 'expense'),
  );
  // The template being edited, or null while the form describes a new one. It also supplies the
  // version sent with an update.
  const [edited, setEdited] = useState<TemplateEntry | null>(null);
  const [saving, setSaving] = useState(false);
  // Changes at once, whereas the state beside it is seen on the next render; without it two quick
  // presses could both save.
  const savingRef = useRef(false);
  // Holds the id of the row at work, but any id here makes all the cards busy, so row actions run
  // one at a time.
  const [rowBusy, setRowBusy] = useState<string | null>(null);
  const rowBusyRef = useRef<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  const userId = useAuth().session?.user.id ?? null;
  const { profile, isLoading: profileLoading } = useProfile();
  const profileCurrency = profile
    ? preferredCurrency(profile.currency, profile.default_account_currency)
    : null;
  // empty until the profile is read: no draft is kept and nothing is saved in a guessed currency
  const currency = (edited?.currency ?? profileCurrency ?? '').toUpperCase();
  const list = useRecurringTransactions();
  const reminderStatus = useReminderStatus();

  const draft = useEditorDraft(
    templateDraftName(edited),
    currency,
    templateInputSchema,
    form,
    setForm,
  );

  const busy = saving || rowBusy !== null;
  useBlockNavigationDuringSave(busy);

  // The list loads as the screen is first shown; it loads again each time focus comes back.
  const focusedBefore = useRef(false);
  // Taken out of the list object so that the focus callback depends on this function and not on an
  // object that may differ on each render.
  const { refresh } = list;
  useFocusEffect(
    useCallback(() => {
      // First focus: the flag is false, so nothing is reloaded and it turns true. Next focus: it
      // is true and the list is refreshed.
      if (focusedBefore.current) void refresh();
      focusedBefore.current = true;
    }, [refresh]),
  );

  // When the reloaded list holds a newer version of the template being edited, the draft stored
  // for the old version is dropped and the new entry takes its place. The next save then sends the
  // new version's timestamp. This effect does not itself touch the text in the form.
  useEffect(() => {
    if (!edited) return;
    const fresh = sameTemplateNewVersion(edited, list.items);
    if (!fresh) return;
    forgetEditorDraft(userId, currency, templateDraftName(edited));
    setEdited(fresh);
  }, [edited, list.items, userId, currency]);

  const scroll = useRef<ScrollViewInstance>(null);
  // Written by the form's layout event and read when an edit starts.
  const formY = useRef(0);

  // Goes back to an expense form even when the route asked for income; the route's type counts
  // only for the first form.
  const resetForm = () => {
    setEdited(null);
    setForm(emptyTemplateForm('expense'));
  };

  const startEdit = (entry: TemplateEntry) => {
    setEdited(entry);
    setForm(templateFormOf(entry));
    setMessage(null);
    // The form stands below the cards, so it could otherwise be filled out of sight of the button
    // that was pressed.
    scroll.current?.scrollTo({ y: formY.current, animated: true });
  };

  const save = async () => {
    // Needs a loaded profile for the currency and a ready draft. A press that fails these
    // conditions is ignored and leaves the current message in place.
    if (savingRef.current || profileLoading || !profile || !draft.ready) return;
    setMessage(null);
    // Checked before the saving flag is set, so a rejected form has no flag to undo and can be
    // corrected and sent again.
    const checked = templateValues(form, currency);
    if ('error' in checked) {
      setMessage(checked.error);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const { values } = checked;
      if (edited) {
        // An expense is always sent as not primary, so a template switched from income to expense
        // does not keep that mark. The last argument is the version on which the edit is based.
        await updateRecurringTransaction(
          edited.id,
          { ...values, ...(values.type === 'expense' ? { is_primary: false } : {}) },
          edited.updatedAt,
        );
      } else {
        // The spread comes first, so these two values win over whatever the form supplies.
        await createRecurringTransaction({ ...values, account_id: null, category_name: 'Other' });
      }
      // Reached once the write has succeeded. A failed write goes to the catch instead, which
      // leaves the form, the edited entry and the draft as they were.
      await draft.clear();
      resetForm();
      Keyboard.dismiss();
      await list.refresh();
      scroll.current?.scrollTo({ y: 0, animated: true });
    } catch (failure) {
      setMessage(failureText(failure, 'Unable to save.'));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Runs one row's work under the shared lock. A call made while another row is at work is
  // dropped, not queued. A failure becomes a message, with the fallback text at hand, and the lock
  // is released either way.
  const rowAction = async (id: string, work: () => Promise<void>, fallback: string) => {
    if (rowBusyRef.current !== null) return;
    rowBusyRef.current = id;
    setRowBusy(id);
    try {
      await work();
    } catch (failure) {
      setMessage(failureText(failure, fallback));
    } finally {
      rowBusyRef.current = null;
      setRowBusy(null);
    }
  };

  const stop = (entry: TemplateEntry) =>
    askFirst({
      title: 'Stop future generation?',
      message: `${entry.name}. Existing dated obligations and payments remain. Cancel individual unpaid bills in Schedules.`,
      keep: 'Cancel',
      go: 'Stop',
      destructive: true,
      onGo: () => {
        // Checked here as well as in the row action, because the question may be answered while
        // another row is at work; the message is then left alone.
        if (rowBusyRef.current !== null) return;
        setMessage(null);
        void rowAction(
          entry.id,
          async () => {
            await deleteRecurringTransaction(entry.id);
            await list.refresh();
            // If the stopped template was open in the form, the form is emptied so that a later
            // save does not try to update it.
            if (edited?.id === entry.id) resetForm();
          },
          'Unable to stop.',
        );
      },
    });

  const togglePrimary = (entry: TemplateEntry) =>
    void rowAction(
      entry.id,
      async () => {
        // Sends the opposite of the current mark: a primary income is unset and another one is
        // set.
        await setPrimaryRecurringIncome(entry.id, !entry.isPrimary);
        await list.refresh();
      },
      'Primary income could not be changed.',
    );

  // Wraps a navigation step in a handler that does nothing during a save or row action.
  const leaveTo = (go: () => void) => () => {
    if (!busy) go();
  };

  // Without a profile currency there is nothing to total in, so the line is left out while the
  // cards still show.
  const totals = profileCurrency ? recurringTotals(list.items, profileCurrency) : null;
  const hasItems = list.items.length > 0;

  return (
    <Screen scrollRef={scroll} testID="recurringScreen" contentContainerStyle={{ gap: 14 }}>
      {/* the stack's header carries the title, with its back control */}
      <Body muted>
        Edit expected dates and amounts here. Record payments and receipts in Scheduled income &
        bills. Changes apply from the previous next due date to untouched unpaid occurrences.
        Payments and partial settlements stay unchanged. Release reserved bill funding before moving
        its dates. Stopping a template preserves existing dated bills and payments; cancel any
        unpaid bill explicitly in Schedules.
      </Body>
      <Text
        accessibilityLiveRegion="polite"
        style={[typography.bodySmall, { color: colors.text.secondary }]}
      >
        {reminderStatus}
      </Text>
      <View style={{ alignItems: 'flex-start' }}>
        <Button
          variant="text"
          label="View dated occurrences"
          onPress={leaveTo(() => router.replace('/schedules'))}
        />
      </View>
      {draft.storageError && <DataNotice tone="warning" label={DRAFT_STORAGE_TEXT} />}
      {list.error !== null && (
        <>
          <DataNotice tone="expense" icon="alert-circle-outline" label={list.error} />
          <View style={{ alignItems: 'flex-start' }}>
            <Button
              variant="secondary"
              label="Retry recurring entries"
              onPress={() => void list.refresh()}
            />
          </View>
        </>
      )}
      {list.isLoading && !hasItems ? (
        <Body muted>Loading recurring transactions…</Body>
      ) : !hasItems ? (
        list.error === null && (
          <EmptyState
            icon="repeat-outline"
            title="No recurring transactions"
            description="Add your first recurring payment below and it will appear on Home."
          />
        )
      ) : (
        <>
          {totals ? (
            <Body>
              {`${templateAmount(totals.expense.amount, totals.expense.currency)} scheduled out · ${templateAmount(totals.income.amount, totals.income.currency)} scheduled in. Entries retain their own frequency. Other currencies are excluded from these totals.`}
            </Body>
          ) : null}
          {list.items.map((entry) => (
            <TemplateCard
              key={entry.id}
              entry={entry}
              rowBusy={rowBusy !== null}
              onReminderSaved={list.refresh}
              onPrimary={() => togglePrimary(entry)}
              onEdit={() => startEdit(entry)}
              onStop={() => stop(entry)}
            />
          ))}
        </>
      )}
      <View
        onLayout={(event) => {
          // Runs again when the form moves, for instance after cards are added above it, so the
          // scroll target stays current.
          formY.current = event.nativeEvent.layout.y;
        }}
      >
        <TemplateFormCard
          form={form}
          onChange={(change) => setForm((held) => ({ ...held, ...change }))}
          currency={currency}
          editingName={edited?.name ?? null}
          message={message}
          saving={saving}
          canSave={!saving && !profileLoading && profile !== null}
          onSave={() => void save()}
          onCancelEdit={resetForm}
          onDone={leaveTo(() => {
            // A screen opened directly has no history to go back to, so home replaces it.
            if (router.canGoBack()) router.back();
            else router.replace('/');
          })}
        />
      </View>
    </Screen>
  );
}
