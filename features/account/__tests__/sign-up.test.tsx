/*
 * Takes SignUpScreen through consent, password rules, the possible server replies and its links,
 * with a fake device behind it and a clock moved by hand. Each test calls setup, whose signup
 * handler answers according to a reply kind that the test can switch at any time through reply.
 * The usual order is to pick a reply, fill the form, press create, then check the notice, the
 * password field and the signup requests. Cooldowns are kept per address beyond a single screen,
 * so addresses must not be reused between tests.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { json } from '@/lib/fixtures/platform';
import {
  flush,
  pressButton,
  renderScreens,
  sent,
  standIn,
  typeInto,
  withManualClock,
} from '@/shell/fixtures/authKit';
import { fakeDevice } from '@/shell/fixtures/device';
import { pressableProps } from '@/shell/fixtures/pressable';
import { SignUpScreen } from '../SignUpScreen';

const mockCommit = jest.fn(async () => true);
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // Stands in for the native autofill module; commit goes through an arrow function so that the
  // mock is looked up at call time, after the constant has been assigned.
  requireOptionalNativeModule: (name: string) =>
    name === 'TamselAutofill' ? { commit: () => mockCommit() } : null,
}));

/**
 * Called at module level, before any test runs, so the one-minute cooldowns can be crossed with
 * advance instead of real waiting.
 */
const clock = withManualClock();
afterEach(() => mockCommit.mockClear());

// Cooldowns outlive a screen, so every test signs up an address of its own.
let n = 0;
const fresh = () => `new${(n += 1)}@example.com`;

type Reply = 'confirm' | 'existing' | 'session' | 'error';

/**
 * The reply kind is read inside the handler on each request, so a test can get an error first and
 * a confirmation on its next attempt without rendering again.
 */
async function setup(url = '/auth/sign-up') {
  const device = fakeDevice();
  let reply: Reply = 'confirm';
  device.http.on('POST', '/auth/v1/signup', (request) => {
    const { email } = request.body as { email: string };
    const user = { id: '9d7a1c1e-0f0b-4a55-8f22-6a6d3b7c1e01', email, aud: 'authenticated' };
    if (reply === 'error')
      return json({ code: 'weak_password', error_code: 'weak_password', msg: 'weak' }, 422);
    // Supabase reports an address that is already registered as a normal success whose identities
    // list is empty, so the screen has to look at that list and not at the status.
    if (reply === 'existing') return json({ ...user, identities: [] });
    if (reply === 'session') {
      return json({
        access_token: 'a.b.c',
        refresh_token: 'r',
        expires_in: 3600,
        token_type: 'bearer',
        user: { ...user, identities: [{ id: 'i' }] },
      });
    }
    return json({ ...user, identities: [{ id: 'i' }] });
  });
  device.http.on('POST', '/auth/v1/resend', () => json({}));
  const view = await renderScreens(
    {
      'auth/sign-up': SignUpScreen,
      'auth/sign-in': standIn('SignInScreen'),
      legal: standIn('LegalScreen'),
    },
    { url },
  );
  await flush();
  return {
    device,
    view,
    reply: (next: Reply) => {
      reply = next;
    },
    signups: () => sent(device.http, '/auth/v1/signup'),
    // Consent is pressed, not set, so a second fill in the same test would take it away again. The
    // default 'password1' meets the rule, with nine characters and a digit.
    fill(email: string, password = 'password1', consent = true) {
      typeInto('Email', email);
      typeInto('Password', password);
      if (consent) fireEvent.press(screen.getByRole('checkbox'));
    },
    create: () => pressButton('Create account'),
  };
}

describe('SignUpScreen', () => {
  it('refuses without consent and sends nothing', async () => {
    const t = await setup();
    t.fill(fresh(), 'password1', false);
    await t.create();
    expect(
      screen.getByText('Agree to the Terms of Service and Privacy Policy to create your account.'),
    ).toBeTruthy();
    expect(t.signups()).toHaveLength(0);
  });

  // One case for each half of the rule: 'password' has eight characters but no digit, 'pass1' has
  // a digit but only five characters.
  it.each([
    ['password', 'Use at least 8 characters, including a number.'],
    ['pass1', 'Use at least 8 characters, including a number.'],
  ])('refuses the password %p: %s', async (password, message) => {
    const t = await setup();
    t.fill(fresh(), password);
    await t.create();
    expect(screen.getByText(message)).toBeTruthy();
    expect(t.signups()).toHaveLength(0);
  });

  // The request carries the trimmed address while the field keeps what was typed, and the password
  // goes out with its spaces. Afterwards the password field is emptied, but the address stays.
  it('asks for confirmation: the trimmed address with the sign-in link, the password cleared, a resend block that wakes after a minute', async () => {
    const t = await setup();
    const email = fresh();
    t.fill(`  ${email} `, ' spaced pass1 ');
    await t.create();
    expect(t.signups()).toEqual([
      expect.objectContaining({ email, password: ' spaced pass1 ', data: {} }),
    ]);
    const request = t.device.http.requests.find((r) => r.path === '/auth/v1/signup');
    expect(request?.query.get('redirect_to')).toBe('tamsel://auth/sign-in');
    expect(
      screen.getByText('Check your inbox for a confirmation email. Check spam too.'),
    ).toBeTruthy();
    expect(mockCommit).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.getByLabelText('Email').props.value).toBe(`  ${email} `);
    const resend = () => screen.getByRole('button', { name: /Resend/ });
    expect(resend().props.accessibilityLabel).toBe('Resend available in a minute');
    // Checks both sides of the limit: at 59,999 ms the button is still waiting, and one
    // millisecond later, at 60,000, it is ready.
    act(() => clock.advance(59999));
    expect(resend().props.accessibilityLabel).toBe('Resend available in a minute');
    act(() => clock.advance(1));
    expect(resend().props.accessibilityLabel).toBe('Resend verification email');
  });

  // No account was created, so there are no new credentials to hand to autofill and no
  // confirmation to resend. The password is cleared all the same.
  it('warns about an existing account without the autofill commit or a resend block', async () => {
    const t = await setup();
    t.reply('existing');
    t.fill(fresh());
    await t.create();
    expect(
      screen.getByText('This account already exists. Sign in or reset your password.'),
    ).toBeTruthy();
    expect(mockCommit).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.queryByRole('button', { name: /Resend/ })).toBeNull();
  });

  it('goes straight to the entry gate when the reply holds a session', async () => {
    const t = await setup();
    t.reply('session');
    t.fill(fresh());
    await t.create();
    expect(mockCommit).toHaveBeenCalledTimes(1);
    expect(t.view.getPathname()).toBe('/');
  });

  // The wait starts with the attempt, whatever the reply. The second press is refused on the
  // device, so the count stays at one, and after 60,000 ms the next press is sent. The password
  // survives the error reply, so the form needs no refilling.
  it('refuses a second attempt for the address within a minute, also after an error reply', async () => {
    const t = await setup();
    t.reply('error');
    const email = fresh();
    t.fill(email);
    await t.create();
    expect(screen.getByText(/Choose a stronger password/)).toBeTruthy();
    expect(screen.getByLabelText('Password').props.value).toBe('password1');
    t.reply('confirm');
    await t.create();
    expect(
      screen.getByText('Too many attempts. Wait a few minutes before trying again.'),
    ).toBeTruthy();
    expect(t.signups()).toHaveLength(1);
    act(() => clock.advance(60000));
    await t.create();
    expect(t.signups()).toHaveLength(2);
  });

  it('flips consent on each press and shows it checked', async () => {
    await setup();
    const box = screen.getByRole('checkbox', {
      name: 'Agree to the Terms of Service and Privacy Policy',
    });
    // native screen readers read the state, the web its ARIA attribute
    const told = () => {
      // Fetches the checkbox again on each call, so both values come from the latest render. The
      // two must agree, or one platform would announce the wrong state.
      const node = screen.getByRole('checkbox');
      return [node.props.accessibilityState.checked, pressableProps(node)['aria-checked']];
    };
    expect(told()).toEqual([false, false]);
    fireEvent.press(box);
    expect(told()).toEqual([true, true]);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(told()).toEqual([false, false]);
  });

  // As with other flags in the URL, just '1' counts; even 'true' leaves the notice out.
  it.each([
    ['1', true],
    ['true', false],
  ])('deleted=%s shows the deletion notice: %p', async (value, shown) => {
    await setup(`/auth/sign-up?deleted=${value}`);
    const text = 'Your Tamsel account and saved finance data have been deleted.';
    expect(screen.queryByText(text) !== null).toBe(shown);
  });

  it('pushes the legal text', async () => {
    const t = await setup();
    fireEvent.press(screen.getByRole('link', { name: 'Read terms & privacy' }));
    await flush();
    expect(t.view.getPathname()).toBe('/legal');
    // Reading the terms must not cost the user the form, so the legal screen is pushed on top and
    // back remains possible.
    expect(router.canGoBack()).toBe(true);
  });

  it('replaces itself with sign-in from the footer', async () => {
    const other = await setup();
    fireEvent.press(screen.getByRole('link', { name: 'Already have an account? Sign in' }));
    await flush();
    expect(other.view.getPathname()).toBe('/auth/sign-in');
    // A replace leaves no history, so the two account screens do not pile up when the user moves
    // between them.
    expect(router.canGoBack()).toBe(false);
  });
});
