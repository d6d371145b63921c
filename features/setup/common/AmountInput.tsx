import { Text, View } from 'react-native';
import { FieldInput } from '@/shell/kit';
import { fontFamily, useTheme, type AppTheme } from '@/shell/theme';

/** The setup forms' text box. */
export function setupInputStyle(colors: AppTheme['colors']) {
  return {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: 10,
    paddingHorizontal: 12,
    color: colors.text.primary,
    backgroundColor: colors.surface.input,
    fontSize: 15,
  };
}

/** An amount typed in the form's currency, with the currency code beside it. */
export function AmountInput({
  accessibilityLabel,
  placeholder,
  value,
  onChange,
  currency,
  onSubmit,
}: {
  accessibilityLabel: string;
  placeholder: string;
  value: string;
  onChange: (amount: string) => void;
  currency: string;
  /** Given when it is its form's last field: Enter there submits the form. */
  onSubmit?: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <FieldInput
        accessibilityLabel={accessibilityLabel}
        keyboardType="decimal-pad"
        placeholder={placeholder}
        placeholderTextColor={colors.text.muted}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        maxLength={18}
        style={setupInputStyle(colors)}
      />
      <Text style={{ color: colors.text.secondary, fontFamily: fontFamily.semibold }}>
        {currency}
      </Text>
    </View>
  );
}
