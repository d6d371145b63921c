import { Redirect } from 'expo-router';
import { useAuth } from '@/lib/session';
import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function AccountsRoute() {
  const { session, isLoading } = useAuth();
  // This gate owns its signed-out redirect; while the session loads it shows its screen.
  if (!isLoading && !session) return <Redirect href="/auth/sign-in" />;
  return <TemporaryScreen route="accounts" component="AccountsRoute" />;
}
