/*
 * Draws two icon buttons side by side, each of which pushes a route: the add-transaction modal or
 * the settings tab.
 */
import { useRouter } from 'expo-router';
import { Pressable, View } from 'react-native';
import { AppIcon } from '@/shell/icons';
import { layout, useTheme } from '@/shell/theme';

const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };
/**
 * Without "as const" the two 'center' values would widen to string, and the style prop would not
 * accept them.
 */
const button = {
  width: layout.minTouchTarget,
  height: layout.minTouchTarget,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Add and settings buttons for the tab header (every tab hides its header today). */
export function HeaderActions() {
  const router = useRouter();
  const { colors } = useTheme();
  // The group name in '/(tabs)/settings' picks the settings tab; the root stack declares a
  // separate 'settings' route that shares the public path '/settings'.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add transaction"
        hitSlop={SLOP}
        style={button}
        onPress={() => router.push('/modal')}
      >
        <AppIcon name="add-circle-outline" size={28} color={colors.brand.primary} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open settings"
        hitSlop={SLOP}
        style={button}
        onPress={() => router.push('/(tabs)/settings')}
      >
        <AppIcon name="person-circle-outline" size={28} color={colors.text.secondary} />
      </Pressable>
    </View>
  );
}
