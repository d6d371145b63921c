// Renders account screens inside the providers the root layout gives them, on the fake device
// of shell/testing/device. Nothing of the app imports this.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Alert, Text, type AlertButton } from 'react-native';
import { installClock } from '@/lib/platform/clock';
import { manualClock } from '@/lib/platform/testing';
import { AuthProvider } from '@/lib/session';
import { restoreDevice } from '@/shell/testing/device';
import { SafeArea } from '@/shell/testing/render';
import { ThemeProvider, type ThemeMode } from '@/shell/theme';

export type Route = () => ReactElement | null;

/** A screen that only names itself, for routes that a test leaves to other features. */
export function standIn(name: string): Route {
  function StandIn() {
    return <Text testID="standIn">{name}</Text>;
  }
  return StandIn;
}

export async function renderScreens(
  routes: Record<string, Route>,
  { url, mode = 'light' }: { url: string; mode?: ThemeMode },
) {
  function Layout() {
    return (
      <SafeArea insets={{ top: 20, bottom: 10 }}>
        <ThemeProvider initialMode={mode}>
          <AuthProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </AuthProvider>
        </ThemeProvider>
      </SafeArea>
    );
  }
  return renderRouter(
    { _layout: Layout, index: standIn('EntryRoute'), ...routes },
    { initialUrl: url },
  );
}

/** Lets pending promises and renders run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Presses the button of that name and lets what it starts run. */
export async function pressButton(name: string | RegExp, rounds?: number): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush(rounds);
}

/** Types into the field of that label. */
export function typeInto(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Request bodies sent to an auth path of the fake network. */
export function sent(http: { requests: { path: string; body: unknown }[] }, path: string) {
  return http.requests.filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>);
}

/**
 * Gives every test of the file one manual clock, from a fixed moment, and puts the clock and
 * the fake device back after each test. Verification cooldowns read this clock.
 */
export function withManualClock() {
  const clock = manualClock(Date.UTC(2026, 2, 1, 12));
  let restoreClock: () => void;
  beforeEach(() => {
    restoreClock = installClock(clock);
  });
  afterEach(() => {
    restoreClock();
    restoreDevice();
  });
  return clock;
}

/** Records the system alerts (the screens' confirmations) instead of showing them. */
export function captureAlerts() {
  const alerts: { title: string; buttons: AlertButton[] }[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
    alerts.push({ title: title ?? '', buttons: buttons ?? [] });
  });
  /** Answers the newest alert with its button of that text. */
  const answer = async (text: string) => {
    const button = alerts.at(-1)?.buttons.find((b) => b.text === text);
    // The press starts state updates at once, so it runs inside act like a real press.
    await act(async () => {
      button?.onPress?.();
    });
    await flush();
  };
  return { alerts, answer };
}
