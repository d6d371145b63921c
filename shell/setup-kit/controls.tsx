/*
 * Draws the controls a setup form is made of: a labelled text field, a choice chip and a card that
 * leads to a form. None of them keeps a value: the caller passes the current text or selection in
 * and gets changes back through callbacks, so nothing moves on screen until the caller renders
 * again. While disabled, each one tells both the native control and assistive technology, and also
 * withholds its submit or press callback.
 */
import { Pressable, Text, View } from 'react-native';
import { FieldInput } from '@/shell/kit';
import { AppIcon, type IconName } from '@/shell/icons';
import { fontFamily, useTheme } from '@/shell/theme';

export interface SetupFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Switches keyboard, length limit and placeholder together. The field itself filters nothing, so
   * a caller that needs a number still has to parse what onChange hands over.
   */
  numeric?: boolean;
  /** A numeric field that also takes a minus sign, for balances that can be negative. */
  signed?: boolean;
  disabled?: boolean;
  /** Given to a form's last field: Enter there submits the form. */
  onSubmit?: () => void;
}

/**
 * `signed` matters only together with `numeric`; on its own it leaves the default keyboard in
 * place. The 18 characters of a numeric field include any sign and separator, so "-1234.50" uses 8
 * of them.
 */
export function SetupField({
  label,
  value,
  onChange,
  numeric = false,
  signed = false,
  disabled = false,
  onSubmit,
}: SetupFieldProps) {
  const { colors, isDark } = useTheme();
  return (
    <View style={{ gap: 6 }}>
      <Text style={{ color: colors.text.secondary, fontFamily: fontFamily.medium, fontSize: 13 }}>
        {label}
      </Text>
      <FieldInput
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        editable={!disabled}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={disabled ? undefined : onSubmit}
        // the decimal pad has no minus key on phones
        keyboardType={numeric ? (signed ? 'numbers-and-punctuation' : 'decimal-pad') : 'default'}
        maxLength={numeric ? 18 : 64}
        placeholder={numeric ? '0' : undefined}
        placeholderTextColor={colors.text.muted}
        keyboardAppearance={isDark ? 'dark' : 'light'}
        style={{
          minHeight: 50,
          borderWidth: 1,
          borderColor: colors.border.default,
          borderRadius: 10,
          paddingHorizontal: 12,
          backgroundColor: colors.surface.input,
          color: colors.text.primary,
          fontSize: 15,
        }}
      />
    </View>
  );
}

export interface SetupChoiceProps {
  label: string;
  /**
   * Owned by the caller: a press only calls onPress, and the chip changes its look once this value
   * does.
   */
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
}

/**
 * Fill, border, label weight and label colour follow `selected`, while the opacity follows
 * `disabled` alone. A chosen chip that is disabled therefore keeps its brand fill and is merely
 * dimmed to 0.45.
 */
export function SetupChoice({ label, selected, onPress, disabled = false }: SetupChoiceProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // a web button may not be "selected": there its chosen state is "pressed"
      accessibilityState={{ selected, disabled }}
      aria-pressed={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={{
        minHeight: 48,
        // a chip of a long name wraps inside its row instead of running past it
        maxWidth: '100%',
        borderWidth: 1,
        // the chosen one is filled; the others keep a border that reads as a control
        borderColor: selected ? colors.brand.primary : colors.border.strong,
        borderRadius: 10,
        padding: 12,
        justifyContent: 'center',
        backgroundColor: selected ? colors.brand.primary : colors.background.card,
        opacity: disabled ? 0.45 : 1,
      }}
    >
      <Text
        style={{
          fontFamily: selected ? fontFamily.semibold : fontFamily.medium,
          fontSize: 13,
          color: selected ? colors.text.inverse : colors.text.primary,
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface SetupActionProps {
  label: string;
  /**
   * Drawn under the label and also announced as the hint. Only a missing description gets the
   * general hint, because `??` lets an empty string through, although an empty string draws no
   * second line.
   */
  description?: string;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Stacks the icon above the text and leaves out the trailing "add" icon. In the row layout the
   * text block takes `flex: 1`, which pushes that icon to the far edge.
   */
  compact?: boolean;
}

/** A card that opens an entry form. */
export function SetupAction({
  label,
  description,
  icon,
  onPress,
  disabled = false,
  compact = false,
}: SetupActionProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={description ?? 'Opens a form to enter the details'}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => ({
        flexDirection: compact ? 'column' : 'row',
        alignItems: compact ? 'flex-start' : 'center',
        gap: compact ? 8 : 10,
        minHeight: 64,
        padding: 12,
        borderWidth: 1,
        borderRadius: 14,
        backgroundColor: pressed ? colors.background.secondary : colors.background.card,
        borderColor: pressed ? colors.brand.primary : colors.border.default,
        opacity: disabled ? 0.45 : 1,
      })}
    >
      <View
        style={{
          width: 36,
          height: 36,
          borderRadius: 10,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.semantic.incomeLight,
        }}
      >
        <AppIcon name={icon} size={20} color={colors.semantic.income} />
      </View>
      <View style={compact ? { gap: 3 } : { flex: 1, gap: 3 }}>
        <Text
          style={{
            fontSize: 14,
            lineHeight: 20,
            fontFamily: fontFamily.semibold,
            color: colors.text.primary,
          }}
        >
          {label}
        </Text>
        {description ? (
          <Text
            style={{
              fontSize: 12,
              lineHeight: 18,
              fontFamily: fontFamily.regular,
              color: colors.text.secondary,
            }}
          >
            {description}
          </Text>
        ) : null}
      </View>
      {compact ? null : <AppIcon name="add" size={18} color={colors.semantic.income} />}
    </Pressable>
  );
}
