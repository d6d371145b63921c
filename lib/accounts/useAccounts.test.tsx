/*
 * Renders the accounts hook over a fake backend and a fake screen focus, and follows its state
 * through a first load, a failed reload and a signed-out load. Focus is what triggers a load, so
 * the tests drive reloads by blurring and focusing again.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import { fakeFocus } from '@/lib/fixtures/focus';
import { useAccounts } from './useAccounts';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/lib/fixtures/focus').fakeRouterModule());

const account = (name: string, created: string, isDefault = false) => ({
  id: name,
  user_id: TEST_USER_ID,
  name,
  is_default: isDefault,
  created_at: created,
});

function setup() {
  backend.reset();
  fakeFocus.reset();
  backend.signIn();
  // Stored in neither expected order, so the listing passes only if the requested sorting is
  // applied.
  backend.rows('accounts', [
    account('Wallet', '2025-03-01T00:00:00Z'),
    account('Main', '2025-03-05T00:00:00Z', true),
    account('Savings', '2025-02-01T00:00:00Z'),
  ]);
}

describe('useAccounts', () => {
  it('lists the default account first, then the others from the oldest', async () => {
    setup();
    const { result } = renderHook(() => useAccounts());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.accounts.map((row) => row.name)).toEqual(['Main', 'Savings', 'Wallet']);
    // The query names no user; keeping to the user's own rows is left to the backend.
    expect(backend.requestsTo('accounts')[0]!.filters).toEqual([]);
  });

  it('keeps the listed accounts when a reload fails, and reloads on focus', async () => {
    setup();
    const { result } = renderHook(() => useAccounts());
    await waitFor(() => expect(result.current.accounts).toHaveLength(3));
    // Set after the first load has finished, so only the reload fails.
    backend.on('accounts', () => ({ error: { message: 'down' } }));
    act(() => fakeFocus.blur());
    act(() => fakeFocus.focus());
    await waitFor(() => expect(result.current.error).toBe('Unable to load accounts.'));
    expect(result.current.accounts).toHaveLength(3);
    expect(result.current.isLoading).toBe(false);
    // One read for the first load and one for the regained focus; blurring adds none.
    expect(backend.requestsTo('accounts')).toHaveLength(2);
  });

  // loadAccounts throws its own sign-in text here, but the hook shows its fixed failure text
  // instead.
  it('reports signed out as a failed load', async () => {
    setup();
    backend.signOut();
    const { result } = renderHook(() => useAccounts());
    await waitFor(() => expect(result.current.error).toBe('Unable to load accounts.'));
  });
});
