/*
 * Supplies the building blocks of a goal money panel: a titled card, body text, a labelled input
 * and a selectable chip. The components read colours and type styles from the theme hook on render
 * and hold no state of their own. The caller therefore owns the values, the selection and the
 * disabled flag, and hears about edits and presses through callbacks.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Card, FieldInput } from '@/shell/kit';
import { layout, radius, useTheme } from '@/shell/theme';

export const DRAFT_WARNING =
  'This device could not save your draft. Keep this screen open until you confirm the record.';

/** A money panel of goal details: a card with its title. */
export function Panel({
  title,
  testID,
  children,
}: {
  title: string;
  testID?: string;
  children: ReactNode;
}) {
  const { colors, typography } = useTheme();
  return (
    <Card testID={testID} style={{ padding: 16, gap: 12 }}>
      <Text accessibilityRole="header" style={[typography.h4, { color: colors.text.primary }]}>
        {title}
      </Text>
      {children}
    </Card>
  );
}

export function PanelText({ children, muted = false }: { children: ReactNode; muted?: boolean }) {
  const { colors, typography } = useTheme();
  return (
    <Text
      style={[typography.bodySmall, { color: muted ? colors.text.tertiary : colors.text.primary }]}
    >
      {children}
    </Text>
  );
}

/**
 * A controlled input: typed text stays only if the caller stores what onChangeText reports and
 * passes it back as `value`. `numeric` picks the decimal keypad, a 0 placeholder and an
 * 18-character limit instead of 64, but nothing here parses or filters, so the caller must still
 * check the text. Disabling also drops the submit handler, so Enter cannot confirm a locked panel.
 */
export function PanelField({
  label,
  value,
  onChangeText,
  disabled,
  numeric = false,
  onSubmit,
}: {
  label: string;
  value: string;
  onChangeText(text: string): void;
  disabled: boolean;
  numeric?: boolean;
  /** Given to a panel's last field: Enter there confirms the panel. */
  onSubmit?: () => void;
}) {
  const { colors, typography } = useTheme();
  return (
    <View style={{ gap: 6 }}>
      <Text style={[typography.caption, { color: colors.text.secondary }]}>{label}</Text>
      <FieldInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={disabled ? undefined : onSubmit}
        editable={!disabled}
        keyboardType={numeric ? 'decimal-pad' : 'default'}
        maxLength={numeric ? 18 : 64}
        placeholder={numeric ? '0' : undefined}
        placeholderTextColor={colors.text.muted}
        style={[
          typography.bodyLarge,
          {
            minHeight: layout.minTouchTarget,
            paddingHorizontal: 12,
            borderWidth: 1,
            borderRadius: radius.md,
            borderColor: colors.border.default,
            backgroundColor: colors.surface.input,
            color: colors.text.primary,
            opacity: disabled ? 0.6 : 1,
          },
        ]}
      />
    </View>
  );
}

/**
 * The chip doesn't toggle itself: a press just calls onPress, and the look changes when the caller
 * passes a new `selected`. The dimming for disabled is tested before the one for pressed, so a
 * disabled chip stays at 0.45.
 */
export function PanelChip({
  label,
  selected,
  disabled,
  onPress,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress(): void;
}) {
  const { colors, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      aria-pressed={selected}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 44,
        maxWidth: '100%',
        paddingHorizontal: 14,
        paddingVertical: 8,
        justifyContent: 'center',
        borderRadius: radius.xl,
        borderWidth: 1,
        borderColor: selected ? colors.brand.primary : colors.border.default,
        backgroundColor: selected ? colors.brand.primaryLight : colors.background.card,
        opacity: disabled ? 0.45 : pressed ? 0.75 : 1,
      })}
    >
      <Text
        style={[
          typography.bodySmall,
          { color: selected ? colors.brand.primary : colors.text.primary },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}
