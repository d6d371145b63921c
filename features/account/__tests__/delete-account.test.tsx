/*
 * Exercises the account deletion screen from the typed confirmation through the alert to the
 * server's reply, with the network, storage and alerts replaced by fakes. Each test builds its own
 * app through setup, fills the two fields and then answers the alert, either with choose or by
 * calling the button's handler directly. The tests fix two results: a failed deletion leaves the
 * fields, session and route as they were, and a confirmed one removes the user's stored data, ends
 * the session and opens sign-up.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { writeSetupDraft } from '@/lib/drafts';
import { deferred, json } from '@/lib/fixtures/platform';
import { supabase } from '@/lib/supabase';
import {
  captureAlerts,
  flush,
  renderScreens,
  sent,
  standIn,
  typeInto,
} from '@/shell/fixtures/authKit';
import { fakeDevice, restoreDevice } from '@/shell/fixtures/device';
import { SignUpScreen } from '../SignUpScreen';
import { DeleteAccountScreen } from '../DeleteAccountScreen';

// The fake device and the jest mocks outlive a test unless they are undone here, and would then
// leak into the next one.
afterEach(() => {
  restoreDevice();
  jest.restoreAllMocks();
});

/**
 * An answer may also throw, which stands for a request that never reached the server, or return a
 * promise that the test settles later.
 */
type Answer = () => Response | Promise<Response>;

async function setup({ signedIn = true } = {}) {
  const device = fakeDevice();
  let answer: Answer = () => json({ deleted: true });
  // The handler looks up the variable on each request instead of holding the first function, so a
  // test can swap the reply after the screens have rendered.
  device.http.on('POST', '/functions/v1/delete-account', () => answer());
  // The session is stored before rendering, so the screen starts with it. Without this step the
  // same screen is tested signed out.
  if (signedIn) await device.storeSession(device.ada);
  const { alerts, answer: answerAlert } = captureAlerts();
  const view = await renderScreens(
    {
      'delete-account': DeleteAccountScreen,
      privacy: standIn('PrivacyScreen'),
      settings: standIn('SettingsScreen'),
      'auth/sign-up': SignUpScreen,
    },
    { url: '/delete-account' },
  );
  await flush();
  // Looked up afresh on each call, so an assertion sees the button's current state and not the one
  // from an earlier render.
  const deleteButton = () => screen.getByRole('button', { name: 'Delete my Tamsel account' });
  return {
    device,
    view,
    alerts,
    answer: (next: Answer) => {
      answer = next;
    },
    calls: () => sent(device.http, '/functions/v1/delete-account'),
    deleteButton,
    fill(password: string, confirmation: string) {
      typeInto('Current password', password);
      typeInto('Type DELETE to confirm', confirmation);
    },
    /** Presses the delete button and answers the alert with the button of that text. */
    async choose(text: string) {
      fireEvent.press(deleteButton());
      await answerAlert(text);
    },
  };
}

/**
 * A button without any accessibility state counts as enabled.
 */
const disabled = (button: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  button.props.accessibilityState?.disabled === true;

describe('DeleteAccountScreen', () => {
  // The word must match exactly: neither case nor surrounding spaces are forgiven, so 'DELETE '
  // with a trailing space keeps the button disabled.
  it.each([
    ['delete', false],
    ['Delete', false],
    ['DELETE ', false],
    [' DELETE', false],
    ['DELETE', true],
  ])('with the confirmation %p the delete button is enabled: %p', async (word, enabled) => {
    const t = await setup();
    t.fill('password1', word);
    expect(disabled(t.deleteButton())).toBe(!enabled);
  });

  // Here the confirmation word is right in both cases, so the missing password or the missing
  // session alone must keep the button disabled.
  it.each([
    ['without a password', true, ''],
    ['without a session, whatever is typed', false, 'password1'],
  ])('stays disabled %s', async (_what, signedIn, password) => {
    const t = await setup({ signedIn });
    t.fill(password, 'DELETE');
    expect(disabled(t.deleteButton())).toBe(true);
  });

  it('shows the address and asks once more; keeping the account sends nothing', async () => {
    const t = await setup();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    t.fill('password1', 'DELETE');
    await t.choose('Keep my account');
    expect(t.alerts.map((a) => a.title)).toEqual(['Permanently delete your Tamsel account?']);
    expect(t.alerts[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Keep my account', 'cancel'],
      ['Delete permanently', 'destructive'],
    ]);
    // Opening the alert must not start the deletion; the request may only follow the destructive
    // button.
    expect(t.calls()).toHaveLength(0);
  });

  it.each([
    ['/settings', 'Keep my account'],
    ['/privacy', 'Back to privacy'],
  ])('goes to %s from "%s"', async (path, label) => {
    const t = await setup();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await flush();
    expect(t.view.getPathname()).toBe(path);
  });

  const UNAVAILABLE = 'Account deletion is unavailable. Check your connection and try again.';
  // A server text is shown only if it is meant for the user. The password refusal and the driver
  // message both arrive in the error field, yet the second is replaced by the general text.
  it.each<[string, Answer, string]>([
    [
      'a refusal with its own words',
      () => json({ error: 'Your password is not correct.' }, 401),
      'Your password is not correct.',
    ],
    [
      'a refusal that is not JSON',
      () => new Response('<html>bad gateway</html>', { status: 502 }),
      UNAVAILABLE,
    ],
    ['a refusal without an error text', () => json({ message: 'nope' }, 400), UNAVAILABLE],
    [
      "a refusal in a driver's words",
      () => json({ error: 'connect ECONNREFUSED 127.0.0.1:5432' }, 500),
      UNAVAILABLE,
    ],
    [
      'no connection',
      () => {
        // React Native's fetch rejects with this TypeError when there is no connection, so no
        // response object exists to read.
        throw new TypeError('Network request failed');
      },
      UNAVAILABLE,
    ],
    [
      'a reply without deleted',
      () => json({}),
      'Deletion was not confirmed. Your account may still exist.',
    ],
    [
      'a reply with deleted false',
      () => json({ deleted: false }),
      'Deletion was not confirmed. Your account may still exist.',
    ],
  ])('after %s shows its text, keeps both values and the session', async (_what, answer, text) => {
    const t = await setup();
    t.answer(answer);
    // The inner and trailing spaces make the later check on the field fail if the screen trims or
    // rewrites the password.
    t.fill('pass word1 ', 'DELETE');
    await t.choose('Delete permanently');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Current password').props.value).toBe('pass word1 ');
    expect(screen.getByLabelText('Type DELETE to confirm').props.value).toBe('DELETE');
    expect((await supabase.auth.getSession()).data.session).not.toBeNull();
    expect(t.view.getPathname()).toBe('/delete-account');
  });

  it('deletes: sends the password as typed, forgets the device data, signs out and lands on sign-up', async () => {
    const t = await setup();
    await writeSetupDraft(t.device.ada.id, 'EUR', { open: true, amount: '12.50' });
    const mine = () =>
      [...t.device.store.entries.keys()].filter((key) => key.includes(t.device.ada.id));
    // Proves that there is something to forget. Without it, the empty result at the end would also
    // hold if the draft had never been stored.
    expect(mine()).not.toEqual([]);
    t.fill(' pass word1 ', 'DELETE');
    await t.choose('Delete permanently');
    // The leading and trailing spaces must reach the server, since a trimmed password could be a
    // different one.
    expect(t.calls()).toEqual([{ password: ' pass word1 ', confirmation: 'DELETE' }]);
    expect(t.view.getPathname()).toBe('/auth/sign-up');
    expect(t.view.getSearchParams()).toEqual({ deleted: '1' });
    expect(
      screen.getByText('Your Tamsel account and saved finance data have been deleted.'),
    ).toBeTruthy();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    expect(mine()).toEqual([]);
  });

  it('runs one deletion at a time, even when the alert is confirmed twice', async () => {
    const t = await setup();
    const reply = deferred<Response>();
    t.answer(() => reply.promise);
    t.fill('password1', 'DELETE');
    fireEvent.press(t.deleteButton());
    const confirm = t.alerts[0]?.buttons.find((b) => b.text === 'Delete permanently');
    // Both confirmations run inside one act, so the second arrives before the test has awaited any
    // update from the first.
    await act(async () => {
      confirm?.onPress?.();
      confirm?.onPress?.();
    });
    await flush();
    expect(screen.getByLabelText('Current password').props.editable).toBe(false);
    expect(disabled(screen.getByRole('button', { name: 'Keep my account' }))).toBe(true);
    expect(t.deleteButton().props.accessibilityState).toMatchObject({ busy: true });
    reply.resolve(json({ error: 'Your password is not correct.' }, 401));
    await flush();
    // Counted after the held reply is released, so a second request that had merely been queued
    // behind the first would show up too.
    expect(t.calls()).toHaveLength(1);
    expect(screen.getByLabelText('Current password').props.editable).toBe(true);
  });
});
