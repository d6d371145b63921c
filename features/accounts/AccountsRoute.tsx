/*
 * Lets a signed-in user reach the accounts page and feeds its two panels. Both get the same
 * account list and the same refresh, so a reload started by one also updates the other.
 * AccountsScreen reports upwards whether leaving is blocked, and that flag disables Back. A
 * profile failure replaces both panels with a retry.
 */
import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { useAccounts } from '@/lib/accounts';
import { useProfile } from '@/lib/profile';
import { useAuth } from '@/lib/session';
import { Button, DataNotice, Screen } from '@/shell/kit';
import { AccountsScreen } from './AccountsScreen';
import { DebtRepayments } from './debt/DebtRepayments';
import { preferredCurrency } from '@/core/catalogues';

/** The accounts page: repayments of credit accounts above the list of accounts. */
export function AccountsRoute() {
  // The hooks run before the signed-out return, because React needs the same hook order on each
  // render.
  const router = useRouter();
  const { session, isLoading: sessionLoading } = useAuth();
  const profile = useProfile();
  const { accounts, isLoading, error, refresh } = useAccounts();
  const [blocked, setBlocked] = useState(false);

  // This gate owns its signed-out redirect; while the session loads it shows its screen.
  if (!sessionLoading && !session) return <Redirect href="/auth/sign-in" />;

  // A failed profile unmounts AccountsScreen, whose last report may have been true from loading,
  // so Back ignores blocked in that case.
  const profileFailed = profile.error !== null;
  // With no history, replace avoids leaving this page underneath settings.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/settings');
  };

  // The list counts as loading until a profile exists, since the currency handed down is chosen
  // from it.
  return (
    <Screen topInset testID="accountsPage">
      <View style={{ gap: 14 }}>
        <Button
          label="Back"
          icon="chevron-back"
          variant="text"
          style={{ alignSelf: 'flex-start', paddingHorizontal: 4 }}
          disabled={!profileFailed && blocked}
          onPress={back}
        />
        {profileFailed ? (
          <View style={{ gap: 8 }}>
            <DataNotice tone="expense" icon="alert-circle-outline" label={profile.error ?? ''} />
            <Button label="Retry profile" variant="secondary" onPress={() => profile.refresh()} />
          </View>
        ) : (
          <>
            <DebtRepayments accounts={accounts} refresh={refresh} />
            <AccountsScreen
              currency={preferredCurrency(
                profile.profile?.currency,
                profile.profile?.default_account_currency,
              )}
              userId={session?.user.id}
              accounts={accounts}
              refresh={refresh}
              loadError={error}
              isLoading={isLoading || profile.isLoading || profile.profile === null}
              onBlockedChange={setBlocked}
            />
          </>
        )}
      </View>
    </Screen>
  );
}
