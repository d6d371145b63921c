/*
 * Mounts the provider over fake storage, HTTP and links and checks the context it publishes:
 * stored sessions, e-mail links, auth events and the clearing of flags. A probe component copies
 * the context out on each render, so a test acts through the client or the link source and then
 * reads the latest state. The fakes are installed before mounting, because the provider asks for
 * the initial link and the stored session as soon as its effect runs.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { installFetch } from '@/lib/platform/http';
import { installLinks } from '@/lib/platform/links';
import { installSecureStore } from '@/lib/platform/secureStore';
import { fakeHttp, fakeLinks, memorySecureStore } from '@/lib/fixtures/platform';
import { supabase } from '@/lib/supabase';
import { accessTokenFor, authLink, fakeAuth } from '@/lib/fixtures/supabase';
import { AuthProvider, useAuth, type SessionContext } from './AuthProvider';

const restores: (() => void)[] = [];
// Taking the entries out with splice also empties the list, so one test's restores do not run
// again after the next.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

/**
 * Installs the fakes and returns a mount function instead of mounting, so a test can still sign in
 * or set the initial link first.
 */
function setup(initialLink: string | null = null) {
  const store = memorySecureStore();
  const http = fakeHttp();
  const auth = fakeAuth(http);
  const source = fakeLinks(initialLink);
  restores.push(installSecureStore(store), installFetch(http.fetch), installLinks(source));
  const user = auth.addUser('0b7c6c8e-1d2a-4f6e-9a57-3a1f0f6c2d11', 'ada@example.com');
  let current: SessionContext | null = null;
  function Probe() {
    current = useAuth();
    return null;
  }
  const mount = () =>
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
  // Call state only after mount. It is a function so that each call gives the context of the
  // latest render; a copy taken earlier would go stale.
  return { store, http, auth, source, user, mount, state: () => current! };
}

describe('AuthProvider', () => {
  it('loads with no session when none is stored', async () => {
    const { mount, state } = setup();
    mount();
    // The stored session is read asynchronously, so the first render still reports loading.
    expect(state().isLoading).toBe(true);
    await waitFor(() => expect(state().isLoading).toBe(false));
    expect(state().session).toBeNull();
  });

  it('restores the session that the client kept in the chunked store', async () => {
    const { mount, state, store, user } = setup();
    await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
    // The count key shows that the session was stored in chunks, so the restore below has to put
    // them together again.
    expect([...store.entries.keys()].some((key) => key.endsWith('_chunk_count'))).toBe(true);
    mount();
    await waitFor(() => expect(state().session?.user.id).toBe(user.id));
    expect(state().isLoading).toBe(false);
  });

  it('turns a recovery link into a session with the recovery flag', async () => {
    const first = setup();
    const session = first.auth.sessionFor(first.user);
    // The link is set after setup because its tokens come from the fake backend that setup
    // creates. The type sits in the query and the tokens in the fragment, so both parts must be
    // read.
    first.source.initial = `tamsel://auth/reset-password?type=recovery#access_token=${session.access_token}&refresh_token=${session.refresh_token}`;
    first.mount();
    await waitFor(() => expect(first.state().isPasswordRecovery).toBe(true));
    expect(first.state().session?.user.email).toBe('ada@example.com');
    expect(first.state().emailVerified).toBe(false);
    expect(first.state().authLinkError).toBeNull();
  });

  it('marks the address verified for a later sign-up link, and leaves flags alone for other types', async () => {
    const { mount, state, source, auth, user } = setup();
    mount();
    await waitFor(() => expect(state().isLoading).toBe(false));
    // A magiclink type is parsed as null: the session is set, but neither flag is.
    await act(async () => source.open(authLink(auth.sessionFor(user), 'magiclink')));
    await waitFor(() => expect(state().session).not.toBeNull());
    expect(state().emailVerified).toBe(false);
    expect(state().isPasswordRecovery).toBe(false);
    await act(async () => source.open(authLink(auth.sessionFor(user), 'signup')));
    await waitFor(() => expect(state().emailVerified).toBe(true));
    act(() => state().clearEmailVerified());
    expect(state().emailVerified).toBe(false);
  });

  it('reports a link that carries an error and sets no session, even beside tokens', async () => {
    // The error is checked before the tokens are parsed, so the link is reported although it
    // carries both tokens.
    const { mount, state, http } = setup(
      'tamsel://auth/sign-in#access_token=a.b.c&refresh_token=r&error_code=otp_expired&error=access_denied',
    );
    mount();
    await waitFor(() =>
      expect(state().authLinkError).toBe(
        'This email link has expired or is invalid. Request a new link or sign in again.',
      ),
    );
    expect(state().session).toBeNull();
    // No user request means that the tokens were never handed to the client.
    expect(http.requests.filter((r) => r.path === '/auth/v1/user')).toHaveLength(0);
    act(() => state().clearAuthLinkError());
    expect(state().authLinkError).toBeNull();
  });

  it('reports tokens that the backend refuses and sets no flag', async () => {
    // The token names a user that was never added to the fake backend. The refusal returns before
    // the type is looked at, so signup sets no flag.
    const { mount, state } = setup(
      `tamsel://auth/sign-in#access_token=${accessTokenFor({ id: 'unknown', email: 'x@example.com' })}&refresh_token=r&type=signup`,
    );
    mount();
    await waitFor(() =>
      expect(state().authLinkError).toBe(
        'This email link has expired or is invalid. Request a new link or sign in again.',
      ),
    );
    expect(state().emailVerified).toBe(false);
    expect(state().session).toBeNull();
  });

  it('ignores a link with only an access token and stops listening when it goes away', async () => {
    const { mount, state, source, http } = setup();
    const view = mount();
    await waitFor(() => expect(state().isLoading).toBe(false));
    // Without a refresh token the link counts as an ordinary one, so it yields neither a session
    // nor an error.
    await act(async () => source.open('tamsel://auth/sign-in#access_token=only'));
    expect(state().session).toBeNull();
    expect(state().authLinkError).toBeNull();
    expect(http.requests.filter((r) => r.path === '/auth/v1/user')).toHaveLength(0);
    view.unmount();
    expect(source.listeners()).toBe(0);
  });

  it('follows sign-in and sign-out events and reads the stored session again on request', async () => {
    const { mount, state, user, store } = setup();
    mount();
    await waitFor(() => expect(state().isLoading).toBe(false));
    await act(async () => {
      await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
    });
    await waitFor(() => expect(state().session?.user.id).toBe(user.id));
    // Emptying the store raises no auth event, so the provider keeps its session until
    // refreshSession reads the store again.
    store.entries.clear();
    await act(() => state().refreshSession());
    expect(state().session).toBeNull();
  });
});

it('refuses useAuth outside a provider', () => {
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
});
