// Stand-ins for screen tests of the features: the router as a screen sees it (pushes and
// replaces recorded, route parameters set by the test, focus driven by `fakeFocus`) and the
// signed-in session of `fakeBackend`. Nothing of the app imports this.
import { fireEvent, screen, act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { fakeBackend } from '@/lib/transactions/testing';

export const nav = {
  params: {} as Record<string, string>,
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  preventRemove: [] as boolean[],
  reset() {
    this.params = {};
    this.push.mockReset();
    this.replace.mockReset();
    this.back.mockReset();
    this.canGoBack.mockReset().mockReturnValue(true);
    this.preventRemove = [];
  },
};

/** In place of `expo-router`. */
export function fakeExpoRouter() {
  const focus = require('@/lib/transactions/testing').fakeRouterModule();
  const router = {
    push: (...args: unknown[]) => nav.push(...args),
    replace: (...args: unknown[]) => nav.replace(...args),
    back: () => nav.back(),
    canGoBack: () => nav.canGoBack(),
  };
  return {
    ...focus,
    Stack: { Screen: () => null },
    useRouter: () => router,
    useLocalSearchParams: () => nav.params,
  };
}

/** In place of `expo-router/react-navigation`. */
export function fakeReactNavigation() {
  return {
    usePreventRemove: (busy: boolean) => {
      nav.preventRemove.push(busy);
    },
  };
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
          ? { user: { id: user.id, email: user.email }, access_token: `token-${user.id}` }
          : null,
        isLoading: false,
      };
    },
  };
}

/** Lets pending promises and renders run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

export async function press(name: string | RegExp, rounds?: number): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush(rounds);
}

/** Records the system alerts instead of showing them; `answer` presses a button of the newest. */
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
