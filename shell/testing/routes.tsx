import { ErrorBoundary, router, useLocalSearchParams } from 'expo-router';
import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useAuth } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { EntryRoute } from '@/shell/entry/EntryRoute';
import { RootLayout } from '@/shell/startup/RootLayout';
import { TabLayout } from '@/shell/tabs/TabLayout';

/** How many times each stand-in screen was created, by name. */
export const mounts = new Map<string, number>();

function StandIn({ name, children }: { name: string; children?: React.ReactNode }) {
  const params = useLocalSearchParams();
  const counted = useRef(false);
  // The ref outlives re-renders, so an instance counts itself once, on its first render. A screen
  // that is unmounted and shown again gets a new ref and brings its count to 2.
  if (!counted.current) {
    counted.current = true;
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }
  return (
    <View>
      <Text testID="screenName">{name}</Text>
      <Text testID="screenParams">{JSON.stringify(params)}</Text>
      {children}
    </View>
  );
}

/**
 * Each call makes a new component type. Call it while building the map, not during a render, where
 * the changed type would make React remount the screen and count it again.
 */
const standIn = (name: string) =>
  function Screen() {
    return <StandIn name={name} />;
  };

// The flows that end a session and then replace the route themselves.
function SignOutScreen({ name }: { name: string }) {
  return (
    <StandIn name={name}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        onPress={async () => {
          await supabase.auth.signOut();
          // Runs after the sign-out has resolved. On the settings tab, losing the session can also
          // make the tab layout dispatch its own replace, so one press may ask for two
          // navigations.
          router.replace('/');
        }}
      />
    </StandIn>
  );
}

function DeleteAccountScreen() {
  return (
    <StandIn name="DeleteAccountScreen">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete account"
        onPress={async () => {
          await supabase.auth.signOut();
          router.replace({ pathname: '/auth/sign-up', params: { deleted: '1' } });
        }}
      />
    </StandIn>
  );
}

function ResetPasswordScreen() {
  const { clearPasswordRecovery } = useAuth();
  return (
    <StandIn name="ResetPasswordScreen">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Update password"
        onPress={async () => {
          await supabase.auth.signOut();
          // Comes after the awaited sign-out and before the replace, so both calls have been made
          // by the time the sign-in route is asked for.
          clearPasswordRecovery();
          router.replace({ pathname: '/auth/sign-in', params: { passwordUpdated: '1' } });
        }}
      />
    </StandIn>
  );
}

/** The application's routes around the shell's real layouts and gate, with stand-in screens. */
export function shellRoutes() {
  // Counts start again with each map built, so read `mounts` before the next call.
  mounts.clear();
  return {
    _layout: { default: RootLayout, ErrorBoundary },
    index: EntryRoute,
    '(tabs)/_layout': TabLayout,
    '(tabs)/index': standIn('HomeScreen'),
    '(tabs)/expenses': standIn('TransactionsScreen'),
    '(tabs)/budgets': standIn('BudgetScreen'),
    '(tabs)/assistant': standIn('AssistantScreen'),
    '(tabs)/goals': standIn('GoalsScreen'),
    '(tabs)/planning': standIn('LegacyPlanningRoute'),
    '(tabs)/settings': () => <SignOutScreen name="SettingsTab" />,
    // A group in parentheses adds nothing to the URL, so this route and the settings tab share a
    // path; their different names show a test which one was opened.
    settings: () => <SignOutScreen name="SettingsScreen" />,
    'auth/sign-in': standIn('SignInScreen'),
    'auth/sign-up': standIn('SignUpScreen'),
    'auth/reset-password': ResetPasswordScreen,
    'delete-account': DeleteAccountScreen,
    legal: standIn('LegalScreen'),
    privacy: standIn('PrivacyScreen'),
    schedules: standIn('SchedulesScreen'),
    'schedule-templates': standIn('RecurringScreen'),
    modal: standIn('TransactionForm'),
    'goal-modal': standIn('GoalForm'),
    'budget-modal': standIn('BudgetForm'),
    'first-month': standIn('FirstMonthScreen'),
    recurring: standIn('ScheduleAlias'),
    accounts: standIn('AccountsRoute'),
    'setup/index': standIn('SetupWelcomeScreen'),
    'setup/currency': standIn('SetupCurrencyScreen'),
    'setup/income': standIn('SetupIncomeScreen'),
    'setup/spending': standIn('SetupSpendingScreen'),
    onboarding: standIn('OnboardingScreen'),
  };
}
