/*
 * Runs real auth clients against a local backend to cover sign-up, the mailed confirmation link,
 * sign-in, a restart and a wrong password. The backend is started once and shared by both tests,
 * which use different addresses to stay apart. A device is a client plus the map of entries it
 * stores, and handing that map to a second device plays the part of an app restart.
 */
import { startTestBackend, type TestBackend } from '../../local-backend/fixtures/testBackend';
import { deviceClient } from '@/lib/fixtures/supabase';
import { parseAuthDeepLink } from './authLinks';
import { getAuthErrorMessage } from './authMessages';

let backend: TestBackend;
/**
 * Collects the clients that device makes, so that their refresh timers can be stopped at the end.
 */
const clients: { client: { auth: { stopAutoRefresh(): Promise<void> } } }[] = [];
const device = (entries?: Map<string, string>) => {
  const made = deviceClient(backend, entries);
  clients.push(made);
  return made;
};

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // Refreshing stops before the backend does, so no client calls a server that has gone.
  await Promise.all(clients.map(({ client }) => client.auth.stopAutoRefresh()));
  await backend.stop();
});

describe('the session against the local backend', () => {
  it('signs up, confirms through the mailed link and keeps the session across a restart', async () => {
    const phone = device();
    const email = 'lin@example.com';
    const signUp = await phone.client.auth.signUp({
      email,
      password: 'correct horse 9',
      options: { emailRedirectTo: 'tamsel://auth/sign-in' },
    });
    expect(signUp.error).toBeNull();
    // Sign-up succeeds without a session because the address is not confirmed yet, which is also
    // why the sign-in below is refused.
    expect(signUp.data.session).toBeNull();

    const refused = await phone.client.auth.signInWithPassword({
      email,
      password: 'correct horse 9',
    });
    expect(getAuthErrorMessage(refused.error, 'sign-in')).toBe(
      'Confirm your email first. Check your inbox and spam folder.',
    );

    const mail = backend.mailbox().find((m) => m.to === email && m.type === 'signup');
    expect(mail).toBeDefined();
    // The redirect goes to the app's own scheme, which fetch cannot follow, so it is left
    // unfollowed and read from the location header.
    const opened = await fetch(mail!.link, { redirect: 'manual' });
    const landing = opened.headers.get('location') ?? '';
    expect(landing.startsWith('tamsel://auth/sign-in')).toBe(true);
    const link = parseAuthDeepLink(landing);
    expect(link?.type).toBe('signup');

    const linked = await phone.client.auth.setSession({
      access_token: link!.accessToken,
      refresh_token: link!.refreshToken,
    });
    expect(linked.error).toBeNull();
    expect(linked.data.session?.user.email).toBe(email);

    await phone.client.auth.signOut();
    const signedIn = await phone.client.auth.signInWithPassword({
      email,
      password: 'correct horse 9',
    });
    expect(signedIn.error).toBeNull();
    const userId = signedIn.data.user!.id;
    // Exactly one key with this suffix should remain, so signing out and in again must not leave a
    // second stored session behind.
    const counts = [...phone.entries.keys()].filter((key) => key.endsWith('_chunk_count'));
    expect(counts).toHaveLength(1);

    const restarted = device(phone.entries);
    const { data } = await restarted.client.auth.getSession();
    expect(data.session?.user.id).toBe(userId);
    // getSession shows that the stored entries were enough; getUser then asks the backend, which
    // proves the restored token is still accepted.
    const { data: fresh, error } = await restarted.client.auth.getUser();
    expect(error).toBeNull();
    expect(fresh.user?.email).toBe(email);
  });

  it('gives the mapped text for a wrong password', async () => {
    await backend.createUser('kim@example.com', 'right password 1');
    const { error } = await device().client.auth.signInWithPassword({
      email: 'kim@example.com',
      password: 'wrong password 1',
    });
    expect(getAuthErrorMessage(error, 'sign-in')).toBe(
      'Email or password not recognized. Try again or reset your password.',
    );
  });
});
