/*
 * Renders the auth components inside the session's `AuthProvider` and checks what a user or a
 * screen reader would meet. Server replies and opening links come from a fake device, and waiting
 * is done by advancing a manual clock. Tests that need a particular link or reply set up the
 * device before mounting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';
import { json } from '@/lib/fixtures/platform';
import { AuthProvider } from '@/lib/session';
import { fakeDevice } from '@/shell/fixtures/device';
import { renderThemed } from '@/shell/fixtures/render';
import { pressableProps } from '@/shell/fixtures/pressable';
import { flat, pressableStyle } from '@/shell/fixtures/styles';
import { autofillHint } from './AuthField';
import { AuthField, AuthForm, AuthSubmit, runVerificationRequest, VerificationResend } from '.';
import { flush, sent, withManualClock } from '@/shell/fixtures/authKit';

/**
 * Shared by the tests below; the cooldown cases move it by exact milliseconds, so they need no
 * real waiting.
 */
const clock = withManualClock();

/**
 * Flushes after rendering so that the provider's first asynchronous work does not land between a
 * test's assertions.
 */
async function mount(ui: ReactElement, mode: 'light' | 'dark' = 'light') {
  const view = renderThemed(<AuthProvider>{ui}</AuthProvider>, { mode });
  await flush();
  return view;
}

describe('AuthField', () => {
  it('masks a password until shown, and names its toggle after the label', async () => {
    await mount(
      <AuthField label="Current password" password value="s3cret!" onChangeText={() => {}} />,
    );
    // A string matches the whole label, so the toggle named "Show current password" is not found
    // as well.
    const input = screen.getByLabelText('Current password');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
      importantForAutofill: 'yes',
      keyboardAppearance: 'light',
    });
    // The toggle's name puts the label in lower case after the verb: "Current password" gives
    // "Show current password".
    fireEvent.press(screen.getByRole('button', { name: 'Show current password' }));
    expect(screen.getByLabelText('Current password').props.secureTextEntry).toBe(false);
    const hide = screen.getByRole('button', { name: 'Hide current password' });
    expect(hide.props.accessibilityState).toMatchObject({ selected: true, disabled: false });
  });

  it('tells a revealed password as a pressed toggle, never as a selected button', async () => {
    await mount(<AuthField label="Password" password value="" onChangeText={() => {}} />);
    // react-native-web renders the ARIA props the pressable gets; a button may not be selected
    const show = screen.getByRole('button', { name: 'Show password' });
    // Read from the props handed to the pressable, since the native test renderer draws no HTML
    // attributes to look at.
    expect(pressableProps(show)['aria-pressed']).toBe(false);
    expect(pressableProps(show)).not.toHaveProperty('aria-selected');
    fireEvent.press(show);
    const hide = screen.getByRole('button', { name: 'Hide password' });
    expect(pressableProps(hide)['aria-pressed']).toBe(true);
    expect(pressableProps(hide)).not.toHaveProperty('aria-selected');
    // The native state still says selected; it is the web's `aria-selected` that must be absent.
    expect(hide.props.accessibilityState).toMatchObject({ selected: true });
  });

  // The first four rows are translated. Hints outside the table, such as "off", pass through on
  // the web, a missing hint stays missing, and phones keep their own hints as given.
  it.each([
    ['web', 'password', 'current-password'],
    ['web', 'password-new', 'new-password'],
    ['web', 'username', 'email'],
    ['web', 'username-new', 'email'],
    ['web', 'current-password', 'current-password'],
    ['web', 'off', 'off'],
    ['web', undefined, undefined],
    ['android', 'password-new', 'password-new'],
    ['ios', 'username', 'username'],
  ] as const)('on %s asks the autofill for %p as %p', (os, hint, asked) => {
    expect(autofillHint(hint, os)).toBe(asked);
  });

  it('disables the toggle while the field is not editable', async () => {
    await mount(<AuthField label="Password" password editable={false} value="" />);
    const toggle = screen.getByRole('button', { name: 'Show password' });
    expect(toggle.props.accessibilityState).toMatchObject({ disabled: true });
    // The press must do nothing, which shows in the password still being masked.
    fireEvent.press(toggle);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('borders the box in the income colour while focused and still calls the screen', async () => {
    const onFocus = jest.fn();
    // "words" is passed in to show that the field's own "none" wins: the component sets it after
    // spreading the caller's props.
    await mount(<AuthField label="Email" value="" onFocus={onFocus} autoCapitalize="words" />);
    const input = screen.getByLabelText('Email');
    expect(input.props.autoCapitalize).toBe('none');
    // A function rather than a value, because the style must be read again after the focus event
    // redraws the box.
    const box = () => flat(screen.getByTestId('authFieldBox').props.style);
    expect(box().borderColor).toBe('#D5DFD9');
    fireEvent(input, 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    // The light theme's income colour, in place of its default border colour checked above.
    expect(box().borderColor).toBe('#067647');
  });
});

describe('AuthSubmit', () => {
  it('while busy: not pressable, spinner and busy label, full opacity, label kept for assistive tech', async () => {
    const onPress = jest.fn();
    await mount(<AuthSubmit label="Sign in" busyLabel="Signing in…" busy onPress={onPress} />);
    // Found by its accessibility label, which stays "Sign in" while the visible text changes to
    // "Signing in…".
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByText('Signing in…')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(pressableStyle('Sign in').opacity).toBe(1);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // its label says why it waits ("Resend available in a minute"), so it must stay readable
  it.each([
    ['light', '#E7EDE9', '#34453B'],
    ['dark', '#2B3930', '#C4CEC6'],
  ] as const)(
    'when disabled in %s draws a neutral fill %s with a readable label %s',
    async (mode, fill, label) => {
      await mount(
        <AuthSubmit label="Go" busyLabel="…" busy={false} disabled onPress={() => {}} />,
        mode,
      );
      // Opacity stays at 1 because the neutral fill alone marks the button as disabled.
      expect(pressableStyle('Go')).toMatchObject({ backgroundColor: fill, opacity: 1 });
      expect(flat(screen.getByText('Go').props.style).color).toBe(label);
    },
  );
});

describe('AuthForm', () => {
  it('shows an e-mail link error first in the form until it is dismissed', async () => {
    // The error travels in the link's fragment, and the link is in place before mounting so that
    // the provider can find it.
    fakeDevice({ link: 'tamsel://auth/sign-in#error_code=otp_expired&error=access_denied' });
    await mount(
      <AuthForm title="Welcome back" description="Sign in.">
        <AuthField label="Email" value="" />
      </AuthForm>,
    );
    const text = 'This email link has expired or is invalid. Request a new link or sign in again.';
    // The notice may come after the first render, once the provider has dealt with the link, so
    // the test waits for it.
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByRole('header').props.children).toBe('Welcome back');
    expect(screen.getByText('TAMSEL')).toBeTruthy();
    // Dismissing goes through the provider's state, so the text disappearing shows that the
    // session's error was cleared.
    fireEvent.press(screen.getByRole('link', { name: 'Dismiss email link error' }));
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('VerificationResend', () => {
  // Gives a device whose resend endpoint succeeds with an empty body unless a test chooses another
  // reply.
  function setup() {
    const device = fakeDevice();
    let answer: () => Response = () => json({});
    // Wrapped in a function so that `answer` is looked up at each request; passing it directly
    // would fix the first reply for good.
    device.http.on('POST', '/auth/v1/resend', () => answer());
    return {
      device,
      answer: (next: () => Response) => {
        answer = next;
      },
      resends: () => sent(device.http, '/auth/v1/resend'),
    };
  }
  // The pattern fits both "Resend available in a minute" and "Resend verification email", so one
  // lookup serves the locked and the unlocked button.
  const button = () => screen.getByRole('button', { name: /Resend/ });

  it('starts disabled under a running cooldown and is enabled a full minute after it showed', async () => {
    setup();
    // Starts the cooldown for this address outside the component, as an earlier request from
    // another screen would.
    await runVerificationRequest('late@example.com', async () => ({}));
    // Leaves 10 seconds of the 60-second cooldown. The button still waits its own full minute from
    // mounting, so it unlocks 110 seconds after the request, not 60.
    act(() => clock.advance(50000));
    await mount(<VerificationResend email="late@example.com" />);
    expect(button().props.accessibilityLabel).toBe('Resend available in a minute');
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    // One millisecond short of the minute, so this step and the next pin the exact moment of
    // unlocking.
    act(() => clock.advance(59999));
    expect(button().props.accessibilityLabel).toBe('Resend available in a minute');
    act(() => clock.advance(1));
    expect(button().props.accessibilityLabel).toBe('Resend verification email');
  });

  it('after a successful resend shows the requested notice and stays disabled for a minute', async () => {
    const t = setup();
    // The spaces are trimmed before sending, but the capitals are kept, as the expected body
    // shows.
    await mount(<VerificationResend email="  New@Example.com " />);
    fireEvent.press(button());
    await flush();
    expect(t.resends()).toEqual([
      expect.objectContaining({
        type: 'signup',
        email: 'New@Example.com',
      }),
    ]);
    // The return address is sent in the query string, not in the body checked above.
    const query = t.device.http.requests.find((r) => r.path === '/auth/v1/resend')?.query;
    expect(query?.get('redirect_to')).toBe('tamsel://auth/sign-in');
    expect(
      screen.getByText(
        'Verification email requested. Open the newest email on the device with Tamsel installed. If you already verified your email, sign in instead.',
      ),
    ).toBeTruthy();
    expect(button().props.accessibilityLabel).toBe('Resend available in a minute');
    act(() => clock.advance(60000));
    expect(button().props.accessibilityLabel).toBe('Resend verification email');
  });

  it('after an error reply stays enabled, and a press within the cooldown gives the rate-limit text', async () => {
    const t = setup();
    // A 400 comes back as an error in the reply rather than as a success, and its raw "nope" must
    // not reach the user.
    t.answer(() => json({ code: 'unexpected_failure', msg: 'nope' }, 400));
    await mount(<VerificationResend email="err@example.com" />);
    fireEvent.press(button());
    await flush();
    expect(
      screen.getByText('Could not open this email link. Please try again or request a new link.'),
    ).toBeTruthy();
    expect(button().props.accessibilityState).toMatchObject({ disabled: false });
    // The button lets this press through, but the cooldown started by the failed request refuses
    // it.
    fireEvent.press(button());
    await flush();
    expect(
      screen.getByText('Too many attempts. Wait a few minutes before trying again.'),
    ).toBeTruthy();
    // Still one request, so the rate-limit text came from the app's own cooldown and not from the
    // server.
    expect(t.resends()).toHaveLength(1);
  });

  // An empty address and a malformed one get different messages.
  it.each(['', 'not-an-address'])(
    'with the address %p shows the validation message and sends nothing',
    async (email) => {
      const t = setup();
      await mount(<VerificationResend email={email} />);
      fireEvent.press(button());
      await flush();
      expect(
        screen.getByText(
          email === ''
            ? 'Enter your email address.'
            : 'Enter a valid email address, such as name@example.com.',
        ),
      ).toBeTruthy();
      expect(t.resends()).toHaveLength(0);
      // A rejected address must not lock the button, or the user would wait a minute before
      // retrying with a corrected one.
      expect(button().props.accessibilityState).toMatchObject({ disabled: false });
    },
  );
});
