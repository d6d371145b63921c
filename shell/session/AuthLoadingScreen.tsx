/*
 * Draws a centred brand mark, a spinner and the words "Checking session" in the theme's colours.
 * It takes no props and keeps no state, so whoever renders it decides how long it stays up.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { BrandSymbol } from '@/shell/icons';
import { useTheme } from '@/shell/theme';

/** Full-screen view while the session (or the profile behind it) is not yet known. */
export function AuthLoadingScreen() {
  const { colors, typography } = useTheme();
  return (
    <View
      testID="authLoadingScreen"
      style={[styles.screen, { backgroundColor: colors.background.primary }]}
    >
      <BrandSymbol size={56} />
      <ActivityIndicator color={colors.brand.primary} />
      <Text style={[typography.bodySmall, { color: colors.text.tertiary }]}>Checking session</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
