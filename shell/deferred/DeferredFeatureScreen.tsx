/*
 * Shows a fixed notice under the title its route passes in, with one button that leads away again.
 */
import { useRouter } from 'expo-router';
import { Text } from 'react-native';
import { Button, Card, Screen } from '@/shell/kit';
import { useTheme } from '@/shell/theme';

/** A planned feature's route: says so, and that nothing was done. It reads and sends nothing. */
export function DeferredFeatureScreen({ title }: { title: string }) {
  const router = useRouter();
  const { colors, typography } = useTheme();
  const back = () => {
    // A screen opened directly, by a deep link for example, has nothing to go back to. The
    // Settings tab then replaces it, so the notice does not stay behind in the history.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/settings');
  };
  return (
    <Screen topInset testID="deferredFeatureScreen" contentContainerStyle={{ gap: 16 }}>
      <Text accessibilityRole="header" style={[typography.h2, { color: colors.text.primary }]}>
        {title}
      </Text>
      <Card style={{ padding: 16, gap: 6 }}>
        <Text style={[typography.bodyLarge, { color: colors.text.primary }]}>
          This feature is planned.
        </Text>
        <Text style={[typography.bodySmall, { color: colors.text.secondary }]}>
          It is unavailable in this release. No action has been performed and no financial records
          have changed.
        </Text>
      </Card>
      <Button label="Back" onPress={back} />
    </Screen>
  );
}
