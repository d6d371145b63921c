import { ActivityIndicator, Pressable, Text } from 'react-native';
import { useTheme } from '@/shell/theme';

export interface AuthSubmitProps {
  label: string;
  busyLabel: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}

/** The full-width submit button of the auth screens; busy alone does not dim it. */
export function AuthSubmit({
  label,
  busyLabel,
  busy,
  disabled = false,
  onPress,
  testID,
}: AuthSubmitProps) {
  const { colors, fontFamily } = useTheme();
  const inactive = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: inactive }}
      aria-busy={busy}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        width: '100%',
        minHeight: 56,
        borderRadius: 12,
        paddingHorizontal: 16,
        // a disabled button still says why (a cooldown), so it keeps a readable label on a
        // neutral fill instead of fading its white label into the green
        backgroundColor: disabled ? colors.background.tertiary : colors.semantic.income,
        opacity: !disabled && pressed ? 0.8 : 1,
      })}
    >
      {busy ? <ActivityIndicator size="small" color={colors.background.primary} /> : null}
      <Text
        style={{
          fontFamily: fontFamily.semibold,
          fontSize: 14,
          lineHeight: 19,
          color: disabled ? colors.text.secondary : colors.background.primary,
          textAlign: 'center',
        }}
      >
        {busy ? busyLabel : label}
      </Text>
    </Pressable>
  );
}
