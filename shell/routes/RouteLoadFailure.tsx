import { EmptyState, Screen } from '@/shell/kit';

export interface RouteLoadFailureProps {
  onRetry: () => void;
}

/** What a route shows when its code could not be fetched, in the app's own look. */
export function RouteLoadFailure({ onRetry }: RouteLoadFailureProps) {
  return (
    <Screen
      topInset
      testID="routeLoadFailure"
      contentContainerStyle={{ flexGrow: 1, justifyContent: 'center' }}
    >
      <EmptyState
        icon="cloud-offline"
        title="This page didn't load"
        description="Tamsel couldn't fetch this page. Check your connection, then try again."
        actionLabel="Try again"
        onAction={onRetry}
      />
    </Screen>
  );
}
