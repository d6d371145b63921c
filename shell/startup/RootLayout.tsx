import { useEffect, useState } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { backendSettingsProblem } from '@/lib/config';
import { AuthProvider } from '@/lib/session';
import { ConfirmDialogHost } from '@/shell/auth-kit';
import { ThemeProvider } from '@/shell/theme';
import { FONT_FAILURE_TEXT, useAppFonts } from './fonts';
import { ReminderHost } from './ReminderHost';
import { RootLayoutNav } from './RootLayoutNav';
import { hideSplash, holdSplash } from './splash';

// The root layout is the first route the router loads: the splash stays up from here on.
holdSplash();

/** Fonts, splash and providers around the whole application. */
export function RootLayout() {
  const [loaded, error] = useAppFonts();
  const [problem, setProblem] = useState<string | null>(null);
  const settled = loaded || error != null;

  useEffect(() => {
    if (!settled) return;
    hideSplash();
    // A release build without a sound backend never starts a session: the tokens would travel
    // to an address nobody chose, or in the clear.
    setProblem(error ? FONT_FAILURE_TEXT : backendSettingsProblem);
  }, [settled, error]);

  // Thrown once the splash is gone, so the router's error screen shows instead of a blank app.
  if (problem !== null) throw new Error(problem);
  if (!loaded || backendSettingsProblem !== null) return null;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider>
        <AuthProvider>
          <ReminderHost />
          <RootLayoutNav />
          <ConfirmDialogHost />
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
