/*
 * Draws the root stack of routes inside a navigation theme built from the app's theme, and steers
 * it by the session. The session state and the current segments go into rootLayoutRedirect, and an
 * effect applies its answer. A second effect hands the account's preferred mode to the theme,
 * which comes back through useTheme and recolors the headers, the status bar and the backdrop. The
 * session and the theme are read through hooks, so RootLayout mounts this component under both
 * providers.
 */
import {
  DarkTheme,
  DefaultTheme,
  ThemeProvider as NavigationThemeProvider,
  Stack,
  unstable_useIsNavigating as useIsNavigating,
  useRouter,
  useSegments,
  type Theme,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { preferredTheme } from '@/lib/profile';
import { useAuth } from '@/lib/session';
import { AppIcon, BrandSymbol } from '@/shell/icons';
import { useTheme, type AppTheme } from '@/shell/theme';
import { rootLayoutRedirect } from './redirects';

/**
 * Stands in for the user id in the stack's key while nobody is signed in. It must differ from
 * every user id, or that user's sign-in would keep the signed-out screens mounted.
 */
export const SIGNED_OUT_STACK_KEY = 'signed-out';

/** The routes the root stack declares, in order; every other route takes the defaults. */
export const DECLARED_ROUTES: readonly {
  name: string;
  modal?: true;
  /**
   * Left out means hidden: the stack shows a header only where this is exactly true.
   */
  header?: true;
  title?: string;
}[] = [
  { name: 'index' },
  { name: 'auth/sign-in' },
  { name: 'auth/sign-up' },
  { name: 'auth/reset-password' },
  { name: '(tabs)' },
  { name: 'first-month' },
  { name: 'modal', modal: true, header: true, title: 'Add Transaction' },
  { name: 'goal-modal', modal: true, header: true, title: 'Create Goal' },
  { name: 'budget-modal', modal: true, header: true, title: 'Create Budget' },
  { name: 'recurring' },
  { name: 'schedule-templates', header: true, title: 'Schedule templates' },
  { name: 'settings', title: 'Settings' },
];

/**
 * Starts from the library's dark or light theme, so whatever is not overridden here, such as the
 * notification color, keeps the library's value.
 */
function navigationTheme({ isDark, colors }: AppTheme): Theme {
  const base = isDark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.brand.primary,
      background: colors.background.primary,
      card: colors.background.card,
      text: colors.text.primary,
      border: colors.border.default,
    },
  };
}

function HeaderTitle({ children }: { children?: ReactNode }) {
  const { colors, fontFamily } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <BrandSymbol size={22} />
      <Text style={{ color: colors.text.primary, fontFamily: fontFamily.semibold, fontSize: 15 }}>
        {children}
      </Text>
    </View>
  );
}

/**
 * Takes the place of the native back button, which headerBackVisible turns off below. The 48-point
 * minimum keeps the touch area larger than the 24-point icon.
 */
function BackButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go back"
      onPress={onPress}
      style={{ minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' }}
    >
      <AppIcon name="back" size={24} color={colors.text.primary} />
    </Pressable>
  );
}

/** Redirects, the account's appearance, and the root stack around every route. */
export function RootLayoutNav() {
  const { session, isLoading, isPasswordRecovery, isEndingSession } = useAuth();
  const theme = useTheme();
  const { isDark, colors, setMode } = theme;
  const insets = useSafeAreaInsets();
  const segments = useSegments();
  // Joined into a string so the redirect effect compares it by content; an array would rerun the
  // effect whenever a new one arrived. ['auth', 'sign-in'] becomes 'auth/sign-in'.
  const route = segments.join('/');
  const signedIn = session !== null;
  const userId = session?.user.id ?? null;
  const wantedMode = preferredTheme(session?.user.user_metadata);

  const router = useRouter();
  // A screen that ends the session replaces its route right away, but the router queues that
  // replace and applies it on a later commit; the redirect rules wait for it (this runs again
  // once it is applied), so the screen's own navigation stays the last word.
  const navigating = useIsNavigating();

  useEffect(() => {
    if (navigating) return;
    // The root path needs its own case: ''.split('/') gives [''], and signedOutOwner would take
    // that empty segment for an ordinary route and send the user to sign-up.
    const target = rootLayoutRedirect(
      { isLoading, signedIn, isPasswordRecovery, isEndingSession },
      route === '' ? [] : route.split('/'),
    );
    // Replaces instead of pushing, so going back does not return to the route the user was sent
    // away from. The rules answer null on both targets, so the redirect does not repeat itself.
    if (target) router.replace(target);
  }, [isLoading, signedIn, isPasswordRecovery, isEndingSession, route, navigating, router]);

  // The account's appearance replaces the device's stored mode once the user is known.
  useEffect(() => {
    // With no user the device's own mode stays, and the value read from the missing metadata goes
    // unused.
    if (!isLoading && userId !== null) setMode(wantedMode);
  }, [wantedMode, isLoading, userId, setMode]);

  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  // The backdrop comes after the stack and so lies over it, covering the strip of the top inset
  // while letting touches through. With an inset of 0 it has no height.
  return (
    <NavigationThemeProvider value={navTheme}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      {/* A new user, or none, discards every screen of the previous one. */}
      <Stack
        key={userId ?? SIGNED_OUT_STACK_KEY}
        screenOptions={({ navigation }) => ({
          headerShown: false,
          contentStyle: { backgroundColor: colors.background.primary },
          headerStyle: { backgroundColor: colors.background.card },
          headerShadowVisible: false,
          headerTintColor: colors.text.primary,
          headerTitleAlign: 'center',
          headerBackVisible: false,
          // The first screen of the stack has nothing to go back to, so it gets no button.
          headerLeft: ({ canGoBack }) =>
            canGoBack ? <BackButton onPress={() => navigation.goBack()} /> : null,
          headerTitle: ({ children }) => <HeaderTitle>{children}</HeaderTitle>,
        })}
      >
        {DECLARED_ROUTES.map(({ name, modal, header, title }) => (
          <Stack.Screen
            key={name}
            name={name}
            options={{
              presentation: modal ? 'modal' : 'card',
              headerShown: header === true,
              ...(title ? { title } : null),
            }}
          />
        ))}
      </Stack>
      <View
        testID="topBackdrop"
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: insets.top,
          backgroundColor: colors.background.primary,
        }}
      />
    </NavigationThemeProvider>
  );
}
