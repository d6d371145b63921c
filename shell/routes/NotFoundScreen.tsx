import { useRouter } from 'expo-router';
import { EmptyState, Screen } from '@/shell/kit';

/** What an address the app does not know shows, signed in or out, in the app's own look. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <Screen
      topInset
      testID="notFoundScreen"
      contentContainerStyle={{ flexGrow: 1, justifyContent: 'center' }}
    >
      <EmptyState
        icon="compass"
        title="This page doesn't exist"
        description="The address may be mistyped, or the page has moved."
        actionLabel="Go to Tamsel"
        onAction={() => router.replace('/')}
      />
    </Screen>
  );
}
