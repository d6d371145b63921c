import { useLocalSearchParams } from 'expo-router';
import { ScrollView, Text } from 'react-native';
import { useTheme } from '@/shell/theme';

/** Stands in for a route whose screen is not built yet; names the route and what it received. */
export function TemporaryScreen({ route, component }: { route: string; component: string }) {
  const params = useLocalSearchParams();
  const { colors, typography } = useTheme();
  return (
    <ScrollView
      testID="temporaryScreen"
      style={{ backgroundColor: colors.background.primary }}
      contentContainerStyle={{ padding: 24, gap: 8 }}
    >
      <Text accessibilityRole="header" style={[typography.h2, { color: colors.text.primary }]}>
        {component}
      </Text>
      <Text testID="temporaryRoute" style={{ color: colors.text.secondary }}>
        {route}
      </Text>
      <Text testID="temporaryParams" style={{ color: colors.text.secondary }}>
        {JSON.stringify(params)}
      </Text>
    </ScrollView>
  );
}
