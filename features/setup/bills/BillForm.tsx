/*
 * Draws the editor for one bill and hands every change back to its parent. The values shown come
 * from the `form` draft in the props; a field reports its edit through `onPatch`, the parent
 * merges it, and the next render shows the result. Date picking, reminder permission, checking and
 * saving also belong to the parent, reached through the callbacks. Nothing is kept in local state,
 * so the form can be unmounted and drawn elsewhere without losing what was typed.
 */
import { Pressable, Switch, Text, View } from 'react-native';
import {
  FREQUENCY_LABELS,
  PAYMENT_CATEGORIES,
  PAYMENT_FREQUENCIES,
  PAYMENT_FREQUENCY_LABELS,
  REMINDER_OFFSETS,
  type RecurringPaymentDraft,
} from '@/core/models';
import { AppIcon, isIconName } from '@/shell/icons';
import { Button, DataNotice, FieldInput } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { shortDate } from './bills';
import { AmountInput, setupInputStyle } from '../common/AmountInput';

/**
 * What the parent must supply: the draft, the flags that shape the form, and a callback for each
 * action. The parent owns all of the state behind them.
 */
export interface BillFormProps {
  /**
   * The inputs are controlled by this draft, so an edit that the parent does not merge back does
   * not stay on screen.
   */
  form: RecurringPaymentDraft;
  /**
   * Changes wording only: the heading, "Save changes" against "Save payment", and "Cancel" against
   * "Clear". Whether a save creates or updates is decided by the parent.
   */
  editing: boolean;
  /**
   * Used for the amount field and its spoken label. It may differ from the user's own currency
   * when an existing bill is edited, so the parent has to pass the right one.
   */
  currency: string;
  locale: string;
  /**
   * While true, the save button shows its loading state, the close button and the reminder switch
   * are disabled, and submitting from the amount field does nothing.
   */
  saving: boolean;
  /**
   * Shown as a notice near the top of the form; null or an empty text shows none.
   */
  message: string | null;
  /**
   * Hides or shows the category and reminder part. Hidden values stay in the draft and are saved
   * with it, which is why the category is also named in the line under the toggle.
   */
  expanded: boolean;
  /**
   * Drawn only while the form is expanded, in a polite live region, so a screen reader announces a
   * change without interrupting.
   */
  reminderStatus: string;
  /**
   * Receives only the changed fields, for example `{ name: 'Rent' }`. The parent must merge them
   * into the draft; replacing the draft would drop the amount, date and the rest.
   */
  onPatch: (fields: Partial<RecurringPaymentDraft>) => void;
  onToggleExpanded: () => void;
  /**
   * Kept apart from `onPatch` because turning reminders on can need a step that fails. The switch
   * follows `form.reminderEnabled`, so it stays off until the parent really changes the draft.
   */
  onToggleReminder: (on: boolean) => void;
  /**
   * Only asks for the picker. The chosen day comes back as a new `form.nextDate`.
   */
  onPickDate: () => void;
  /**
   * Called by the save button and by submitting the amount field. Nothing is checked here, so the
   * parent has to validate the draft and refuse a second call during a save.
   */
  onSave: () => void;
  /**
   * Serves both "Cancel" and "Clear"; the parent decides what happens to the draft.
   */
  onClose: () => void;
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 day before", while 0 gives "0 days before" and 3
 * gives "3 days before".
 */
const dayWord = (n: number) => `${n} day${n === 1 ? '' : 's'} before`;

/** The form of one bill: name, amount, date, frequency, and its category and reminder. */
export function BillForm({
  form,
  editing,
  currency,
  locale,
  saving,
  message,
  expanded,
  reminderStatus,
  onPatch,
  onToggleExpanded,
  onToggleReminder,
  onPickDate,
  onSave,
  onClose,
}: BillFormProps) {
  const { colors } = useTheme();
  const label = { color: colors.text.tertiary, fontFamily: fontFamily.bold, fontSize: 12 };
  const body = { color: colors.text.secondary, fontFamily: fontFamily.regular, fontSize: 13 };
  // Worked out once for both the visible text and the button's spoken label, so the two cannot
  // name different days.
  const dateText = shortDate(form.nextDate, locale);
  // Built on each render but placed on screen only while `expanded` is true. The category key
  // serves as React key, label and stored value at once, so keys have to be unique, and renaming
  // one stops it matching bills saved under the old word.
  const categoryRow = (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {PAYMENT_CATEGORIES.map((category) => {
        // An exact comparison. A draft whose category is not in the list leaves every chip
        // unselected, and its own word still shows in the line under the toggle.
        const selected = form.category === category.key;
        // Pressing the selected chip sends the same key again, so a category can be changed but
        // not cleared. An icon name the icon set does not know falls back to 'pricetag-outline'.
        return (
          <Pressable
            key={category.key}
            accessibilityRole="radio"
            accessibilityLabel={category.key}
            accessibilityState={{ selected }}
            aria-checked={selected}
            onPress={() => onPatch({ category: category.key })}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 6,
              minHeight: 40,
              paddingHorizontal: 10,
              borderRadius: 999,
              borderWidth: 1,
              borderColor: selected ? colors.brand.primary : colors.border.default,
              backgroundColor: selected ? colors.brand.primary : colors.background.card,
            }}
          >
            <AppIcon
              name={isIconName(category.icon) ? category.icon : 'pricetag-outline'}
              size={16}
              color={selected ? colors.text.inverse : colors.text.secondary}
              accessible={false}
            />
            <Text
              style={{
                fontFamily: fontFamily.regular,
                fontSize: 13,
                color: selected ? colors.text.inverse : colors.text.primary,
              }}
            >
              {category.key}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
  const input = setupInputStyle(colors);
  // The "Kept as" line under the frequency chips appears only for a draft whose frequency is not
  // among the offered ones. It uses the label from `FREQUENCY_LABELS`, or the raw word when there
  // is none there.
  return (
    <View
      testID="billForm"
      style={{
        gap: 10,
        padding: 14,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: colors.border.default,
        backgroundColor: colors.background.card,
      }}
    >
      <Text style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 16 }}>
        {editing ? 'Edit commitment' : 'Add a bill or subscription'}
      </Text>
      <Text style={label}>MANUAL ENTRY</Text>
      {message ? <DataNotice label={message} tone="expense" icon="alert-circle-outline" /> : null}
      <Text style={label}>PAYMENT NAME</Text>
      <FieldInput
        accessibilityLabel="Payment name"
        autoCapitalize="sentences"
        placeholder="e.g. Rent or Netflix"
        placeholderTextColor={colors.text.muted}
        value={form.name}
        onChangeText={(name) => onPatch({ name })}
        maxLength={64}
        style={input}
      />
      <Text style={label}>AMOUNT</Text>
      <AmountInput
        accessibilityLabel={`Payment amount in ${currency}`}
        placeholder="0.00"
        value={form.amount}
        onChange={(amount) => onPatch({ amount })}
        currency={currency}
        onSubmit={saving ? undefined : onSave}
      />
      <Text style={label}>NEXT PAYMENT</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Next payment date, ${dateText}`}
        onPress={() => onPickDate()}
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
        }}
      >
        <Text style={{ fontFamily: fontFamily.regular, color: colors.text.primary, fontSize: 15 }}>
          {dateText}
        </Text>
        <AppIcon name="calendar-outline" size={18} color={colors.text.secondary} />
      </Pressable>
      <Text style={label}>FREQUENCY</Text>
      <View
        accessibilityRole="radiogroup"
        style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}
      >
        {PAYMENT_FREQUENCIES.map((frequency) => {
          // False for every chip when the bill has a frequency this form does not offer. The draft
          // keeps that value until a chip is pressed.
          const selected = form.frequency === frequency;
          // A press overwrites the draft's frequency. If the old one was not on offer, its "Kept
          // as" line goes away and no chip leads back to it; closing the form without saving
          // leaves the stored bill as it was.
          return (
            <Pressable
              key={frequency}
              accessibilityRole="radio"
              accessibilityLabel={PAYMENT_FREQUENCY_LABELS[frequency]}
              accessibilityState={{ selected }}
              aria-checked={selected}
              onPress={() => onPatch({ frequency })}
              style={{
                flexGrow: 1,
                minHeight: 44,
                alignItems: 'center',
                justifyContent: 'center',
                paddingHorizontal: 10,
                borderRadius: 10,
                borderWidth: 1,
                borderColor: selected ? colors.brand.primary : colors.border.default,
                backgroundColor: selected ? colors.brand.primary : colors.background.secondary,
              }}
            >
              <Text
                style={{
                  fontFamily: fontFamily.regular,
                  fontSize: 13,
                  color: selected ? colors.text.inverse : colors.text.primary,
                }}
              >
                {PAYMENT_FREQUENCY_LABELS[frequency]}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {!(PAYMENT_FREQUENCIES as readonly string[]).includes(form.frequency) ? (
        <Text style={body}>
          {`Kept as ${FREQUENCY_LABELS[form.frequency as keyof typeof FREQUENCY_LABELS] ?? form.frequency}.`}
        </Text>
      ) : null}
      <Button
        variant="text"
        label={expanded ? 'Hide category & reminder' : 'Category & reminder'}
        icon={expanded ? 'chevron-up' : 'chevron-down'}
        onPress={() => onToggleExpanded()}
      />
      <Text style={body}>{`${form.category} · Optional local bill reminders`}</Text>
      {expanded ? (
        <View style={{ gap: 10 }}>
          <Text style={label}>CATEGORY</Text>
          {categoryRow}
          <View
            style={{
              gap: 8,
              padding: 12,
              borderRadius: 12,
              borderWidth: 1,
              borderColor: colors.border.subtle,
              backgroundColor: colors.background.secondary,
            }}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <AppIcon name="notifications" size={18} color={colors.semantic.income} />
              <Text
                style={{ flex: 1, color: colors.text.primary, fontFamily: fontFamily.semibold }}
              >
                Remind me before unpaid bills · save to apply
              </Text>
              <Switch
                accessibilityLabel="Enable local bill reminders"
                value={form.reminderEnabled}
                disabled={saving}
                onValueChange={onToggleReminder}
              />
            </View>
            <Text style={body}>
              Save to apply. Reminders are scheduled around 9 a.m. in your planning timezone for
              unpaid bills in the next 30 days, up to 50 reminders. Reopen online to refresh. Device
              restrictions may delay or prevent delivery.
            </Text>
            <Text accessibilityLiveRegion="polite" style={body}>
              {reminderStatus}
            </Text>
            {form.reminderEnabled ? (
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
                {REMINDER_OFFSETS.map((offset) => (
                  <View
                    key={offset}
                    accessible
                    accessibilityRole="button"
                    accessibilityLabel={`Saved preference: ${dayWord(offset)}; delivery unavailable`}
                    accessibilityState={{
                      disabled: true,
                      selected: form.reminderOffset === offset,
                    }}
                    style={{
                      paddingHorizontal: 10,
                      minHeight: 36,
                      justifyContent: 'center',
                      borderRadius: 999,
                      borderWidth: 1,
                      opacity: 0.6,
                      borderColor:
                        form.reminderOffset === offset
                          ? colors.brand.primary
                          : colors.border.default,
                    }}
                  >
                    <Text
                      style={{
                        fontFamily: fontFamily.regular,
                        color: colors.text.primary,
                        fontSize: 12,
                      }}
                    >
                      {dayWord(offset)}
                    </Text>
                  </View>
                ))}
              </View>
            ) : null}
          </View>
        </View>
      ) : null}
      <Button
        label={editing ? 'Save changes' : 'Save payment'}
        icon="add-circle"
        loading={saving}
        onPress={onSave}
      />
      <Button
        variant="secondary"
        label={editing ? 'Cancel' : 'Clear'}
        accessibilityLabel={editing ? 'Cancel editing payment' : 'Clear payment form'}
        disabled={saving}
        onPress={onClose}
      />
    </View>
  );
}
