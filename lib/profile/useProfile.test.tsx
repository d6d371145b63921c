/*
 * Drives the profile hook and the theme save over a fake HTTP transport, with no module mocked, so
 * a test covers everything from the React state down to the request sent. `setup` installs the
 * fakes, keeps profile rows in a map that the default handlers read and write, and signs in one of
 * two users unless told not to. A test then seeds rows or registers its own handler for a path,
 * and only after that renders the hook, because the hook loads as soon as it mounts. The checks
 * look both at the hook's state and at the requests recorded on the way.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { installFetch } from '@/lib/platform/http';
import { installLinks } from '@/lib/platform/links';
import { installSecureStore } from '@/lib/platform/secureStore';
import { deferred, fakeHttp, fakeLinks, json, memorySecureStore } from '@/lib/fixtures/platform';
import { AuthProvider } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { fakeAuth } from '@/lib/fixtures/supabase';
import { savePreferredTheme, useProfile } from '.';

const ADA = '11111111-2222-4333-8444-555555555555';
const BOB = '66666666-7777-4888-8999-000000000000';
/**
 * Holds the undo functions of the installed fakes for the whole file. `splice(0)` empties the list
 * as it hands them over, so a later test doesn't run an earlier test's undo again.
 */
const restores: (() => void)[] = [];
afterEach(() => restores.splice(0).forEach((restore) => restore()));

/**
 * A row with just the columns these tests look at. `fields` is spread last, so it can override any
 * default, and a row without a currency sends `loadProfile` on to the default account's answer.
 */
function row(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    display_name: null,
    currency: null,
    planning_timezone: null,
    updated_at: '2025-03-01T10:00:00.123456+00:00',
    ...fields,
  };
}

async function setup({ signIn = true } = {}) {
  const http = fakeHttp();
  const auth = fakeAuth(http);
  restores.push(
    installSecureStore(memorySecureStore()),
    installFetch(http.fetch),
    installLinks(fakeLinks()),
  );
  // Added before the second user, which is why the theme test finds her at `auth.users[0]`.
  const ada = auth.addUser(ADA, 'ada.lovelace@example.com');
  auth.addUser(BOB, 'bob@example.com');
  const rows = new Map<string, Record<string, unknown>>();
  const owner = (request: Parameters<typeof auth.userOf>[0]) => auth.userOf(request)?.id;
  // A row comes back only when the id asked for belongs to the user who sent the request.
  // Otherwise the list is empty, which `maybeSingle` turns into null data without an error, and
  // that is what makes `loadProfile` go on to insert.
  http.on('GET', '/rest/v1/profiles', (request) => {
    const id = request.query.get('id')?.replace(/^eq\./, '');
    const found = id && id === owner(request) ? rows.get(id) : undefined;
    return json(found ? [found] : []);
  });
  // no default account: a profile without a currency keeps the default one
  http.on('GET', '/rest/v1/accounts', () => json([]));
  // A second insert for the same id answers with Postgres's unique violation code, 23505, the one
  // insert failure after which `loadProfile` reads the row again.
  http.on('POST', '/rest/v1/profiles', (request) => {
    const body = request.body as { id: string };
    if (rows.has(body.id)) return json({ code: '23505', message: 'duplicate key value' }, 409);
    rows.set(body.id, row(body.id, body));
    return json([rows.get(body.id)], 201);
  });
  // Merges the sent columns into the stored row and returns the result, so the hook shows what was
  // stored rather than the patch it sent. An id without a row gives an empty list, which
  // `saveProfile` reports as a failed save.
  http.on('PATCH', '/rest/v1/profiles', (request) => {
    const id = request.query.get('id')?.replace(/^eq\./, '') ?? '';
    const found = rows.get(id);
    if (!found) return json([]);
    rows.set(id, {
      ...found,
      ...(request.body as object),
      updated_at: '2025-03-02T10:00:00.000001+00:00',
    });
    return json([rows.get(id)]);
  });
  // Awaited before the hook can be rendered, so the session is already there when the provider
  // looks for it.
  if (signIn) await supabase.auth.signInWithPassword({ email: ada.email, password: ada.password });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider>{children}</AuthProvider>
  );
  // A function, not a list, because requests keep arriving after `setup` returns; each call counts
  // those made so far.
  const writes = () =>
    http.requests.filter((r) => r.path === '/rest/v1/profiles' && r.method !== 'GET');
  return { http, auth, rows, wrapper, writes };
}

describe('useProfile', () => {
  it('creates the profile on the first load, named after the address', async () => {
    const t = await setup();
    const { result } = renderHook(() => useProfile(), { wrapper: t.wrapper });
    // True from the first render, before any effect has run, so a screen doesn't take the null
    // profile for a finished load.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.profile).not.toBeNull());
    expect(result.current.profile).toMatchObject({ id: ADA, display_name: 'ada.lovelace' });
    expect(result.current).toMatchObject({ isLoading: false, error: null });
    expect(t.writes()).toHaveLength(1);
    // one read: none goes out before the stored session is back, to be thrown away after
    expect(
      t.http.requests.filter((r) => r.path === '/rest/v1/profiles' && r.method === 'GET'),
    ).toHaveLength(1);
  });

  it('reads an existing profile without writing', async () => {
    const t = await setup();
    t.rows.set(ADA, row(ADA, { display_name: 'Ada', currency: 'EUR' }));
    const { result } = renderHook(() => useProfile(), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.profile?.currency).toBe('EUR'));
    // An insert here would mean that a row found by the read was not accepted as the answer.
    expect(t.writes()).toHaveLength(0);
  });

  it('reads the row again when another first load created it a moment earlier', async () => {
    const t = await setup();
    // Takes the place of the default insert. The first read finds nothing, then this handler
    // stores the rival row and refuses, so only the second read can supply the name expected
    // below.
    t.http.on('POST', '/rest/v1/profiles', () => {
      t.rows.set(ADA, row(ADA, { display_name: 'from the other screen' }));
      return json(
        { code: '23505', message: 'duplicate key value violates unique constraint' },
        409,
      );
    });
    const { result } = renderHook(() => useProfile(), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.profile?.display_name).toBe('from the other screen'));
    expect(result.current.error).toBeNull();
  });

  // Each case gives its title, whether to sign in, a change to the handlers and the text expected.
  // The refused insert carries a code other than 23505, so it fails at once without a second read.
  it.each([
    ['without a session', false, () => undefined, 'Sign in to manage your profile.'],
    [
      'when the read fails',
      true,
      (t: Awaited<ReturnType<typeof setup>>) =>
        t.http.on('GET', '/rest/v1/profiles', () => json({ code: 'XX000', message: 'down' }, 500)),
      'Unable to load profile.',
    ],
    [
      'when the insert fails',
      true,
      (t: Awaited<ReturnType<typeof setup>>) =>
        t.http.on('POST', '/rest/v1/profiles', () =>
          json({ code: '42501', message: 'denied' }, 403),
        ),
      'Unable to load profile.',
    ],
  ])('reports its problem %s', async (_, signIn, arrange, text) => {
    const t = await setup({ signIn });
    arrange(t);
    const { result } = renderHook(() => useProfile(), { wrapper: t.wrapper });
    await waitFor(() =>
      expect(result.current).toMatchObject({ error: text, profile: null, isLoading: false }),
    );
  });

  // A load takes its number when it starts, and its answer counts only while no later load has
  // started. Two refreshes in a row therefore leave just the second entitled to set the profile.
  it('lets only the newest load set the profile', async () => {
    const t = await setup();
    t.rows.set(ADA, row(ADA, { display_name: 'first' }));
    const { result } = renderHook(() => useProfile(), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.profile?.display_name).toBe('first'));
    const slow = deferred<Response>();
    t.http.on('GET', '/rest/v1/profiles', () => slow.promise);
    act(() => result.current.refresh());
    t.http.on('GET', '/rest/v1/profiles', () => json([row(ADA, { display_name: 'newest' })]));
    act(() => result.current.refresh());
    await waitFor(() => expect(result.current.profile?.display_name).toBe('newest'));
    slow.resolve(json([row(ADA, { display_name: 'overtaken' })]));
    // A check made at once could pass before a late answer had been handled, so this leaves time
    // for one to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(result.current.profile?.display_name).toBe('newest');
  });

  it('writes a patch and takes the stored row; a bad currency fails before anything is sent', async () => {
    const t = await setup();
    t.rows.set(ADA, row(ADA));
    const { result } = renderHook(() => useProfile(), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.profile).not.toBeNull());
    await act(async () => {
      // The stored currency is null, so ' gbp ' counts as a change and is sent trimmed and in
      // capitals. Step 3.6 is rounded down to 3, which lies within the allowed 1 to 9.
      await result.current.updateProfile({ currency: ' gbp ', onboardingCurrentStep: 3.6 });
    });
    expect(t.writes()[0]?.body).toEqual({ currency: 'GBP', onboarding_current_step: 3 });
    expect(result.current.profile).toMatchObject({ currency: 'GBP', onboarding_current_step: 3 });
    expect(result.current.isSaving).toBe(false);

    await act(async () => {
      await expect(result.current.updateProfile({ currency: 'G$P' })).rejects.toThrow(
        'Currency must be a three-letter ISO code.',
      );
    });
    expect(t.writes()).toHaveLength(1);
    // `updateProfile` puts only the general save text into `error`. A refused input reaches the
    // caller through the rejection alone, so the form can show it beside the field.
    expect(result.current.error).toBeNull();
  });

  it('keeps the profile and reports a failed save', async () => {
    const t = await setup();
    t.rows.set(ADA, row(ADA, { currency: 'EUR' }));
    t.http.on('PATCH', '/rest/v1/profiles', () => json({ code: '42501', message: 'denied' }, 403));
    const { result } = renderHook(() => useProfile(), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.profile).not.toBeNull());
    await act(async () => {
      // The currency has to differ from the stored EUR: an unchanged one leaves nothing to write,
      // and the refusing PATCH handler would not be reached.
      await expect(result.current.updateProfile({ currency: 'USD' })).rejects.toThrow(
        'Unable to save profile.',
      );
    });
    expect(result.current).toMatchObject({ error: 'Unable to save profile.', isSaving: false });
    expect(result.current.profile?.currency).toBe('EUR');
  });

  it('starts again from nothing when the signed-in user changes', async () => {
    const t = await setup();
    t.rows.set(ADA, row(ADA, { display_name: 'Ada' }));
    t.rows.set(BOB, row(BOB, { display_name: 'Bob' }));
    const { result } = renderHook(() => useProfile(), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.profile?.display_name).toBe('Ada'));
    await act(async () => {
      // The new session changes the user id, which reruns the hook's effect: it clears the old
      // profile, then loads the row of the user now signed in.
      await supabase.auth.signInWithPassword({ email: 'bob@example.com', password: 'password1' });
    });
    await waitFor(() => expect(result.current.profile?.display_name).toBe('Bob'));
  });
});

describe('savePreferredTheme', () => {
  it('writes the mode into the user metadata', async () => {
    const t = await setup();
    await savePreferredTheme('dark');
    // Compares the whole metadata object, so an extra key written along with the theme would fail
    // here.
    expect(t.auth.users[0]?.user_metadata).toEqual({ tamsel_theme: 'dark' });
  });

  it('fails with its text when the auth service refuses', async () => {
    const t = await setup();
    t.http.on('PUT', '/auth/v1/user', () => json({ code: 'unexpected_failure', msg: 'no' }, 500));
    await expect(savePreferredTheme('light')).rejects.toThrow(
      'Unable to save appearance. Try again.',
    );
  });
});
