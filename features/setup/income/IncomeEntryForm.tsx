/*
 * Collects one income stream at a time in an inline card, hands the checked values to the caller
 * and then empties itself for the next one. The draft state is shared by the fields, the date
 * sheet and the stored draft, so each edit ends in setDraft. Submitting runs checkIncome first,
 * and only values that pass it reach onSubmit. The fields are emptied after onSubmit has resolved,
 * so a failed save leaves what the user typed in place and shows a message above it.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import {
  emptyIncomeDraft,
  incomeDraftSchema,
  type IncomeDraft,
  type IncomeValues,
} from '@/core/models';
import { useEditorDraft } from '@/lib/drafts';
import { DatePickerSheet, toLocalIso } from '@/shell/date-picker';
import { AppIcon } from '@/shell/icons';
import { Button, DataNotice, useSingleFlight } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { messageOf } from '../common/alerts';
import { IncomeFields, type IncomeFieldTexts } from './IncomeFields';
import { INCOME_SAVE_FAILED, checkIncome, longDate } from './incomeForm';

/**
 * A failed save is reported by rejecting onSubmit: the form catches it, shows its text and keeps
 * the draft.
 */
export interface IncomeEntryFormProps {
  currency: string;
  onSubmit: (values: IncomeValues) => Promise<void>;
}

/**
 * The form variant puts the presets above the name field and uses the short frequency chips.
 */
const TEXTS: IncomeFieldTexts = {
  variant: 'form',
  nameLabel: 'Income Label',
  nameAccessibility: 'Income label',
  namePlaceholder: 'Consulting / Freelance',
  amountLabel: 'Estimated Income Amount',
  amountAccessibility: 'Estimated income amount',
  frequencyLabel: 'Frequency',
  dateLabel: 'Estimated Next Pay Date',
  dateAccessibility: 'Next expected payment',
  dateText: longDate,
  primaryHint: 'Use this source as the main income for monthly planning.',
};

/** The inline form that adds income streams one after another. */
export function IncomeEntryForm({ currency, onSubmit }: IncomeEntryFormProps) {
  const { colors } = useTheme();
  // Passed uncalled, so React builds the empty draft for the first render instead of on every one.
  const [draft, setDraft] = useState<IncomeDraft>(emptyIncomeDraft);
  const [message, setMessage] = useState<string | null>(null);
  const [pickerVisible, setPickerVisible] = useState(false);
  const flight = useSingleFlight();
  const saving = flight.running;
  // Both the draft and setDraft are handed over, so a stored draft can be put into the fields. The
  // save button stays disabled until stored.ready is true.
  const stored = useEditorDraft('setup-income-add', currency, incomeDraftSchema, draft, setDraft);

  const submit = async () => {
    // A repeated press during a save ends here, before validation could change the message or a
    // second onSubmit could start.
    if (!flight.idle()) return;
    const checked = checkIncome(draft, currency);
    if (checked.error !== undefined) {
      setMessage(checked.error);
      return;
    }
    await flight.run(async () => {
      setMessage(null);
      try {
        await onSubmit(checked.values);
        // Comes after onSubmit on purpose: clearing first would lose the stored copy when the save
        // is rejected.
        await stored.clear();
        setDraft(emptyIncomeDraft());
      } catch (failure) {
        setMessage(messageOf(failure, INCOME_SAVE_FAILED));
      }
    });
  };

  // The stored copy is cleared without waiting, so the fields empty at once. The Clear button is
  // disabled while saving, which keeps this from emptying a draft whose save may still fail.
  const clear = () => {
    void stored.clear();
    setDraft(emptyIncomeDraft());
    setMessage(null);
  };

  // The updater form of setDraft merges each patch into the latest draft, so two edits made before
  // a redraw both survive.
  return (
    <View
      testID="incomeEntryForm"
      style={{
        gap: 12,
        padding: 16,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: colors.border.default,
        backgroundColor: colors.background.card,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <AppIcon name="add-circle" size={22} color={colors.semantic.income} />
        <View style={{ flex: 1 }}>
          <Text style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 16 }}>
            Add income stream
          </Text>
          <Text
            style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 12 }}
          >
            Optional stream
          </Text>
        </View>
      </View>
      {stored.storageError ? (
        <DataNotice label="Your income draft could not be kept on this device." tone="expense" />
      ) : null}
      {message ? <DataNotice label={message} tone="expense" icon="alert-circle-outline" /> : null}
      <IncomeFields
        texts={TEXTS}
        draft={draft}
        currency={currency}
        onChange={(patch) => setDraft((previous) => ({ ...previous, ...patch }))}
        onPickDate={() => setPickerVisible(true)}
      />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        <Button
          style={{ flexGrow: 1 }}
          label="Save and add another stream"
          icon="add"
          loading={saving}
          disabled={!stored.ready}
          onPress={() => void submit()}
        />
        <Button
          variant="secondary"
          label="Clear"
          accessibilityLabel="Clear income form"
          disabled={saving}
          onPress={clear}
        />
      </View>
      <DatePickerSheet
        visible={pickerVisible}
        value={draft.nextDate}
        minimumDate={toLocalIso(new Date())}
        onSelect={(nextDate) => setDraft((previous) => ({ ...previous, nextDate }))}
        onClose={() => setPickerVisible(false)}
      />
    </View>
  );
}
