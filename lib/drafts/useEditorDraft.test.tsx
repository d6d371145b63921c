/*
 * Runs useEditorDraft inside a small form, with the secure store, fetch, links and clock replaced
 * by fakes and a user signed in through the fake auth. setup() has to be awaited before the form
 * is rendered; what the hook did is then read from its handle, from the store's entries and from
 * the store's log of operations. The rewrite timer moves when a test advances the manual clock,
 * while store calls settle through promises, hence the waitFor after a write.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Alert, Platform } from 'react-native';
import { z } from 'zod';
import { installClock } from '@/lib/platform/clock';
import { installFetch } from '@/lib/platform/http';
import { installLinks } from '@/lib/platform/links';
import { installSecureStore } from '@/lib/platform/secureStore';
import { attachConfirmDialogHost } from '@/lib/platform/systemAlert';
import { fakeHttp, fakeLinks, manualClock, memorySecureStore } from '@/lib/fixtures/platform';
import { AuthProvider } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { fakeAuth } from '@/lib/fixtures/supabase';
import { deviceDraftKey } from './deviceDrafts';
import { editorDraftSuffix, useEditorDraft } from './useEditorDraft';

const ADA = '11111111-2222-4333-8444-555555555555';
const BOB = '66666666-7777-4888-8999-000000000000';
const EDITOR = 'transaction:new:recovery';
const schema = z.object({ amount: z.string() });
type Form = z.infer<typeof schema>;

const restores: (() => void)[] = [];
afterEach(() => restores.splice(0).forEach((restore) => restore()));

// The per-key write order lives as long as the app, so each test keeps to a scope of its own.
let scopes = 0;
let scope = 'entry';
beforeEach(() => {
  scope = `entry-${(scopes += 1)}`;
});
const keyOf = (user: string) => deviceDraftKey(user, scope, editorDraftSuffix(EDITOR));

/**
 * Installs the fakes and adds both users before signing in, as the sign-in depends on them. Ada is
 * signed in by default, and a null user leaves the session signed out.
 */
async function setup({ user = ADA as string | null } = {}) {
  const store = memorySecureStore();
  const http = fakeHttp();
  const auth = fakeAuth(http);
  const clock = manualClock();
  restores.push(
    installSecureStore(store),
    installFetch(http.fetch),
    installLinks(fakeLinks()),
    installClock(clock),
  );
  auth.addUser(ADA, 'ada@example.com');
  auth.addUser(BOB, 'bob@example.com');
  if (user)
    await supabase.auth.signInWithPassword({
      email: user === ADA ? 'ada@example.com' : 'bob@example.com',
      password: 'password1',
    });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider>{children}</AuthProvider>
  );
  // The tests count a draft write by its set of the chunk count entry, so writing the chunks
  // themselves adds nothing, and neither does a removal.
  const draftWrites = (user = ADA) =>
    store.log.filter((entry) => entry === `set ${keyOf(user)}_chunk_count`).length;
  // Sees just the first chunk, which is enough for the short forms used here, and gives undefined
  // once the draft has been removed. A draft seeded under the plain key does not show up here.
  const stored = (user = ADA) => {
    const text = store.entries.get(`${keyOf(user)}_chunk_0`);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { store, clock, wrapper, draftWrites, stored };
}

const emptyAmount = (value: Form) => value.amount === '';

/**
 * Lets ten rounds of promise callbacks run. It serves the checks that nothing was written, where
 * there is no change for waitFor to wait for.
 */
const flushStore = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

/**
 * Plays the part of an editor: it owns the value and hands setValue over as restore, so a restored
 * draft shows up as value. Leaving blank undefined brings in the hook's default, by which no value
 * is blank.
 */
function useForm(scope: string, enabled = true, blank?: (value: Form) => boolean) {
  const [value, setValue] = useState<Form>({ amount: '' });
  const draft = useEditorDraft(EDITOR, scope, schema, value, setValue, enabled, false, blank);
  return { value, setValue, draft };
}

describe('useEditorDraft', () => {
  it('restores a stored draft that the schema accepts and becomes ready', async () => {
    const t = await setup();
    // Seeded whole under the plain key, without chunk entries, which the store also reads.
    t.store.entries.set(keyOf(ADA), JSON.stringify({ amount: '12.50' }));
    const { result } = renderHook(() => useForm(scope), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.draft.ready).toBe(true));
    expect(result.current.value).toEqual({ amount: '12.50' });
  });

  it('ignores a stored draft that the schema refuses', async () => {
    const t = await setup();
    // The number 12 is valid JSON but not the string the schema asks for, so the form keeps its
    // first value and still becomes ready.
    t.store.entries.set(keyOf(ADA), JSON.stringify({ amount: 12 }));
    const { result } = renderHook(() => useForm(scope), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.draft.ready).toBe(true));
    expect(result.current.value).toEqual({ amount: '' });
  });

  it('becomes ready with storageError when the draft cannot be read', async () => {
    const t = await setup();
    t.store.failWhen((operation, key) => operation === 'get' && key.startsWith('tamsel_spending_'));
    const { result } = renderHook(() => useForm(scope), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.draft.ready).toBe(true));
    expect(result.current.draft.storageError).toBe(true);
  });

  it('writes each change at once and the latest value again 250 ms later', async () => {
    const t = await setup();
    const { result } = renderHook(() => useForm(scope), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.draft.ready).toBe(true));
    // Becoming ready writes nothing at once but starts the 250 ms timer, so the first write comes
    // from here.
    act(() => t.clock.advance(250));
    await waitFor(() => expect(t.draftWrites()).toBe(1));

    act(() => result.current.setValue({ amount: '4' }));
    await waitFor(() => expect(t.draftWrites()).toBe(2));
    act(() => result.current.setValue({ amount: '42' }));
    await waitFor(() => expect(t.draftWrites()).toBe(3));
    // The change to 42 replaced the timer of the change to 4, so the 250 ms count from the later
    // one: nothing at 249, the fourth write at 250.
    act(() => t.clock.advance(249));
    expect(t.draftWrites()).toBe(3);
    act(() => t.clock.advance(1));
    await waitFor(() => expect(t.draftWrites()).toBe(4));
    expect(t.stored()).toEqual({ amount: '42' });
    expect(result.current.draft.storageError).toBe(false);
  });

  it('keeps no blank value: its write removes the stored draft instead', async () => {
    const t = await setup();
    const { result, unmount } = renderHook(() => useForm(scope, true, emptyAmount), {
      wrapper: t.wrapper,
    });
    await waitFor(() => expect(result.current.draft.ready).toBe(true));
    // The timer does fire, but for an empty amount it removes the draft, so the count of writes
    // stays at 0.
    act(() => t.clock.advance(250));
    await flushStore();
    expect(t.draftWrites()).toBe(0);
    act(() => result.current.setValue({ amount: '7' }));
    await waitFor(() => expect(t.stored()).toEqual({ amount: '7' }));
    act(() => result.current.setValue({ amount: '' }));
    await waitFor(() => expect(t.stored()).toBeUndefined());
    // Closing runs the last write too, which for a blank value is again a removal; the one write
    // counted below is that of 7.
    unmount();
    await flushStore();
    expect(t.stored()).toBeUndefined();
    expect(t.draftWrites()).toBe(1);
  });

  it('writes nothing after clear() until the value differs from the cleared one', async () => {
    const t = await setup();
    const { result, unmount } = renderHook(() => useForm(scope), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.draft.ready).toBe(true));
    act(() => result.current.setValue({ amount: '9' }));
    await waitFor(() => expect(t.stored()).toEqual({ amount: '9' }));
    await act(() => result.current.draft.clear());
    expect(t.stored()).toBeUndefined();
    const writes = t.draftWrites();
    // A new object with the same JSON as the cleared value. The timer started by the earlier 9 is
    // still running and fires within the 1000 ms, yet finds the value equal to the cleared one and
    // writes nothing.
    act(() => result.current.setValue({ amount: '9' }));
    act(() => t.clock.advance(1000));
    expect(t.draftWrites()).toBe(writes);
    act(() => result.current.setValue({ amount: '10' }));
    await waitFor(() => expect(t.stored()).toEqual({ amount: '10' }));
    await act(() => result.current.draft.clear());
    unmount();
    // A real timer, as the manual clock drives just the hook's rewrite; it gives a write on
    // closing the time to show up, if there were one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(t.stored()).toBeUndefined();
  });

  it('writes the latest value at once when the editor closes', async () => {
    const t = await setup();
    const { result, unmount } = renderHook(() => useForm(scope), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.draft.ready).toBe(true));
    act(() => result.current.setValue({ amount: '77' }));
    await waitFor(() => expect(t.draftWrites()).toBe(1));
    unmount();
    await waitFor(() => expect(t.draftWrites()).toBe(2));
    // Closing also cancels the rewrite that the change to 77 had started, so no timer outlives the
    // editor.
    expect(t.clock.pending()).toBe(0);
  });

  it('stays not ready and writes nothing while the scope is empty', async () => {
    const t = await setup();
    const { result } = renderHook(() => useForm(''), { wrapper: t.wrapper });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    act(() => result.current.setValue({ amount: '5' }));
    act(() => t.clock.advance(1000));
    expect(result.current.draft.ready).toBe(false);
    expect(t.store.log.filter((entry) => entry.startsWith('set tamsel_spending_'))).toEqual([]);
    // With an empty scope there is no key, so flush refuses before it touches the store.
    await expect(result.current.draft.flush({ amount: '5' })).rejects.toThrow(
      'Wait for your draft to load.',
    );
  });

  it('flushes a value at once and gives the write failure to its caller', async () => {
    const t = await setup();
    const { result } = renderHook(() => useForm(scope), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.draft.ready).toBe(true));
    await act(() => result.current.draft.flush({ amount: '3' }));
    expect(t.stored()).toEqual({ amount: '3' });
    t.store.failWhen(
      (operation, key) => operation === 'set' && key.startsWith('tamsel_spending_'),
      new Error('Store full.'),
    );
    await act(async () => {
      await expect(result.current.draft.flush({ amount: '4' })).rejects.toThrow('Store full.');
    });
    expect(result.current.draft.storageError).toBe(true);
  });

  const REMOVAL_FAILED = {
    title: 'Record saved',
    message:
      'Your record was saved, but this device could not remove its draft. Do not submit it again. Discard the old draft if it reappears after restarting.',
  };

  it.each([
    ['in a system alert on a phone', 'ios' as const],
    ['through the app’s own dialog on the web', 'web' as const],
  ])(
    'alerts %s when the draft of a saved record cannot be removed, without failing',
    async (_where, os) => {
      const t = await setup();
      const realOS = Platform.OS;
      Platform.OS = os;
      restores.push(() => void (Platform.OS = realOS));
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      restores.push(() => alert.mockRestore());
      const host = jest.fn();
      restores.push(attachConfirmDialogHost(host));
      const { result } = renderHook(() => useForm(scope), { wrapper: t.wrapper });
      await waitFor(() => expect(result.current.draft.ready).toBe(true));
      // Makes the removal fail at the read of the chunk count. clear() must still resolve, or the
      // await below would fail the test, because the record itself is already saved.
      t.store.failWhen((operation, key) => operation === 'get' && key.endsWith('_chunk_count'));
      await act(() => result.current.draft.clear());
      if (os === 'web') {
        expect(host).toHaveBeenCalledWith({ kind: 'notice', notice: REMOVAL_FAILED });
        expect(alert).not.toHaveBeenCalled();
      } else {
        expect(alert).toHaveBeenCalledWith(REMOVAL_FAILED.title, REMOVAL_FAILED.message);
      }
      expect(result.current.draft.storageError).toBe(true);
    },
  );

  it('goes back to the first value and restores the new user’s own draft when the user changes', async () => {
    const t = await setup();
    // Both keys share scope and editor and differ in the user id alone, so whichever draft comes
    // back shows whose key was read.
    t.store.entries.set(keyOf(ADA), JSON.stringify({ amount: 'ada' }));
    t.store.entries.set(keyOf(BOB), JSON.stringify({ amount: 'bob' }));
    const { result } = renderHook(() => useForm(scope), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.value).toEqual({ amount: 'ada' }));
    await act(async () => {
      await supabase.auth.signInWithPassword({ email: 'bob@example.com', password: 'password1' });
    });
    await waitFor(() => expect(result.current.value).toEqual({ amount: 'bob' }));
    expect(result.current.draft.ready).toBe(true);
    expect(JSON.parse(t.store.entries.get(keyOf(ADA))!)).toEqual({ amount: 'ada' });
  });
});
