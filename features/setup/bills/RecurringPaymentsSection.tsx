/*
 * Lists the user's recurring bills and lets them add, edit and remove one at a time through a
 * single shared `BillForm`. The unfinished form is also kept on the device: it is read back once
 * the profile is known, and only then are changes written. A save validates the draft, makes sure
 * of the category, creates or updates the schedule, closes the form and refreshes the list. Saves
 * and removals share the `busy` lock, and the parent hears through `onStateChange` whether it may
 * move on.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';
import { todayIso, validateRecurringPayment, type RecurringPaymentDraft } from '@/core/models';
import { FREQUENCY_LABELS, PAYMENT_FREQUENCY_LABELS } from '@/core/models';
import { recurringEditorCurrency } from '@/core/spending-plan';
import { readSetupDraft, useBlockNavigationDuringSave, writeSetupDraft } from '@/lib/drafts';
import { clock } from '@/lib/platform/clock';
import { useProfile } from '@/lib/profile';
import { enableReminderPermission, useReminderStatus } from '@/lib/reminders';
import {
  createRecurringTransaction,
  deleteRecurringTransaction,
  updateRecurringTransaction,
  useRecurringPayments,
  type RecurringPayment,
} from '@/lib/schedules';
import { confirmDestructive } from '@/shell/auth-kit';
import { DatePickerSheet, toLocalIso } from '@/shell/date-picker';
import { AppIcon } from '@/shell/icons';
import { Button, DataNotice } from '@/shell/kit';
import { SetupAction } from '@/shell/setup-kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { messageOf, showAlert } from '../common/alerts';
import { BillForm } from './BillForm';
import {
  BILL_PRESETS,
  BILL_TEXTS,
  billAmountText,
  categoryIcon,
  ensureExpenseCategory,
  formFromBill,
  monthlyTotalsText,
  presetForm,
  readBillDraft,
  shortDate,
  type BillEditorDraft,
  type BillsSectionState,
} from './bills';
import { preferredCurrency } from '@/core/catalogues';

/**
 * Both are optional, so the section can also stand alone.
 */
export interface RecurringPaymentsSectionProps {
  /**
   * Called after the first render and again when the items, `blocked` or `loading` change, not on
   * each keystroke.
   */
  onStateChange?: (state: BillsSectionState) => void;
  /**
   * Leaves out the section's own heading; everything else stays the same.
   */
  embedded?: boolean;
}

/**
 * Quiet time in milliseconds before the draft is written a second time. Changes at 0, 100 and 200
 * ms are each written at once, and one repeat follows at 450 ms.
 */
const REWRITE_MS = 250;

/** Regular commitments as active expense schedules, written at once as finance commands. */
/** A bill's frequency as the editor names it; a word it does not offer keeps the app's label. */
function frequencyLabel(frequency: string): string {
  // A word found in neither table is shown as it is, so a bill with an unfamiliar frequency still
  // gets a text.
  return (
    (PAYMENT_FREQUENCY_LABELS as Record<string, string>)[frequency] ??
    (FREQUENCY_LABELS as Record<string, string>)[frequency] ??
    frequency
  );
}

export function RecurringPaymentsSection({
  onStateChange,
  embedded = false,
}: RecurringPaymentsSectionProps) {
  const { colors } = useTheme();
  const { width, fontScale } = useWindowDimensions();
  const { profile } = useProfile();
  const list = useRecurringPayments();
  const reminderStatus = useReminderStatus();

  const userId = profile?.id ?? null;
  // The currency is part of the device draft's key, so a change here restarts the editor with the
  // draft kept for the new currency.
  const currency = preferredCurrency(profile?.currency, profile?.default_account_currency);
  // `||` rather than `??`, so a locale that is empty or only spaces also becomes 'en-US'.
  const locale = profile?.locale?.trim() || 'en-US';

  // One draft serves both adding and editing; `editingId` tells them apart, and `isAdding` means
  // that the form is open in either case.
  const [form, setForm] = useState<RecurringPaymentDraft>(() => presetForm());
  const [isAdding, setIsAdding] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // False until the device draft has been read or its read has failed. It holds back draft writes
  // and the presets, and the parent is told the section is loading.
  const [restored, setRestored] = useState(false);
  // One save or removal at a time, refused before the next draw.
  const busy = useRef(false);
  useBlockNavigationDuringSave(saving);

  // Device draft: read once per user and currency, then every change written.
  const donePair = useRef<string | null>(null);
  // Where draft writes go; null switches them off. It is set only once the read has settled,
  // otherwise the empty starting form would overwrite the stored draft before it was seen.
  const writeKey = useRef<{ userId: string; currency: string } | null>(null);
  // Refreshed on every render, because the timer and the unmount cleanup were created in earlier
  // renders and would otherwise write old values.
  const latest = useRef<BillEditorDraft>({ draft: form, isAdding, editingId });
  latest.current = { draft: form, isAdding, editingId };
  const timer = useRef<unknown>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set here as well as at creation: React's Strict Mode runs the cleanup and then this effect
    // again on the same instance, which would leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clock.clearTimeout(timer.current);
      const key = writeKey.current;
      if (key) {
        // Saves the last state at once, since the pending repeat has just been cancelled. A
        // failure is dropped because no screen is left to show it.
        writeSetupDraft(key.userId, key.currency, latest.current, 'bill').catch(() => undefined);
      }
    };
  }, []);

  useEffect(() => {
    // Without a profile nothing is read, so `restored` stays false and the section keeps reporting
    // that it is loading.
    if (!userId) return;
    const pair = `${userId}_${currency}`;
    // If the profile goes away and comes back with the same user and currency, the open form is
    // kept instead of being read again over newer edits.
    if (donePair.current === pair) return;
    let current = true;
    // Writes stop before the form is cleared, so one user's or currency's values cannot land under
    // the key of the next.
    writeKey.current = null;
    setForm(presetForm());
    setIsAdding(false);
    setEditingId(null);
    setRestored(false);
    readSetupDraft(userId, currency, 'bill').then(
      (value) => {
        // The user or currency changed, or the section was unmounted, while the read was under
        // way; its result belongs to the earlier key.
        if (!current) return;
        const stored = readBillDraft(value);
        if (stored) {
          setForm(stored.draft);
          setIsAdding(stored.isAdding);
          setEditingId(stored.editingId);
        }
        donePair.current = pair;
        writeKey.current = { userId, currency };
        setRestored(true);
      },
      () => {
        if (!current) return;
        setMessage(BILL_TEXTS.restoreFailed);
        // Writing is allowed after a failed read too, so new entries are kept. `donePair` stays
        // unset, and the same pair is read again if the profile leaves and returns.
        writeKey.current = { userId, currency };
        setRestored(true);
      },
    );
    return () => {
      current = false;
    };
  }, [userId, currency]);

  useEffect(() => {
    const key = writeKey.current;
    if (!restored || !key) return;
    // The first write goes out at once and fails silently; the repeat after the pause writes the
    // latest values and is the one that reports a failure.
    writeSetupDraft(key.userId, key.currency, latest.current, 'bill').catch(() => undefined);
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      // Looked up when the timer fires, not when it was set: the user or currency may have changed
      // since, and null means a new draft is still being read.
      const target = writeKey.current;
      if (!target) return;
      writeSetupDraft(target.userId, target.currency, latest.current, 'bill').catch(() => {
        if (alive.current) setMessage(BILL_TEXTS.keepFailed);
      });
    }, REWRITE_MS);
  }, [form, isAdding, editingId, restored]);

  // Reporting to the parent.
  const typed = isAdding && (form.name.trim() !== '' || form.amount.trim() !== '');
  // An open form blocks the parent once its name or amount holds more than spaces. A form opened
  // and left blank does not, while editing an existing bill does because its name is filled in.
  const blocked = saving || list.error !== null || typed;
  const loading = list.isLoading || !restored;
  // Holding the callback in a ref keeps it out of the effect's dependencies, so a parent that
  // passes a new function on each render does not set off a report each time.
  const report = useRef(onStateChange);
  report.current = onStateChange;
  useEffect(() => {
    report.current?.({ count: list.items.length, blocked, loading, items: list.items });
  }, [list.items, blocked, loading]);

  // Undefined while adding, and also when a restored draft names a bill that the list does not
  // hold, or not yet.
  const edited = editingId ? list.items.find((bill) => bill.id === editingId) : undefined;
  // Merges into the newest draft rather than the one from this render, so a late patch, such as
  // the answer to a permission request, keeps what was typed meanwhile.
  const patch = (fields: Partial<RecurringPaymentDraft>) =>
    setForm((previous) => ({ ...previous, ...fields }));

  const openNew = (name = '', category = 'Other') => {
    setEditingId(null);
    setForm(presetForm(name, category));
    setMessage(null);
    setIsAdding(true);
  };

  const openEdit = (bill: RecurringPayment) => {
    setEditingId(bill.id);
    setForm(formFromBill(bill));
    setMessage(null);
    setIsAdding(true);
  };

  // Changing these states also triggers the draft effect, so the device copy becomes the closed,
  // empty form and a finished bill does not come back on the next visit.
  const closeForm = () => {
    setForm(presetForm());
    setMessage(null);
    setIsAdding(false);
    setEditingId(null);
  };

  const savePayment = useCallback(async () => {
    // The checks below return before the lock is taken, so they have nothing to release.
    if (busy.current) return;
    const bill = editingId ? list.items.find((item) => item.id === editingId) : undefined;
    // The bill being edited is no longer in the list. Stopping here keeps the save from falling
    // through to the create branch and adding it as a new one.
    if (editingId && !bill) {
      setMessage(BILL_TEXTS.unavailable);
      return;
    }
    let formCurrency: string;
    try {
      // An edit and a new bill can end up with different currencies, so the amount is validated
      // against the one chosen here, not simply the profile's.
      formCurrency = recurringEditorCurrency(editingId, list.items, currency);
    } catch (failure) {
      setMessage(messageOf(failure, BILL_TEXTS.unavailable));
      return;
    }
    const checked = validateRecurringPayment(form, formCurrency, todayIso(), bill?.nextDate);
    // The form stays open with its values, and no request has been sent.
    if (checked.error !== undefined) {
      setMessage(checked.error);
      return;
    }
    const values = checked.values;
    busy.current = true;
    setMessage(null);
    setSaving(true);
    try {
      // Built from the validated values, not from the raw form: the amount is the parsed
      // `amountMinor`, not the typed text.
      const fields = {
        name: values.name,
        amount: values.amountMinor,
        currency: formCurrency,
        type: 'expense' as const,
        category_name: values.category,
        frequency: values.frequency,
        next_date: values.nextDate,
        reminder_enabled: values.reminderEnabled,
        reminder_offset: values.reminderOffset,
      };
      // Runs before the schedule is written, so if the category cannot be ensured, no bill is
      // saved.
      await ensureExpenseCategory(values.category);
      // An update does not send `account_id`; only a new bill gets it, as null.
      if (bill) await updateRecurringTransaction(bill.id, fields);
      else await createRecurringTransaction({ ...fields, account_id: null });
      // Comes after the write, so a failed write leaves the form open with everything typed.
      if (alive.current) closeForm();
      await list.refresh();
    } catch (failure) {
      if (alive.current) setMessage(messageOf(failure, BILL_TEXTS.saveFailed));
    } finally {
      // Released whatever happened and even after unmount, while state is touched only as long as
      // the section is mounted.
      busy.current = false;
      if (alive.current) setSaving(false);
    }
  }, [currency, editingId, form, list]);

  const remove = (bill: RecurringPayment) => {
    confirmDestructive({
      title: 'Remove commitment?',
      message: `Remove ${bill.name} from your schedule? Recorded payments stay unchanged.`,
      cancel: { label: 'Keep' },
      confirm: {
        label: 'Remove',
        onPress: () => {
          // Checked when the answer is given, not when the dialog opens, because another save or
          // removal may have started in between.
          if (busy.current) return;
          busy.current = true;
          setSaving(true);
          deleteRecurringTransaction(bill.id)
            .then(() => list.refresh())
            .catch(() => {
              if (alive.current) setMessage(BILL_TEXTS.removeFailed);
            })
            .finally(() => {
              busy.current = false;
              if (alive.current) setSaving(false);
            });
        },
      },
    });
  };

  const toggleReminder = (on: boolean) => {
    // Turning off needs no permission and takes effect in the draft at once. Turning on waits for
    // the permission, so the switch stays off if it is refused.
    if (!on) {
      patch({ reminderEnabled: false });
      return;
    }
    enableReminderPermission().then(
      () => {
        if (alive.current) patch({ reminderEnabled: true });
      },
      (failure: unknown) =>
        showAlert('Reminders unavailable', messageOf(failure, 'Unable to enable notifications.')),
    );
  };

  // Small screens and enlarged text get one tile per row. Otherwise two fit: in a row 300 wide,
  // two tiles of 48% take 288, and with the gap of 8 that makes 296.
  const narrow = width < 350 || fontScale > 1.2;
  const tileWidth = narrow ? '100%' : '48%';
  const totals = useMemo(() => monthlyTotalsText(list.items), [list.items]);
  // True for a new bill and for an edit whose bill is not in the list; the form then goes under
  // the list instead of in the bill's own row.
  const formOpenBelow = isAdding && !edited;
  const label = { color: colors.text.tertiary, fontFamily: fontFamily.bold, fontSize: 12 };
  const body = { color: colors.text.secondary, fontFamily: fontFamily.regular, fontSize: 13 };

  // Called as a plain function, not used as a component: a component type created anew on each
  // render would remount the inputs and lose focus while typing. An edited bill shows its own
  // currency, so a EUR bill stays in EUR for a user whose currency is USD.
  const renderForm = () => (
    <BillForm
      form={form}
      editing={editingId !== null}
      currency={edited ? edited.currency : currency}
      locale={locale}
      saving={saving}
      message={message}
      expanded={expanded}
      reminderStatus={reminderStatus}
      onPatch={patch}
      onToggleExpanded={() => setExpanded((open) => !open)}
      onToggleReminder={toggleReminder}
      onPickDate={() => setPickerOpen(true)}
      onSave={() => void savePayment()}
      onClose={closeForm}
    />
  );

  // A message appears inside the form while that is open and above the list otherwise. The presets
  // wait until the draft is restored and the list has loaded without error, so a choice cannot be
  // overwritten by a draft arriving late.
  return (
    <View testID="recurringPaymentsSection" style={{ gap: 12 }}>
      {embedded ? null : (
        <Text style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 18 }}>
          Regular commitments
        </Text>
      )}
      {list.error ? (
        <View style={{ gap: 8 }}>
          <DataNotice label={list.error} tone="expense" icon="alert-circle-outline" />
          <Button
            label="Retry commitments"
            variant="secondary"
            onPress={() => void list.refresh()}
          />
        </View>
      ) : null}
      {!isAdding && message ? (
        <DataNotice label={message} tone="expense" icon="alert-circle-outline" />
      ) : null}
      {!isAdding && restored && !list.isLoading && !list.error ? (
        <View style={{ gap: 8 }}>
          <Text style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 15 }}>
            Choose a commitment
          </Text>
          <Text style={body}>
            Pick a starting point, then enter the amount and next payment date.
          </Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {BILL_PRESETS.map((preset) => (
              <View key={preset.name} style={{ width: tileWidth, flexGrow: 1 }}>
                <SetupAction
                  compact
                  label={preset.name}
                  icon={categoryIcon(preset.category)}
                  onPress={() => openNew(preset.name, preset.category)}
                />
              </View>
            ))}
            <View style={{ width: tileWidth, flexGrow: 1 }}>
              <SetupAction
                compact
                label="Other commitment"
                icon="repeat-outline"
                onPress={() => openNew()}
              />
            </View>
          </View>
        </View>
      ) : null}
      {list.isLoading && list.items.length === 0 ? (
        <Text style={body}>Loading payments…</Text>
      ) : null}
      {list.items.length > 0 ? (
        <View style={{ gap: 8 }}>
          <View
            style={{
              flexDirection: 'row',
              flexWrap: 'wrap',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 6,
            }}
          >
            <Text style={label}>CONFIGURED PAYMENTS</Text>
            <Text
              testID="billsTotals"
              style={{
                color: colors.semantic.income,
                fontFamily: fontFamily.semibold,
                fontSize: 12,
                paddingHorizontal: 8,
                paddingVertical: 4,
                borderRadius: 999,
                backgroundColor: colors.semantic.incomeLight,
              }}
            >
              {totals}
            </Text>
          </View>
          {list.items.map((bill) =>
            isAdding && editingId === bill.id ? (
              <View key={bill.id}>{renderForm()}</View>
            ) : (
              <View
                key={bill.id}
                style={{
                  gap: 6,
                  padding: 12,
                  borderRadius: 14,
                  borderWidth: 1,
                  borderColor: colors.border.subtle,
                  backgroundColor: colors.background.card,
                }}
              >
                <View style={{ flexDirection: 'row', gap: 10, alignItems: 'center' }}>
                  <AppIcon
                    name={categoryIcon(bill.categoryName)}
                    size={20}
                    color={colors.semantic.income}
                  />
                  <View style={{ flex: 1 }}>
                    <Text style={{ color: colors.text.primary, fontFamily: fontFamily.semibold }}>
                      {bill.name}
                      <Text style={{ color: colors.text.tertiary, fontSize: 12 }}>
                        {`  ${bill.categoryName}`}
                      </Text>
                    </Text>
                    <Text style={body}>
                      {`Next: ${shortDate(bill.nextDate, locale)} · ${frequencyLabel(bill.frequency)}`}
                    </Text>
                  </View>
                  <View style={{ alignItems: 'flex-end' }}>
                    <Text style={{ color: colors.text.primary, fontFamily: fontFamily.bold }}>
                      {billAmountText(bill)}
                    </Text>
                    <Text
                      style={{
                        fontFamily: fontFamily.regular,
                        color: colors.text.tertiary,
                        fontSize: 11,
                      }}
                    >
                      recurring
                    </Text>
                  </View>
                </View>
                <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4 }}>
                  <Button
                    variant="text"
                    label={`Edit commitment ${bill.name}`}
                    disabled={saving}
                    onPress={() => openEdit(bill)}
                  />
                  <Button
                    variant="text"
                    label={`Remove commitment ${bill.name}`}
                    disabled={saving}
                    onPress={() => remove(bill)}
                  />
                </View>
              </View>
            ),
          )}
        </View>
      ) : null}
      {formOpenBelow ? renderForm() : null}
      <DatePickerSheet
        visible={pickerOpen}
        value={form.nextDate || todayIso()}
        minimumDate={toLocalIso(new Date())}
        onSelect={(nextDate) => patch({ nextDate })}
        onClose={() => setPickerOpen(false)}
      />
    </View>
  );
}
