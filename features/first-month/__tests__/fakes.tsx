// The router and session as the first-month screen sees them in its tests: moves recorded,
// focus driven by `fakeFocus`, the session of whoever `fakeBackend` signed in.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeBackend } from '@/lib/fixtures/fakeBackend';

export const nav = {
  push: jest.fn(),
  replace: jest.fn(),
  reset() {
    this.push.mockReset();
    this.replace.mockReset();
  },
};

export function fakeExpoRouter() {
  const focus = require('@/lib/fixtures/focus').fakeRouterModule();
  const router = {
    push: (...args: unknown[]) => nav.push(...args),
    replace: (...args: unknown[]) => nav.replace(...args),
  };
  return { ...focus, useRouter: () => router, useLocalSearchParams: () => ({}) };
}

export function fakeSessionModule() {
  const actual = jest.requireActual('@/lib/session');
  return {
    ...actual,
    useAuth: () => {
      const user = fakeBackend.state.user;
      return {
        session: user ? { user: { id: user.id, email: user.email } } : null,
        isLoading: false,
      };
    },
  };
}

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
