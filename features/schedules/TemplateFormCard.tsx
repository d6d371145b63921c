/*
 * Draws the form that adds or edits a recurring entry, with two local building blocks for its text
 * fields and frequency choices. The parent owns the values: a keystroke or press sends a partial
 * change up, and the new form comes back down as props. Whether editingName is null decides
 * between adding and editing, which changes the heading, the save label and whether a cancel
 * button appears. Saving can start from the save button or from the date field's submit key.
 */
import { Pressable, Text, View } from 'react-native';
import { FREQUENCY_LABELS } from '@/core/models';
import type { Frequency } from '@/core/recurrence';
import { Button, Card, DataNotice, FieldInput } from '@/shell/kit';
import { useTheme } from '@/shell/theme';
import { Body, Heading, Row } from './Parts';
import { TEMPLATE_FREQUENCIES, type ScheduleTemplateInput } from './templateForm';

export interface TemplateFormCardProps {
  /**
   * The amount and date are kept as typed text, so half-finished input such as "12." can stay in
   * the field.
   */
  form: ScheduleTemplateInput;
  /**
   * Gets only the changed field, which the parent must merge into the current form.
   */
  onChange(change: Partial<ScheduleTemplateInput>): void;
  /**
   * Shown only in the amount placeholder; this form has no control for changing it.
   */
  currency: string;
  /**
   * Null means a new entry. The test is against null, so even an empty string counts as editing.
   */
  editingName: string | null;
  message: string | null;
  saving: boolean;
  /**
   * Decided by the parent, since no field is validated here. It gates both the save button and the
   * submit key.
   */
  canSave: boolean;
  onSave(): void;
  /**
   * Reachable only while editing, and disabled during a save, unlike onDone, which stays available
   * throughout.
   */
  onCancelEdit(): void;
  onDone(): void;
}

/**
 * Wraps the shared field input with this form's styling. It keeps no copy of the text, so a parent
 * that ignores onChange leaves the old value in place.
 */
function Input({
  label,
  placeholder,
  value,
  onChange,
  disabled,
  numeric = false,
  capitalize = false,
  onSubmit,
}: {
  /**
   * Read by screen readers only and not drawn; sighted users see the placeholder, which disappears
   * once the field has text.
   */
  label: string;
  placeholder: string;
  value: string;
  onChange(text: string): void;
  disabled: boolean;
  /**
   * Brings up the decimal keypad and lowers the length limit from 64 to 18 characters. It does not
   * filter what is typed or pasted, so the value still needs parsing elsewhere.
   */
  numeric?: boolean;
  capitalize?: boolean;
  /**
   * Left undefined, the keyboard's submit key triggers no action.
   */
  onSubmit?: () => void;
}) {
  // isDark is needed because the iOS keyboard takes its own appearance setting and does not follow
  // the theme colors.
  const { colors, typography, isDark } = useTheme();
  return (
    <FieldInput
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      editable={!disabled}
      placeholder={placeholder}
      placeholderTextColor={colors.text.muted}
      value={value}
      onChangeText={onChange}
      onSubmitEditing={onSubmit}
      autoCapitalize={capitalize ? 'sentences' : 'none'}
      keyboardType={numeric ? 'decimal-pad' : 'default'}
      keyboardAppearance={isDark ? 'dark' : 'light'}
      maxLength={numeric ? 18 : 64}
      style={[
        typography.bodyLarge,
        {
          minHeight: 48,
          borderWidth: 1,
          borderColor: colors.border.default,
          borderRadius: 10,
          paddingHorizontal: 12,
          backgroundColor: colors.surface.input,
          color: colors.text.primary,
          opacity: disabled ? 0.6 : 1,
        },
      ]}
    />
  );
}

/**
 * Acts as one option of a single choice, but does not know its siblings: the form marks exactly
 * the chip whose value equals form.frequency. Selection is also exposed through the accessibility
 * state and aria-pressed, so it does not depend on color alone.
 */
function FrequencyChip({
  value,
  selected,
  disabled,
  onPress,
}: {
  value: Frequency;
  selected: boolean;
  disabled: boolean;
  onPress(): void;
}) {
  const { colors, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Frequency ${FREQUENCY_LABELS[value]}`}
      accessibilityState={{ selected, disabled }}
      aria-pressed={selected}
      disabled={disabled}
      onPress={onPress}
      style={{
        minHeight: 40,
        paddingHorizontal: 12,
        justifyContent: 'center',
        borderRadius: 20,
        borderWidth: 1,
        borderColor: selected ? colors.brand.primary : colors.border.default,
        backgroundColor: selected ? colors.brand.primary : colors.background.secondary,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Text
        style={[
          typography.bodySmall,
          { color: selected ? colors.text.inverse : colors.text.primary },
        ]}
      >
        {FREQUENCY_LABELS[value]}
      </Text>
    </Pressable>
  );
}

/**
 * The submit key checks saving as well as canSave, because canSave alone does not say whether a
 * save is already running. With canSave true and saving true, onSubmit is undefined and the key
 * cannot start a second save.
 */
export function TemplateFormCard({
  form,
  onChange,
  currency,
  editingName,
  message,
  saving,
  canSave,
  onSave,
  onCancelEdit,
  onDone,
}: TemplateFormCardProps) {
  // nothing typed while a save runs could reach the saved record, so the form waits for it
  const locked = saving;
  return (
    <Card style={{ padding: 16, gap: 12 }} testID="templateForm">
      <Heading level={3}>{editingName !== null ? `Edit ${editingName}` : 'Add one'}</Heading>
      {message !== null && (
        <DataNotice tone="expense" icon="alert-circle-outline" label={message} />
      )}
      <Body muted>
        Scheduled entries do not change account balances. Record a transaction when money is
        received or paid.
      </Body>
      <Row>
        <Button
          label="Recurring expense"
          variant={form.type === 'expense' ? 'primary' : 'secondary'}
          onPress={() => onChange({ type: 'expense' })}
          disabled={locked}
        />
        <Button
          label="Recurring income"
          variant={form.type === 'income' ? 'primary' : 'secondary'}
          onPress={() => onChange({ type: 'income' })}
          disabled={locked}
        />
      </Row>
      <Input
        label="Recurring entry name"
        placeholder="Netflix"
        value={form.name}
        onChange={(name) => onChange({ name })}
        disabled={locked}
        capitalize
      />
      <Input
        label="Recurring amount"
        placeholder={`Amount (${currency})`}
        value={form.amount}
        onChange={(amount) => onChange({ amount })}
        disabled={locked}
        numeric
      />
      <Input
        label="Next due date"
        placeholder="Next date (YYYY-MM-DD)"
        value={form.date}
        onChange={(date) => onChange({ date })}
        disabled={locked}
        onSubmit={canSave && !saving ? onSave : undefined}
      />
      <Row>
        {TEMPLATE_FREQUENCIES.map((value) => (
          <FrequencyChip
            key={value}
            value={value}
            selected={form.frequency === value}
            disabled={locked}
            onPress={() => onChange({ frequency: value })}
          />
        ))}
      </Row>
      <View style={{ gap: 8 }}>
        <Button
          label={editingName !== null ? 'Save recurring entry' : 'Add recurring transaction'}
          onPress={onSave}
          loading={saving}
          disabled={!canSave}
        />
        {editingName !== null && (
          <Button
            variant="text"
            label="Cancel recurring edit"
            onPress={onCancelEdit}
            disabled={saving}
          />
        )}
        <Button variant="text" label="Done" onPress={onDone} />
      </View>
    </Card>
  );
}
