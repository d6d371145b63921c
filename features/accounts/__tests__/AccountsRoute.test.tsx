/*
 * Runs the accounts page inside a test router against the fake backend, to check what the route
 * itself decides: redirects, Back and the profile failure. Before each test a signed-in user gets
 * a EUR profile and one account. Tests that need another state change the backend before calling
 * show, which renders and lets the loads settle.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import { SafeArea } from '@/shell/fixtures/render';
import { ThemeProvider } from '@/shell/theme';
import { AccountsRoute } from '../AccountsRoute';

// The factory requires its module inside, because Jest lifts mock calls above the imports.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
// Only useAuth is replaced. It reads the fake user on each call, so a signOut before rendering
// yields a null session, and loading is already over.
jest.mock('@/lib/session', () => {
  const { fakeBackend } = require('@/lib/fixtures/fakeBackend');
  return {
    ...jest.requireActual('@/lib/session'),
    useAuth: () => {
      const user = fakeBackend.state.user;
      return {
        session: user ? { user: { id: user.id, email: user.email } } : null,
        isLoading: false,
      };
    },
  };
});

function Layout() {
  return (
    <SafeArea>
      <ThemeProvider>
        <Slot />
      </ThemeProvider>
    </SafeArea>
  );
}

/**
 * Each round lets one step of pending promises finish inside act; chained loads need several.
 */
async function flush(rounds = 15) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Both stub pages share a testID, so the text tells which one was reached.
 */
async function show() {
  const view = await renderRouter(
    {
      _layout: Layout,
      accounts: AccountsRoute,
      '(tabs)/settings': () => <Text testID="shown">settings</Text>,
      'auth/sign-in': () => <Text testID="shown">sign-in</Text>,
    },
    { initialUrl: '/accounts' },
  );
  await flush();
  return view;
}

/**
 * Looked up afresh on each call, because the disabled state changes between checks.
 */
const back = () => screen.getByRole('button', { name: 'Back' });

beforeEach(() => {
  backend.reset();
  backend.signIn();
  backend.rows('profiles', [{ id: TEST_USER_ID, currency: 'EUR', display_name: 'Ines' }]);
  backend.rows('accounts', [
    {
      id: 'a0000000-0000-4000-8000-000000000001',
      user_id: TEST_USER_ID,
      name: 'Main',
      type: 'checking',
      currency: 'EUR',
      current_balance: 1000,
      is_spendable: true,
      is_default: true,
      created_at: '2025-03-01T10:00:00Z',
      updated_at: '2025-03-01T10:00:00Z',
    },
  ]);
});

describe('the accounts page', () => {
  it('shows the list in the profile currency without a repayment panel, holding Back while editing', async () => {
    await show();
    expect(screen.getByText('Main')).toBeTruthy();
    expect(screen.queryByTestId('debtRepayments')).toBeNull();
    expect(back().props.accessibilityState.disabled).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Add bank or other account' }));
    await flush();
    // The profile has no default_account_currency, so EUR comes from its currency field.
    expect(screen.getByLabelText('Current balance (EUR)')).toBeTruthy();
    // The open draft blocks AccountsScreen, which reports it to the route.
    expect(back().props.accessibilityState.disabled).toBe(true);
  });

  it('goes to the settings tab when there is nothing to go back to', async () => {
    await show();
    // The page is the initial URL, so the router has no history and the fallback applies.
    fireEvent.press(back());
    await flush();
    expect(screen.getByTestId('shown')).toHaveTextContent('settings');
  });

  it('shows a failed profile with Retry profile alone, Back still usable', async () => {
    backend.on('profiles', () => ({ error: { message: 'down' } }));
    await show();
    expect(screen.getByText('Unable to load profile.')).toBeTruthy();
    expect(screen.queryByTestId('accountsScreen')).toBeNull();
    // Loading may have reported blocked before the profile failed; Back must not stay held by it.
    expect(back().props.accessibilityState.disabled).toBe(false);

    backend.on('profiles', () => ({
      data: { id: TEST_USER_ID, currency: 'EUR', display_name: 'Ines' },
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry profile' }));
    await flush();
    expect(screen.getByTestId('accountsScreen')).toBeTruthy();
  });

  it('sends a signed-out visitor to sign in', async () => {
    backend.signOut();
    await show();
    expect(screen.getByTestId('shown')).toHaveTextContent('sign-in');
  });
});
