import { useLocalSearchParams } from 'expo-router';
import { ScrollView, Text } from 'react-native';

/** Stands in for a route whose screen is not built yet; names the route and what it received. */
export function TemporaryScreen({ route, component }: { route: string; component: string }) {
  const params = useLocalSearchParams();
  return (
    <ScrollView testID="temporaryScreen" contentContainerStyle={{ padding: 24, gap: 8 }}>
      <Text accessibilityRole="header" style={{ fontSize: 22, fontWeight: '600' }}>
        {component}
      </Text>
      <Text testID="temporaryRoute">{route}</Text>
      <Text testID="temporaryParams">{JSON.stringify(params)}</Text>
    </ScrollView>
  );
}
