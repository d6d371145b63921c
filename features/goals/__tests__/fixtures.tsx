// Shared set-up of the goal screens' tests: the backend client is the recording stand-in of
// lib/fixtures/fakeBackend (each test file mocks `@/lib/supabase` with it), the device's links
// are a fake, and the screens draw inside the theme and the session provider.
import { Slot } from 'expo-router';
import type { ComponentType } from 'react';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { installLinks } from '@/lib/platform/links';
import { fakeLinks } from '@/lib/fixtures/platform';
import { AuthProvider } from '@/lib/session';
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import { SafeArea } from '@/shell/fixtures/render';
import { ThemeProvider } from '@/shell/theme';

export const GOAL_ID = '9a000000-0000-4000-8000-000000000001';
export const OTHER_GOAL_ID = '9a000000-0000-4000-8000-000000000002';
export const VERSION = '2025-03-01T10:00:00.123456+00:00';
export const ACCOUNT_ID = 'a0000000-0000-4000-8000-000000000001';

type Row = Record<string, unknown>;

export const goalRow = (fields: Row = {}): Row => ({
  id: GOAL_ID,
  user_id: TEST_USER_ID,
  name: 'Bike',
  target_amount: 80000,
  current_amount: 10000,
  currency: 'EUR',
  deadline: null,
  progress_provenance: 'unknown',
  created_at: '2025-02-01T09:00:00+00:00',
  updated_at: VERSION,
  ...fields,
});

export const accountRow = (n: number, fields: Row = {}): Row => ({
  id: `a0000000-0000-4000-8000-00000000000${n}`,
  user_id: TEST_USER_ID,
  name: `Account ${n}`,
  type: 'checking',
  currency: 'EUR',
  current_balance: 500000,
  is_spendable: true,
  is_default: n === 1,
  created_at: `2025-01-0${n}T10:00:00Z`,
  updated_at: `2025-01-0${n}T10:00:00.123456+00:00`,
  ...fields,
});

export function GoalsLayout() {
  return (
    <SafeArea>
      <ThemeProvider>
        <AuthProvider>
          <Slot />
        </AuthProvider>
      </ThemeProvider>
    </SafeArea>
  );
}

let restoreLinks: (() => void) | null = null;

/** A signed-in user with a profile in EUR, whose finance commands are all accepted. */
export function resetBackend(profile: Row = {}): void {
  backend.reset();
  backend.signIn();
  const auth = backend.client.auth as Record<string, unknown>;
  auth.onAuthStateChange = () => ({ data: { subscription: { unsubscribe: () => undefined } } });
  restoreLinks?.();
  restoreLinks = installLinks(fakeLinks());
  backend.rows('profiles', [
    { id: TEST_USER_ID, currency: 'EUR', locale: 'en-US', display_name: 'rosa', ...profile },
  ]);
  backend.on('apply_finance_command', () => ({ data: { ok: true } }));
  backend.on('get_schedule_snapshot', () => ({ data: { occurrences: [], timezone: 'UTC' } }));
}

export async function flush(rounds = 15): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const isDisabled = (name: string | RegExp) =>
  button(name).props.accessibilityState?.disabled === true;
export async function press(name: string | RegExp): Promise<void> {
  fireEvent.press(button(name));
  await flush();
}
export const type = (label: string | RegExp, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** The finance commands sent, without their request ids. */
export const sent = () => backend.commands().map(({ operation, args }) => ({ operation, args }));

/** Renders the routes under the goal screens' layout and lets the first loads finish. */
export async function renderGoals(
  routes: Record<string, ComponentType>,
  initialUrl: string,
): Promise<ReturnType<typeof renderRouter>> {
  // the session read answers at once: awaited inside act, so its update is part of the render
  const rendering = renderRouter({ _layout: GoalsLayout, ...routes }, { initialUrl });
  let view!: Awaited<typeof rendering>;
  await act(async () => {
    view = await rendering;
  });
  await flush();
  return view;
}
