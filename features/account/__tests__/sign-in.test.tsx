/*
 * Exercises SignInScreen from typed fields to the entry gate, along with its notices, email links
 * and the routes it leads to. Each test calls setup, which renders the screen over a fake device
 * and can also deliver a launch link. Tests then type, press and compare the screen with the token
 * requests that were sent. Where behaviour during a request matters, the handler returns a
 * deferred reply that the test releases itself. The autofill module is replaced by a mock, so a
 * commit can be counted.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { deferred, json } from '@/lib/fixtures/platform';
import { authLink } from '@/lib/fixtures/supabase';
import {
  flush,
  pressButton,
  renderScreens,
  sent,
  standIn,
  typeInto,
} from '@/shell/fixtures/authKit';
import { fakeDevice, restoreDevice } from '@/shell/fixtures/device';
import { SignInScreen } from '../SignInScreen';

/**
 * Jest lets a hoisted mock factory refer to outer variables whose names start with "mock", so the
 * prefix has to stay.
 */
const mockCommit = jest.fn(async () => true);
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // The arrow function reads mockCommit when commit is called, not when the module loads, since
  // the constant is not yet assigned while the imports run. Other module names get null, as if
  // they were not installed.
  requireOptionalNativeModule: (name: string) =>
    name === 'TamselAutofill' ? { commit: () => mockCommit() } : null,
}));

afterEach(() => {
  restoreDevice();
  // mockClear drops the recorded calls but keeps the implementation, so commit still resolves to
  // true in the next test.
  mockCommit.mockClear();
});

type Device = ReturnType<typeof fakeDevice>;

/**
 * The link is passed as a function because some links are built from the device's own users and
 * sessions, which exist only after fakeDevice has run.
 */
async function setup(url = '/auth/sign-in', link?: (device: Device) => string) {
  const device = fakeDevice();
  // The launch link is handed over once the screens are up, inside act: an error link is read
  // without a request, so its answer would otherwise land between the render and the next act.
  const launch = deferred<string | null>();
  // Has to be in place before rendering, since the app may ask for its launch link while it
  // mounts.
  if (link) device.links.initialUrl = () => launch.promise;
  const view = await renderScreens(
    {
      'auth/sign-in': SignInScreen,
      'auth/sign-up': standIn('SignUpScreen'),
      'auth/reset-password': standIn('ResetPasswordScreen'),
    },
    { url },
  );
  if (link) {
    const launchUrl = link(device);
    await act(async () => launch.resolve(launchUrl));
  }
  await flush();
  // A function and not a list, so each call reads the requests sent up to that moment.
  const tokenRequests = () => sent(device.http, '/auth/v1/token');
  return { device, view, type: typeInto, press: pressButton, tokenRequests };
}

const notice = (text: string) => screen.getByText(text);

describe('SignInScreen', () => {
  // Spaces around an address are typing slips, but in a password they are part of the secret; the
  // stored password is set with both spaces, so trimming it would make this sign-in fail. The
  // autofill commit is expected once, on success.
  it('sends the e-mail trimmed and the password exactly as typed, then goes to the entry gate', async () => {
    const t = await setup();
    t.device.ada.password = ' pass word1 ';
    t.type('Email', '  ada@example.com ');
    t.type('Password', ' pass word1 ');
    await t.press('Sign in');
    expect(t.tokenRequests()).toEqual([
      expect.objectContaining({ email: 'ada@example.com', password: ' pass word1 ' }),
    ]);
    expect(mockCommit).toHaveBeenCalledTimes(1);
    expect(t.view.getPathname()).toBe('/');
    expect(screen.getByText('EntryRoute')).toBeTruthy();
  });

  // The address is checked before the password, and 'ada@' is refused for lacking a domain. None
  // of the three cases may reach the server.
  it.each([
    ['', 'x', 'Enter your email address.'],
    ['ada@', 'x', 'Enter a valid email address, such as name@example.com.'],
    ['ada@example.com', '', 'Enter your password.'],
  ])('validates %p / %p before sending: %s', async (email, password, message) => {
    const t = await setup();
    t.type('Email', email);
    t.type('Password', password);
    await t.press('Sign in');
    expect(notice(message)).toBeTruthy();
    expect(t.tokenRequests()).toHaveLength(0);
  });

  // No handler is replaced here: the fake server itself refuses the wrong password. The alert role
  // marks the failure tone, and no resend is offered because the address is not the problem.
  it('reports refused credentials in the failure tone and keeps both fields', async () => {
    const t = await setup();
    t.type('Email', 'ada@example.com');
    t.type('Password', 'wrong-one1');
    await t.press('Sign in');
    const text = 'Email or password not recognized. Try again or reset your password.';
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(notice(text)).toBeTruthy();
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-one1');
    expect(screen.queryByRole('button', { name: /Resend/ })).toBeNull();
    expect(t.view.getPathname()).toBe('/auth/sign-in');
  });

  // The string code sits in code in one shape and in error_code in the other, where code is the
  // number 429. Both have to lead to the same text.
  it.each([
    ['the newer shape', { code: 'over_request_rate_limit', message: 'Request rate limit reached' }],
    [
      'the older shape',
      { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
    ],
  ])(
    'shows the wait text when failed attempts reached the limit, in %s, and keeps both fields',
    async (_shape, body) => {
      const t = await setup();
      t.device.http.on('POST', '/auth/v1/token', () => json(body, 429));
      t.type('Email', 'ada@example.com');
      t.type('Password', 'password1');
      await t.press('Sign in');
      expect(notice('Too many attempts. Wait a few minutes before trying again.')).toBeTruthy();
      expect(screen.getByLabelText('Password').props.value).toBe('password1');
      expect(t.view.getPathname()).toBe('/auth/sign-in');
    },
  );

  it('offers the resend block for an unconfirmed address, and drops it while the next attempt runs', async () => {
    const t = await setup();
    const answer = deferred<Response>();
    const unconfirmed = () =>
      json({ code: 'email_not_confirmed', error_code: 'email_not_confirmed', msg: 'x' }, 400);
    // The first attempt is answered at once to bring up the resend block; the second is held back,
    // so the screen can be checked while it runs.
    let calls = 0;
    t.device.http.on('POST', '/auth/v1/token', () => {
      calls += 1;
      return calls === 1 ? unconfirmed() : answer.promise;
    });
    t.type('Email', 'new@example.com');
    t.type('Password', 'password1');
    await t.press('Sign in');
    const text = 'Confirm your email first. Check your inbox and spam folder.';
    expect(notice(text)).toBeTruthy();
    // An unconfirmed address is not shown in the failure tone, unlike refused credentials.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Resend verification email' })).toBeTruthy();
    await t.press('Sign in');
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: /Resend/ })).toBeNull();
    expect(screen.getByText('Signing in…')).toBeTruthy();
    // Builds a new Response, because the body of one can be read just once.
    answer.resolve(unconfirmed());
    await flush();
    expect(notice(text)).toBeTruthy();
  });

  // Two presses and a keyboard submit arrive before the reply, and one request must result. The
  // fields are locked meanwhile and open again after the refusal, so the user can correct them.
  it('runs one sign-in at a time, whether pressed twice or submitted from the keyboard', async () => {
    const t = await setup();
    const answer = deferred<Response>();
    t.device.http.on('POST', '/auth/v1/token', () => answer.promise);
    t.type('Email', 'ada@example.com');
    t.type('Password', 'password1');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await flush();
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    answer.resolve(json({ code: 'invalid_credentials', msg: 'x' }, 400));
    await flush();
    expect(t.tokenRequests()).toHaveLength(1);
    expect(screen.getByLabelText('Email').props.editable).toBe(true);
  });

  it('turns a connection failure into the offline text', async () => {
    const t = await setup();
    t.device.http.on('POST', '/auth/v1/token', () => {
      // React Native's fetch rejects with this TypeError when there is no connection, so no HTTP
      // status exists to choose a text by.
      throw new TypeError('Network request failed');
    });
    t.type('Email', 'ada@example.com');
    t.type('Password', 'password1');
    await t.press('Sign in');
    expect(notice('Could not connect. Check your internet connection and try again.')).toBeTruthy();
  });

  // The parameter has to be exactly '1'; another non-empty value such as 'yes' does not count.
  it.each([
    ['1', true],
    ['yes', false],
  ])('passwordUpdated=%s shows the updated notice: %p', async (value, shown) => {
    await setup(`/auth/sign-in?passwordUpdated=${value}`);
    const text = 'Password updated. Sign in with your new password.';
    expect(screen.queryByText(text) !== null).toBe(shown);
  });

  // The error arrives in the link's fragment. Dismissing it also removes the resend block, which
  // was there because of the link and not because of a sign-in attempt.
  it('opens on an expired confirmation link with the link error first and the resend block', async () => {
    await setup(
      '/auth/sign-in',
      () => 'tamsel://auth/sign-in#error_code=otp_expired&error=access_denied',
    );
    const error = 'This email link has expired or is invalid. Request a new link or sign in again.';
    expect(notice(error)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend verification email' })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Dismiss email link error' }));
    await flush();
    expect(screen.queryByText(error)).toBeNull();
    expect(screen.queryByRole('button', { name: /Resend/ })).toBeNull();
  });

  it('says the address was verified after a confirmation link, until the sign-in succeeds', async () => {
    // Builds a signup link that carries a session for ada. The user is still asked to sign in with
    // the password afterwards.
    const t = await setup('/auth/sign-in', (device) =>
      authLink(device.auth.sessionFor(device.ada), 'signup'),
    );
    expect(notice('Email verified. You can sign in now.')).toBeTruthy();
    t.type('Email', 'ada@example.com');
    t.type('Password', 'password1');
    await t.press('Sign in');
    expect(t.view.getPathname()).toBe('/');
  });

  it('pushes the reset screen from "Forgot password?"', async () => {
    const t = await setup();
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    await flush();
    expect(t.view.getPathname()).toBe('/auth/reset-password');
    // Being able to go back is what tells a push from a replace; the path alone would look the
    // same.
    expect(router.canGoBack()).toBe(true);
  });

  it('replaces itself with sign-up from the footer', async () => {
    const first = await setup();
    fireEvent.press(screen.getByRole('link', { name: 'New to Tamsel? Create an account' }));
    await flush();
    expect(first.view.getPathname()).toBe('/auth/sign-up');
    // Switching between the two account screens must not stack them, so there is nothing to go
    // back to.
    expect(router.canGoBack()).toBe(false);
  });

  // The address is hinted as 'username' so that password managers fill it together with the
  // password field.
  it('draws the fields with their autofill hints and identifiers', async () => {
    await setup();
    const email = screen.getByLabelText('Email');
    const password = screen.getByLabelText('Password');
    expect(email.props).toMatchObject({
      nativeID: 'sign-in-email',
      autoComplete: 'username',
      keyboardType: 'email-address',
      returnKeyType: 'next',
      placeholder: 'name@example.com',
    });
    expect(password.props).toMatchObject({
      nativeID: 'sign-in-password',
      autoComplete: 'password',
      returnKeyType: 'go',
      secureTextEntry: true,
    });
    expect(within(screen.getByRole('header')).getByText('Welcome back')).toBeTruthy();
  });
});
