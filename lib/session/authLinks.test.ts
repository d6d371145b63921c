/*
 * Checks how e-mail links are read, using plain URL strings and no client. One group covers the
 * tokens and type taken from a link, the other the text shown for a link that reports an error.
 * Both readers share the same parameter lookup, in which the fragment wins over the query.
 */
import { getAuthLinkError, parseAuthDeepLink } from './authLinks';

describe('parseAuthDeepLink', () => {
  // Each row holds a title, a link and the expected result. In the encoded row, %2B decodes to a
  // plus and a bare plus to a space, so a%2Bb+c reads as "a+b c", and the first of two equal names
  // is used.
  it.each([
    [
      'tokens in the fragment',
      'tamsel://auth/sign-in#access_token=a&refresh_token=r&type=signup',
      { accessToken: 'a', refreshToken: 'r', type: 'signup' },
    ],
    [
      'the type in the query, tokens in the fragment',
      'tamsel://auth/reset-password?type=recovery#access_token=a&refresh_token=r',
      { accessToken: 'a', refreshToken: 'r', type: 'recovery' },
    ],
    [
      'a fragment value before a query value',
      'x://p?access_token=q&refresh_token=q#access_token=f&refresh_token=f',
      { accessToken: 'f', refreshToken: 'f', type: null },
    ],
    [
      'an unknown type',
      'x://p#access_token=a&refresh_token=r&type=magiclink',
      { accessToken: 'a', refreshToken: 'r', type: null },
    ],
    [
      'encoded values and the first of a repeat',
      'x://p#access_token=a%2Bb+c&access_token=z&refresh_token=r',
      { accessToken: 'a+b c', refreshToken: 'r', type: null },
    ],
    [
      'only the text up to a second mark',
      'x://p?refresh_token=r?access_token=ignored#access_token=a#refresh_token=ignored',
      { accessToken: 'a', refreshToken: 'r', type: null },
    ],
  ])('reads %s', (_, url, link) => {
    expect(parseAuthDeepLink(url)).toEqual(link);
  });

  // An empty token counts as missing, so both tokens must have text.
  it.each([
    ['only an access token', 'x://p#access_token=a'],
    ['an empty refresh token', 'x://p#access_token=a&refresh_token='],
    ['an ordinary link', 'tamsel://(tabs)/expenses?month=2025-03'],
  ])('gives null for %s', (_, url) => {
    expect(parseAuthDeepLink(url)).toBeNull();
  });
});

describe('getAuthLinkError', () => {
  // A code that is present but empty still takes precedence over the error field, so access_denied
  // is not looked up and the general text appears. Only when the code is absent does the error
  // field stand in for it, as with error=otp_expired.
  it.each([
    ['no error', 'x://p#access_token=a&refresh_token=r', null],
    ['empty error fields', 'x://p#error=&error_code=', null],
    [
      'an empty code beside an error',
      'x://p#error_code=&error=access_denied',
      'Could not open this email link. Please try again or request a new link.',
    ],
    [
      'an error without a code',
      'x://p?error=otp_expired',
      'This email link has expired or is invalid. Request a new link or sign in again.',
    ],
    [
      'a code with tokens',
      'x://p#access_token=a&refresh_token=r&error_code=otp_expired&error=access_denied',
      'This email link has expired or is invalid. Request a new link or sign in again.',
    ],
    [
      'a rate-limit code',
      'x://p#error_code=over_request_rate_limit',
      'Too many attempts. Wait a few minutes before trying again.',
    ],
  ])('gives the text for %s', (_, url, text) => {
    expect(getAuthLinkError(url)).toBe(text);
  });
});
