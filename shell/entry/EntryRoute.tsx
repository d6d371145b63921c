/*
 * Turns the session and the profile into one of four results, tested in a fixed order: loading,
 * signed out, failed, or a redirect into the app. The mapping from profile to route is a plain
 * function, so it can be called without rendering.
 */
import { Redirect } from 'expo-router';
import { Text } from 'react-native';
import { setupRouteForStep } from '@/core/catalogues';
import { useProfile, type ProfileRow } from '@/lib/profile';
import { useAuth } from '@/lib/session';
import { Button, Card, Screen } from '@/shell/kit';
import { AuthLoadingScreen } from '@/shell/session/AuthLoadingScreen';
import { useTheme } from '@/shell/theme';
import { WelcomeScreen } from '@/shell/welcome';

export const PROFILE_ERROR_TEXT = 'Your profile could not be loaded. Reconnect and try again.';

/** Where a loaded profile sends its user: the tabs, or the setup step they stopped at. */
export function entryRouteFor(
  profile: Pick<
    ProfileRow,
    'onboarding_status' | 'onboarding_completed_at' | 'onboarding_current_step'
  >,
) {
  // Either sign of completion is enough, so a profile with a completion date skips setup even if
  // its status is behind.
  if (profile.onboarding_status === 'complete' || profile.onboarding_completed_at) return '/(tabs)';
  return setupRouteForStep(profile.onboarding_current_step ?? 1);
}

function ProfileError({ onRetry }: { onRetry: () => void }) {
  const { colors, typography } = useTheme();
  return (
    <Screen testID="profileError" topInset contentContainerStyle={{ justifyContent: 'center' }}>
      <Card style={{ padding: 16, gap: 12 }}>
        <Text
          accessibilityRole="alert"
          style={[typography.bodyMedium, { color: colors.text.primary }]}
        >
          {PROFILE_ERROR_TEXT}
        </Text>
        <Button label="Retry" variant="primary" onPress={onRetry} testID="retryButton" />
      </Card>
    </Screen>
  );
}

/** The root path: decides from the session and the profile what to show or where to go. */
export function EntryRoute() {
  const { session, isLoading: sessionLoading } = useAuth();
  const { profile, isLoading: profileLoading, error, refresh } = useProfile();
  // Profile loading counts only with a session; otherwise it could hold back the welcome screen
  // from a signed-out visitor.
  if (sessionLoading || (session && profileLoading)) return <AuthLoadingScreen />;
  // Has to come before the error check, since the profile can report an error merely because
  // nobody is signed in.
  if (!session) return <WelcomeScreen />;
  // A load that ends without a profile is treated like a failed one, which also guarantees a
  // profile for the redirect.
  if (error || !profile) return <ProfileError onRetry={refresh} />;
  return <Redirect href={entryRouteFor(profile)} />;
}
