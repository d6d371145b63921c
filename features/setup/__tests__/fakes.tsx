// Stand-ins for the setup screens' tests: the router as the screens see it (moves recorded,
// parameters set by the test or in place by the screen), the signed-in session of `fakeBackend`
// and a profiles table that answers reads and updates. Nothing of the app imports this.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { fakeBackend, TEST_USER_ID, type FakeRequest } from '@/lib/fixtures/fakeBackend';

export const nav = {
  params: {} as Record<string, string>,
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  setParams: jest.fn(),
  listeners: new Set<() => void>(),
  reset() {
    this.params = {};
    this.push.mockReset();
    this.replace.mockReset();
    this.back.mockReset();
    this.setParams.mockReset();
  },
};

/** In place of `expo-router`: `setParams` changes the parameters the screen reads. */
export function fakeExpoRouter() {
  const React = require('react') as typeof import('react');
  const focus = require('@/lib/fixtures/focus').fakeRouterModule();
  const router = {
    push: (...args: unknown[]) => nav.push(...args),
    replace: (...args: unknown[]) => nav.replace(...args),
    back: () => nav.back(),
    canGoBack: () => true,
    setParams: (params: Record<string, string>) => {
      nav.setParams(params);
      nav.params = { ...nav.params, ...params };
      nav.listeners.forEach((listener) => listener());
    },
  };
  return {
    ...focus,
    useRouter: () => router,
    useLocalSearchParams: () => {
      const [, redraw] = React.useReducer((n: number) => n + 1, 0);
      React.useEffect(() => {
        nav.listeners.add(redraw);
        return () => void nav.listeners.delete(redraw);
      }, []);
      return nav.params;
    },
  };
}

export function fakeReactNavigation() {
  return { usePreventRemove: () => undefined };
}

/** In place of `@/lib/session`: the session of whoever `fakeBackend` has signed in. */
export function fakeSessionModule() {
  const actual = jest.requireActual('@/lib/session');
  return {
    ...actual,
    useAuth: () => {
      const user = fakeBackend.state.user;
      return {
        session: user
          ? {
              user: { id: user.id, email: user.email, email_confirmed_at: confirmedAt.value },
              access_token: `token-${user.id}`,
            }
          : null,
        isLoading: false,
      };
    },
  };
}

/** The session user's confirmation time, as the next render reads it. */
export const confirmedAt = { value: '2026-12-01T10:00:00Z' as string | null };

export type Row = Record<string, unknown>;

/** A profile row of the signed-in user with the setup columns given. */
export function profileRow(fields: Row = {}): Row {
  return {
    id: TEST_USER_ID,
    display_name: 'ines',
    currency: 'USD',
    locale: 'en-US',
    country_code: 'US',
    planning_timezone: 'UTC',
    onboarding_status: 'in_progress',
    onboarding_current_step: 6,
    onboarding_completed_steps: ['welcome', 'currency', 'income', 'expenses'],
    onboarding_skipped_steps: ['recurring'],
    onboarding_completed_at: null,
    updated_at: '2026-12-20T10:00:00.123456+00:00',
    ...fields,
  };
}

/**
 * Serves the profiles table from one row: reads answer it (or wait for `hold`), updates merge
 * into it unless `failUpdates` is set. Returns the written patches.
 */
export function profilesTable(initial: Row) {
  const table = {
    row: initial,
    writes: [] as Row[],
    failUpdates: false,
    hold: null as Promise<void> | null,
  };
  fakeBackend.on('profiles', async (request: FakeRequest) => {
    if (request.kind === 'update') {
      if (table.failUpdates) return { error: { message: 'network down' } };
      table.writes.push(request.values as Row);
      table.row = { ...table.row, ...(request.values as Row) };
      return { data: request.single ? table.row : [table.row] };
    }
    if (table.hold) await table.hold;
    return { data: request.single ? table.row : [table.row] };
  });
  return table;
}

export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Presses the first button of that name (the header and the foot may offer the same move). */
export async function press(name: string | RegExp, rounds?: number): Promise<void> {
  fireEvent.press(screen.getAllByRole('button', { name })[0]!);
  await flush(rounds);
}

export function captureAlerts() {
  const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title: title ?? '', message: message ?? undefined, buttons: buttons ?? [] });
  });
  const answer = async (text: string, rounds?: number) => {
    await act(async () => {
      alerts
        .at(-1)
        ?.buttons.find((button) => button.text === text)
        ?.onPress?.();
    });
    await flush(rounds);
  };
  return { alerts, answer };
}
