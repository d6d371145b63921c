/*
 * Checks the exact wording a person sees when an auth step fails or when the entered fields are
 * incomplete, using tables of inputs and expected strings. The first table also fixes the order in
 * which an error's status, code, name and message are consulted, so several rows carry two
 * competing clues and expect the stronger one to win. The second table fixes the order of the
 * input checks: a row expects the first problem found, or null when the input can be sent. Both
 * functions are called directly with plain values, so no client or backend takes part.
 */
import { getAuthErrorMessage, validateAuthInput, type AuthAction } from './authMessages';

describe('getAuthErrorMessage', () => {
  // The error column is unknown because a caught value can be anything, hence the rows for null
  // and a bare string. Competing clues show the ranking: status 429 beats invalid_credentials, an
  // over_ code beats its own status 400, network wording beats status 503, and 503 beats
  // weak_password. The expired-code rows differ by action, because the same kind of failure sends
  // a person to a new recovery link or to a new email link.
  it.each<[string, unknown, AuthAction, string]>([
    ['nothing at all', null, 'sign-in', 'Could not sign in. Please try again.'],
    ['a text thrown', 'boom', 'sign-up', 'Could not create your account. Please try again.'],
    [
      'status 429',
      { status: 429, code: 'invalid_credentials' },
      'sign-in',
      'Too many attempts. Wait a few minutes before trying again.',
    ],
    [
      'an over_ code',
      { code: 'over_email_send_rate_limit', status: 400 },
      'reset',
      'Too many attempts. Wait a few minutes before trying again.',
    ],
    [
      'a retryable fetch failure',
      { name: 'AuthRetryableFetchError', status: 502 },
      'sign-in',
      'Could not connect. Check your internet connection and try again.',
    ],
    [
      'a message naming the network',
      { message: 'TypeError: Network request failed', status: 503 },
      'sign-in',
      'Could not connect. Check your internet connection and try again.',
    ],
    [
      'a time-out message in capitals',
      { message: 'Request TIMEOUT' },
      'link',
      'Could not connect. Check your internet connection and try again.',
    ],
    [
      'status 503 before the code',
      { status: 503, code: 'weak_password' },
      'sign-up',
      'The account service is temporarily unavailable. Please try again later.',
    ],
    [
      'invalid_credentials',
      { code: 'invalid_credentials', status: 400 },
      'sign-in',
      'Email or password not recognized. Try again or reset your password.',
    ],
    [
      'user_already_exists',
      { code: 'user_already_exists' },
      'sign-up',
      'This account already exists. Sign in or reset your password.',
    ],
    [
      'weak_password',
      { code: 'weak_password' },
      'update',
      'Choose a stronger password with at least 8 characters and a number. Avoid common or compromised passwords.',
    ],
    [
      'same_password',
      { code: 'same_password' },
      'update',
      'Choose a new password that is different from your current password.',
    ],
    [
      'email_provider_disabled',
      { code: 'email_provider_disabled' },
      'sign-up',
      'Email registration is currently unavailable. Please try again later.',
    ],
    [
      'an expired link for update',
      { code: 'otp_expired' },
      'update',
      'Your recovery session has expired or is invalid. Request a new recovery link.',
    ],
    [
      'an expired link for reset',
      { code: 'session_not_found' },
      'reset',
      'Your recovery session has expired or is invalid. Request a new recovery link.',
    ],
    [
      'an expired link for a link',
      { code: 'bad_jwt' },
      'link',
      'This email link has expired or is invalid. Request a new link or sign in again.',
    ],
    [
      'a missing session',
      { name: 'AuthSessionMissingError', status: 400 },
      'sign-in',
      'Your recovery session has expired or is invalid. Request a new recovery link.',
    ],
    [
      'an unknown code for reset',
      { code: 'something_else' },
      'reset',
      'Could not send a recovery email. Please try again.',
    ],
    [
      'an unknown code for update',
      { code: 'x' },
      'update',
      'Could not update your password. Please try again or request a new recovery link.',
    ],
    [
      'an unknown code for a link',
      { code: 'access_denied' },
      'link',
      'Could not open this email link. Please try again or request a new link.',
    ],
  ])('gives the text for %s', (_, error, action, text) => {
    // The whole string is compared, so rewording a message in the source means changing the
    // matching rows here as well.
    expect(getAuthErrorMessage(error, action)).toBe(text);
  });
});

describe('validateAuthInput', () => {
  // Typing the second column as the function's own parameter tuple lets a row stop early and leave
  // the rest to the defaults. A sign-up row without a fifth argument therefore means consent was
  // not given, and an update row without a fourth means no confirmation was typed. The passwords
  // sit on the limit: abcdefgh has eight characters but no digit and fails, while abcdefg1 has
  // eight with a digit and passes.
  it.each<[string, Parameters<typeof validateAuthInput>, string | null]>([
    ['an empty address', ['sign-in', '   ', 'x'], 'Enter your email address.'],
    [
      'an address without a dot',
      ['sign-in', 'me@example', 'x'],
      'Enter a valid email address, such as name@example.com.',
    ],
    [
      'an address with a blank',
      ['sign-up', 'me @example.com', 'abcdefg1', '', true],
      'Enter a valid email address, such as name@example.com.',
    ],
    [
      'an address with two at signs',
      ['reset', 'me@you@example.com'],
      'Enter a valid email address, such as name@example.com.',
    ],
    ['a reset with a good address', ['reset', ' me@example.com '], null],
    ['a sign-in without password', ['sign-in', 'me@example.com'], 'Enter your password.'],
    ['a one-character sign-in password', ['sign-in', 'me@example.com', 'x'], null],
    [
      'eight letters without a digit',
      ['sign-up', 'me@example.com', 'abcdefgh', '', true],
      'Use at least 8 characters, including a number.',
    ],
    [
      'seven letters and a digit without consent',
      ['sign-up', 'me@example.com', 'abcdefg1'],
      'Agree to the Terms of Service and Privacy Policy to create your account.',
    ],
    [
      'seven letters and a digit with consent',
      ['sign-up', 'me@example.com', 'abcdefg1', '', true],
      null,
    ],
    [
      'an update with no password, ignoring the address',
      ['update', '', ''],
      'Enter a new password.',
    ],
    [
      'an update without confirmation',
      ['update', 'not an address', 'abcdefg1'],
      'Confirm your new password.',
    ],
    [
      'an update whose confirmation differs',
      ['update', '', 'abcdefg1', 'abcdefg2'],
      'Passwords do not match. Enter the same password in both fields.',
    ],
    ['a matching update', ['update', '', 'abcdefg1', 'abcdefg1'], null],
  ])('gives the first problem for %s', (_, args, text) => {
    expect(validateAuthInput(...args)).toBe(text);
  });
});
