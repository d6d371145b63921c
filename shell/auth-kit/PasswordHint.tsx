import { Text } from 'react-native';
import { useTheme } from '@/shell/theme';

/** The placeholder address of the auth screens' e-mail fields. */
export const EXAMPLE_EMAIL = 'name@example.com';

export const PASSWORD_HINT = 'Use 8 or more characters, including a number.';

/** The rule for a new password, drawn close under its field. */
export function PasswordHint() {
  const { colors, typography } = useTheme();
  return (
    <Text style={[typography.bodySmall, { color: colors.text.tertiary, marginTop: -12 }]}>
      {PASSWORD_HINT}
    </Text>
  );
}
