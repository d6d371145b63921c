/*
 * Edits one income draft in a bottom sheet and closes once the caller has saved the checked
 * values. An effect refills the draft from initial when the sheet opens or when the content of
 * initial changes; after that the fields, the date sheet and the optional stored draft work on the
 * same state. Submitting runs checkIncome, then onSubmit, then clears the stored draft, and calls
 * onClose last. A failed check or save leaves the sheet open with a message. Draft storage takes
 * part only when the caller passes a draftScope.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { incomeDraftSchema, type IncomeDraft, type IncomeValues } from '@/core/models';
import { useEditorDraft } from '@/lib/drafts';
import { DatePickerSheet, toLocalIso } from '@/shell/date-picker';
import { AppIcon } from '@/shell/icons';
import { BottomSheet, Button, DataNotice, useSingleFlight } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { messageOf } from '../common/alerts';
import { IncomeFields, type IncomeFieldTexts } from './IncomeFields';
import { INCOME_SAVE_FAILED, checkIncome, filledDraft, slashDate } from './incomeForm';

export interface IncomeSheetProps {
  visible: boolean;
  currency: string;
  /**
   * Compared by its JSON text, so a caller may build a new object on each render without resetting
   * the fields.
   */
  initial?: Partial<IncomeDraft> | null;
  onSubmit: (values: IncomeValues) => Promise<void>;
  onClose: () => void;
  /**
   * A non-empty value names the stored draft and turns storage on; null, undefined or an empty
   * string leaves it off.
   */
  draftScope?: string | null;
}

/**
 * The sheet variant puts the name field above the presets and shows the full frequency labels with
 * a hint.
 */
const TEXTS: IncomeFieldTexts = {
  variant: 'sheet',
  nameLabel: 'INCOME NAME',
  nameAccessibility: 'Income name',
  namePlaceholder: 'Salary',
  amountLabel: 'AMOUNT',
  amountAccessibility: 'Income amount',
  frequencyLabel: 'FREQUENCY',
  dateLabel: 'NEXT PAYMENT DATE',
  dateAccessibility: 'Next payment date',
  dateText: slashDate,
  primaryHint: 'Tamsel treats this as your main source when planning the month.',
};

/** The bottom sheet that edits one listed income stream. */
export function IncomeSheet({
  visible,
  currency,
  initial,
  onSubmit,
  onClose,
  draftScope,
}: IncomeSheetProps) {
  const { colors } = useTheme();
  const [draft, setDraft] = useState<IncomeDraft>(() => filledDraft(initial));
  const [message, setMessage] = useState<string | null>(null);
  const [pickerVisible, setPickerVisible] = useState(false);
  const flight = useSingleFlight();
  const saving = flight.running;

  // Equal content gives an equal string, so a parent redrawing with a fresh but identical object
  // does not wipe what the user has typed. Undefined and null both become the text "null".
  const initialKey = JSON.stringify(initial ?? null);
  useEffect(() => {
    // Nothing is refilled while the sheet is hidden. Opening it runs the effect again because
    // visible is a dependency, which also discards edits left in state from an earlier opening.
    if (!visible) return;
    // Parsed from the key instead of read from initial, so the effect depends on the string and
    // not on the object's identity.
    setDraft(filledDraft(JSON.parse(initialKey) as Partial<IncomeDraft> | null));
    setMessage(null);
  }, [visible, initialKey]);

  const keeps = Boolean(draftScope);
  // Without a draftScope the fallback name only fills the argument, because visible && keeps is
  // then false. With one, that flag is true just while the sheet is open.
  const stored = useEditorDraft(
    draftScope ?? 'setup-income-edit',
    currency,
    incomeDraftSchema,
    draft,
    setDraft,
    visible && keeps,
    initialKey,
  );

  const submit = async () => {
    // Stops a repeated press before it can validate again or start a second save.
    if (!flight.idle()) return;
    const checked = checkIncome(draft, currency);
    if (checked.error !== undefined) {
      setMessage(checked.error);
      return;
    }
    await flight.run(async () => {
      try {
        await onSubmit(checked.values);
        // Runs after the save, so a rejected save keeps the stored copy, and before onClose, where
        // the income screen drops the id that forms part of draftScope.
        if (keeps) await stored.clear();
        onClose();
      } catch (failure) {
        setMessage(messageOf(failure, INCOME_SAVE_FAILED));
      }
    });
  };

  // Only a name that is not blank counts as editing. An initial of null, or one whose name is just
  // spaces, gives the "Add income" title and button.
  const editing = Boolean(initial?.name && initial.name.trim() !== '');
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      closeLabel="Close income form"
      maxHeightShare={0.92}
      testID="incomeSheet"
      overlay={
        <DatePickerSheet
          visible={pickerVisible}
          value={draft.nextDate}
          minimumDate={toLocalIso(new Date())}
          onSelect={(nextDate) => setDraft((previous) => ({ ...previous, nextDate }))}
          onClose={() => setPickerVisible(false)}
        />
      }
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 16,
          paddingTop: 8,
        }}
      >
        <Text
          accessibilityRole="header"
          style={{
            flex: 1,
            color: colors.text.primary,
            fontFamily: fontFamily.bold,
            fontSize: 18,
          }}
        >
          {editing ? 'Edit income' : 'Add income'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close income form"
          onPress={onClose}
          style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon name="close" size={22} color={colors.text.secondary} />
        </Pressable>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, paddingBottom: 32, gap: 12 }}
      >
        {keeps && stored.storageError ? (
          <DataNotice label="Your income draft could not be kept on this device." tone="expense" />
        ) : null}
        {message ? (
          <View
            accessibilityRole="alert"
            style={{
              flexDirection: 'row',
              gap: 8,
              padding: 12,
              borderRadius: 12,
              backgroundColor: colors.semantic.expenseLight,
            }}
          >
            <AppIcon name="alert-circle" size={18} color={colors.semantic.expense} />
            <Text
              style={{ fontFamily: fontFamily.regular, flex: 1, color: colors.semantic.expense }}
            >
              {message}
            </Text>
          </View>
        ) : null}
        <IncomeFields
          texts={TEXTS}
          draft={draft}
          currency={currency}
          onChange={(patch) => setDraft((previous) => ({ ...previous, ...patch }))}
          onPickDate={() => setPickerVisible(true)}
        />
        <Button
          label={editing ? 'Save income' : 'Add income'}
          icon="checkmark-outline"
          loading={saving}
          disabled={keeps && !stored.ready}
          onPress={() => void submit()}
        />
      </ScrollView>
    </BottomSheet>
  );
}
