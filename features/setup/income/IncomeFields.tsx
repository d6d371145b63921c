/*
 * Draws the income fields shared by the inline add form and the edit sheet. It holds no state of
 * its own: values are read from draft, and edits leave as partial patches through onChange, which
 * the parent has to merge. The date is the exception, since its button only calls onPickDate and
 * the parent shows the picker and stores the result. The variant in texts chooses between two
 * layouts, while the remaining texts supply wording.
 */
import { Pressable, Text, View } from 'react-native';
import { Checkbox, FieldInput } from '@/shell/kit';
import {
  FREQUENCY_HINTS,
  FREQUENCY_LABELS,
  INCOME_FREQUENCIES,
  INCOME_NAME_SUGGESTIONS,
  requiresNextDate,
  type IncomeDraft,
} from '@/core/models';
import { AppIcon } from '@/shell/icons';
import { fontFamily, useTheme } from '@/shell/theme';
import { AmountInput, setupInputStyle } from '../common/AmountInput';

/** The texts that tell the inline add form and the edit sheet apart. */
export interface IncomeFieldTexts {
  /**
   * Decides layout as well as wording: the order of presets and name field, the chip labels, the
   * label spacing, the frequency hint and the note under the date all depend on it.
   */
  variant: 'form' | 'sheet';
  nameLabel: string;
  nameAccessibility: string;
  namePlaceholder: string;
  amountLabel: string;
  amountAccessibility: string;
  frequencyLabel: string;
  dateLabel: string;
  dateAccessibility: string;
  /**
   * Turns the draft's date into display text. On null the button reads "Pick a date" and its
   * accessibility label ends in "not set".
   */
  dateText: (nextDate: string) => string | null;
  primaryHint: string;
}

/**
 * Short chip labels for the form variant. A frequency without an entry here falls back to an empty
 * label, so a value added to INCOME_FREQUENCIES needs one here too.
 */
const ENTRY_CHIP_LABELS: Partial<Record<string, string>> = {
  weekly: 'Weekly',
  biweekly: '2 weeks',
  monthly: 'Monthly',
  yearly: 'Yearly',
  one_time: 'One-off',
};

/**
 * Appended to the note under the date, which this component shows in the form variant and leaves
 * out of the sheet.
 */
export const RECEIVED_HELP =
  'Already received income this month? After setup, record it in the first-month review using its actual date and amount. Your current balance should contain only what you have left.';

/**
 * Controlled component: a press or keystroke changes nothing on screen until the parent passes
 * back an updated draft.
 */
export function IncomeFields({
  texts,
  draft,
  currency,
  onChange,
  onPickDate,
}: {
  texts: IncomeFieldTexts;
  draft: IncomeDraft;
  currency: string;
  /**
   * Carries only the changed fields. A parent that replaced its draft with the patch would lose
   * the others.
   */
  onChange: (patch: Partial<IncomeDraft>) => void;
  onPickDate: () => void;
}) {
  const { colors } = useTheme();
  const sheet = texts.variant === 'sheet';
  const label = {
    color: colors.text.tertiary,
    fontFamily: fontFamily.bold,
    fontSize: 12,
    letterSpacing: sheet ? 0.5 : 0,
  };
  const body = { color: colors.text.secondary, fontFamily: fontFamily.regular, fontSize: 13 };
  const input = setupInputStyle(colors);
  // Trimmed for the comparison with the presets only. A preset name followed by a space still
  // counts as selected, while the draft keeps the space.
  const trimmed = draft.name.trim();
  // Used by both the presets and the frequency chips, so a selected chip looks the same in either
  // row.
  const chip = (selected: boolean) => ({
    minHeight: 40,
    paddingHorizontal: 12,
    justifyContent: 'center' as const,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: selected ? colors.brand.primary : colors.border.default,
    backgroundColor: selected ? colors.brand.primary : colors.background.secondary,
  });
  const chipText = (selected: boolean) => ({
    fontFamily: selected ? fontFamily.semibold : fontFamily.medium,
    fontSize: 13,
    color: selected ? colors.text.inverse : colors.text.primary,
  });

  // Kept in a constant because the two variants place it on different sides of the name field. No
  // chosen preset is stored: selection is derived from the name, so typing a preset's exact text
  // highlights its chip and changing one letter removes the highlight.
  const presets = (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
      {INCOME_NAME_SUGGESTIONS.map((preset) => {
        // The match is case-sensitive, so a preset typed in lower case stays unselected if its own
        // text is capitalised.
        const selected = trimmed === preset;
        return (
          <Pressable
            key={preset}
            accessibilityRole="button"
            accessibilityLabel={`Use ${preset}`}
            accessibilityState={{ selected }}
            aria-pressed={selected}
            onPress={() => onChange({ name: preset })}
            style={chip(selected)}
          >
            <Text style={chipText(selected)}>{preset}</Text>
          </Pressable>
        );
      })}
    </View>
  );
  // Sends the text as typed, untrimmed and at most 64 characters long.
  const nameInput = (
    <FieldInput
      accessibilityLabel={texts.nameAccessibility}
      placeholder={texts.namePlaceholder}
      placeholderTextColor={colors.text.muted}
      value={draft.name}
      onChangeText={(name) => onChange({ name })}
      maxLength={64}
      style={input}
    />
  );
  // When the frequency needs no date, the date button fades to 0.55 opacity and the sheet adds
  // "Not needed". The button can still be pressed, and a date already in the draft stays there.
  const needsDate = requiresNextDate(draft.frequency);
  const shown = texts.dateText(draft.nextDate);
  const isPrimary = draft.isPrimary;

  // In the form variant the note under the date has two openings: monthly explains the repeat on
  // the selected day, and every other frequency gets the "next expected payment" sentence.
  // RECEIVED_HELP follows in both cases.
  return (
    <View style={{ gap: 10 }}>
      {sheet ? (
        <>
          <Text style={label}>{texts.nameLabel}</Text>
          {nameInput}
          {presets}
        </>
      ) : (
        <>
          <Text style={label}>Presets</Text>
          {presets}
          <Text style={label}>{texts.nameLabel}</Text>
          {nameInput}
        </>
      )}
      <Text style={label}>{texts.amountLabel}</Text>
      <AmountInput
        accessibilityLabel={texts.amountAccessibility}
        placeholder="5,000"
        value={draft.amount}
        onChange={(amount) => onChange({ amount })}
        currency={currency}
      />
      <Text style={label}>{texts.frequencyLabel}</Text>
      <View
        accessibilityRole="radiogroup"
        style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}
      >
        {INCOME_FREQUENCIES.map((frequency) => {
          const selected = draft.frequency === frequency;
          // The same value reads differently per variant: biweekly shows "2 weeks" in the form and
          // its FREQUENCY_LABELS text in the sheet. The patch sent on a press carries the value,
          // not the label.
          const text = sheet ? FREQUENCY_LABELS[frequency] : (ENTRY_CHIP_LABELS[frequency] ?? '');
          return (
            <Pressable
              key={frequency}
              accessibilityRole="radio"
              accessibilityLabel={text}
              accessibilityState={{ selected }}
              aria-checked={selected}
              onPress={() => onChange({ frequency })}
              style={chip(selected)}
            >
              <Text style={chipText(selected)}>{text}</Text>
            </Pressable>
          );
        })}
      </View>
      {sheet ? <Text style={body}>{FREQUENCY_HINTS[draft.frequency]}</Text> : null}
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 8 }}>
        <Text style={label}>{texts.dateLabel}</Text>
        {sheet && !needsDate ? <Text style={body}>Not needed</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${texts.dateAccessibility}, ${shown ?? 'not set'}`}
        onPress={onPickDate}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          minHeight: 48,
          paddingHorizontal: 12,
          borderRadius: 10,
          borderWidth: 1,
          borderColor: colors.border.default,
          backgroundColor: colors.surface.input,
          opacity: needsDate ? 1 : 0.55,
        }}
      >
        <Text style={{ fontFamily: fontFamily.regular, color: colors.text.primary, fontSize: 15 }}>
          {shown ?? 'Pick a date'}
        </Text>
        <AppIcon name="calendar-outline" size={18} color={colors.text.secondary} />
      </Pressable>
      {sheet ? null : (
        <Text style={body}>
          {`${
            draft.frequency === 'monthly'
              ? 'This repeats every month on the selected day (or the last day of a shorter month).'
              : 'This is the next expected payment, not money already received.'
          } ${RECEIVED_HELP}`}
        </Text>
      )}
      <Checkbox
        label="Set as primary income"
        checked={isPrimary}
        onToggle={() => onChange({ isPrimary: !isPrimary })}
        style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 10, minHeight: 48 }}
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
            borderColor: isPrimary ? colors.semantic.income : colors.border.strong,
            backgroundColor: isPrimary ? colors.semantic.income : 'transparent',
          }}
        >
          {isPrimary ? (
            <AppIcon name="checkmark-outline" size={14} color={colors.text.inverse} />
          ) : null}
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={{ color: colors.text.primary, fontFamily: fontFamily.semibold }}>
            Set as primary income
          </Text>
          <Text style={body}>{texts.primaryHint}</Text>
        </View>
      </Checkbox>
    </View>
  );
}
