/*
 * Exercises both modes of the password reset screen: asking for a recovery link, and choosing a
 * new password after opening one. Setup selects the mode by giving the fake device a launch link
 * with recovery tokens or none at all. The real sign-in screen is registered beside it, so the
 * success path can be followed to the notice shown there. Requests are read back from the fake
 * HTTP layer to prove what was sent and, for refused input, that nothing was.
 */
import { router } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';
import { json } from '@/lib/fixtures/platform';
import { supabase } from '@/lib/supabase';
import { flush, pressButton, renderScreens, sent, typeInto } from '@/shell/fixtures/authKit';
import { fakeDevice, restoreDevice } from '@/shell/fixtures/device';
import { ResetPasswordScreen } from '../ResetPasswordScreen';
import { SignInScreen } from '../SignInScreen';

afterEach(() => restoreDevice());

const REQUESTED =
  'If an account exists for this email, you will receive a recovery link. Check your inbox and spam folder.';

async function setup({ recovery = false } = {}) {
  const device = fakeDevice();
  if (recovery) {
    const session = device.auth.sessionFor(device.ada);
    // The tokens of a recovery link travel in the URL fragment. The link has to be in place before
    // the screens render, since it stands for the one that launched the app.
    device.links.initial = `tamsel://auth/reset-password#access_token=${session.access_token}&refresh_token=${session.refresh_token}&type=recovery`;
  }
  // The default is an accepted request. A test that needs a refusal registers its own handler for
  // the same path, and the later one takes over.
  device.http.on('POST', '/auth/v1/recover', () => json({}));
  const view = await renderScreens(
    { 'auth/reset-password': ResetPasswordScreen, 'auth/sign-in': SignInScreen },
    { url: '/auth/reset-password' },
  );
  await flush();
  return {
    device,
    view,
    type: typeInto,
    press: pressButton,
    // The method matters: Supabase reads the user with a GET on this same path, and only a PUT
    // changes the password.
    updates: () =>
      device.http.requests.filter((r) => r.path === '/auth/v1/user' && r.method === 'PUT'),
  };
}

describe('ResetPasswordScreen, request mode', () => {
  // A known and an unknown address must get the same words, so the form does not reveal which
  // addresses have an account.
  it.each(['ada@example.com', 'nobody@example.com'])(
    'answers %s with the same words, sending the trimmed address and the reset link',
    async (email) => {
      const t = await setup();
      expect(screen.getByText('Forgot your password?')).toBeTruthy();
      t.type('Email', ` ${email} `);
      await t.press('Send recovery link');
      // The request carries the trimmed address, while the last assertion shows that the field
      // keeps the spaces as typed.
      expect(sent(t.device.http, '/auth/v1/recover')).toEqual([expect.objectContaining({ email })]);
      const request = t.device.http.requests.find((r) => r.path === '/auth/v1/recover');
      // The return address is sent as a query parameter and not in the body, so it is read from
      // the request itself.
      expect(request?.query.get('redirect_to')).toBe('tamsel://auth/reset-password');
      expect(screen.getByText(REQUESTED)).toBeTruthy();
      expect(screen.getByLabelText('Email').props.value).toBe(` ${email} `);
    },
  );

  it.each([
    ['', 'Enter your email address.'],
    ['ada.example.com', 'Enter a valid email address, such as name@example.com.'],
  ])('refuses %p before sending: %s', async (email, message) => {
    const t = await setup();
    t.type('Email', email);
    await t.press('Send recovery link');
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent(t.device.http, '/auth/v1/recover')).toHaveLength(0);
  });

  it("reports the service's rate limit", async () => {
    const t = await setup();
    t.device.http.on('POST', '/auth/v1/recover', () =>
      json(
        { code: 'over_email_send_rate_limit', error_code: 'over_email_send_rate_limit', msg: 'x' },
        429,
      ),
    );
    t.type('Email', 'ada@example.com');
    await t.press('Send recovery link');
    expect(
      screen.getByText('Too many attempts. Wait a few minutes before trying again.'),
    ).toBeTruthy();
    // A refused request must not also claim that a link is on its way.
    expect(screen.queryByText(REQUESTED)).toBeNull();
  });

  it('goes back to sign-in by replacing the route', async () => {
    const t = await setup();
    fireEvent.press(screen.getByRole('link', { name: 'Back to sign in' }));
    await flush();
    expect(t.view.getPathname()).toBe('/auth/sign-in');
    // An empty history proves that the route was replaced; a push would leave the reset screen
    // underneath.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('ResetPasswordScreen, recovery mode', () => {
  it('hints at a mismatch while typing, and refuses it on update without sending', async () => {
    const t = await setup({ recovery: true });
    expect(screen.getByText('Choose a new password')).toBeTruthy();
    t.type('New password', 'newpassword1');
    // One character short of the first field, so the hint shows. It is only a hint: the button
    // still responds, and the refusal on update has its own wording.
    t.type('Confirm password', 'newpassword');
    expect(screen.getByText('Passwords don’t match yet.')).toBeTruthy();
    await t.press('Update password');
    expect(
      screen.getByText('Passwords do not match. Enter the same password in both fields.'),
    ).toBeTruthy();
    expect(t.updates()).toHaveLength(0);
    t.type('Confirm password', 'newpassword1');
    // The hint goes as soon as both fields read 'newpassword1', without another press.
    expect(screen.queryByText('Passwords don’t match yet.')).toBeNull();
  });

  it('updates, signs out and lands on sign-in with the updated notice', async () => {
    const t = await setup({ recovery: true });
    t.type('New password', 'newpassword1');
    t.type('Confirm password', 'newpassword1');
    await t.press('Update password');
    expect(t.updates().map((r) => r.body)).toEqual([
      expect.objectContaining({ password: 'newpassword1' }),
    ]);
    // The parameter is what makes the sign-in screen show its notice, and the session has to be
    // gone because the user is asked to sign in anew.
    expect(t.view.getPathname()).toBe('/auth/sign-in');
    expect(t.view.getSearchParams()).toEqual({ passwordUpdated: '1' });
    expect(screen.getByText('Password updated. Sign in with your new password.')).toBeTruthy();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('after a failed sign-out shows both texts, error first, with the passwords cleared', async () => {
    const t = await setup({ recovery: true });
    // Only the sign-out fails here; the password change before it has already gone through, so the
    // screen must report both facts.
    t.device.http.on('POST', '/auth/v1/logout', () => {
      throw new TypeError('Network request failed');
    });
    t.type('New password', 'newpassword1');
    t.type('Confirm password', 'newpassword1');
    await t.press('Update password');
    const error = screen.getByText(
      'Could not connect. Check your internet connection and try again.',
    );
    const info = screen.getByText(
      'Your password was updated, but signing out failed. Use your new password next time you sign in.',
    );
    // The pattern matches any text that is not empty, and the nodes come in tree order, so
    // comparing two positions in the list compares their order on screen.
    const all = screen.getAllByText(/./).map((node) => node.props.children);
    expect(all.indexOf(error.props.children)).toBeLessThan(all.indexOf(info.props.children));
    // The new password is already in force, so the fields are emptied even though the user stays
    // on this screen.
    expect(screen.getByLabelText('New password').props.value).toBe('');
    expect(screen.getByLabelText('Confirm password').props.value).toBe('');
    expect(screen.getByText('Choose a new password')).toBeTruthy();
    expect(t.view.getPathname()).toBe('/auth/reset-password');
  });

  it('says the recovery session expired when the update is refused so', async () => {
    const t = await setup({ recovery: true });
    t.device.http.on('PUT', '/auth/v1/user', () =>
      json({ code: 'session_expired', error_code: 'session_expired', msg: 'x' }, 403),
    );
    t.type('New password', 'newpassword1');
    t.type('Confirm password', 'newpassword1');
    await t.press('Update password');
    expect(
      screen.getByText(
        'Your recovery session has expired or is invalid. Request a new recovery link.',
      ),
    ).toBeTruthy();
    // Nothing was changed on the server in this case, so the typed password stays, unlike after a
    // failed sign-out.
    expect(screen.getByLabelText('New password').props.value).toBe('newpassword1');
  });
});
