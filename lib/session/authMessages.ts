/** The auth step that a message or a check is for. */
export type AuthAction = 'sign-in' | 'sign-up' | 'reset' | 'update' | 'link';

/**
 * These texts answer a class of failure found by status, name, wording or a set of codes, so they
 * stand apart from the table keyed by a single code.
 */
const RATE_LIMITED = 'Too many attempts. Wait a few minutes before trying again.';
const OFFLINE = 'Could not connect. Check your internet connection and try again.';
const UNAVAILABLE = 'The account service is temporarily unavailable. Please try again later.';
const RECOVERY_EXPIRED =
  'Your recovery session has expired or is invalid. Request a new recovery link.';
const LINK_EXPIRED =
  'This email link has expired or is invalid. Request a new link or sign in again.';

/**
 * Looked up by exact code, after the rate-limit, network and server-error checks. An unlisted code
 * gives undefined at run time although the type says string, so the result has to be tested before
 * use.
 */
const CODE_MESSAGES: Record<string, string> = {
  invalid_credentials: 'Email or password not recognized. Try again or reset your password.',
  email_not_confirmed: 'Confirm your email first. Check your inbox and spam folder.',
  email_exists: 'This account already exists. Sign in or reset your password.',
  user_already_exists: 'This account already exists. Sign in or reset your password.',
  email_address_invalid: 'Check your email address and password, then try again.',
  validation_failed: 'Check your email address and password, then try again.',
  weak_password:
    'Choose a stronger password with at least 8 characters and a number. Avoid common or compromised passwords.',
  same_password: 'Choose a new password that is different from your current password.',
  signup_disabled: 'Email registration is currently unavailable. Please try again later.',
  email_provider_disabled: 'Email registration is currently unavailable. Please try again later.',
  email_address_not_authorized:
    'We cannot send email to this address right now. Please contact support.',
  user_banned: 'This account is unavailable. Please contact support.',
  captcha_failed: 'Security verification failed. Please try again or contact support.',
};

/**
 * These codes have no fixed text because the wording depends on the action. A code that is also
 * put in CODE_MESSAGES would never get here, since that table is read first.
 */
const EXPIRED_CODES = new Set([
  'otp_expired',
  'flow_state_expired',
  'flow_state_not_found',
  'bad_code_verifier',
  'bad_jwt',
  'session_expired',
  'session_not_found',
  'refresh_token_not_found',
  'refresh_token_already_used',
  'reauthentication_needed',
  'reauthentication_not_valid',
]);

/**
 * The Record over AuthAction makes the compiler demand a text for a newly added action, so the
 * final fallback has something to return.
 */
const ACTION_MESSAGES: Record<AuthAction, string> = {
  'sign-in': 'Could not sign in. Please try again.',
  'sign-up': 'Could not create your account. Please try again.',
  reset: 'Could not send a recovery email. Please try again.',
  update: 'Could not update your password. Please try again or request a new recovery link.',
  link: 'Could not open this email link. Please try again or request a new link.',
};

/**
 * Entries must be lower case, because they are searched for as substrings of a lowercased message:
 * 'Request TIMEOUT' becomes 'request timeout' and matches 'timeout'.
 */
const NETWORK_WORDS = ['network', 'failed to fetch', 'fetch failed', 'connection', 'timeout'];

/**
 * Reads one property from a value of unknown shape. The null test is needed because typeof null is
 * 'object'; a thrown string or number gives undefined here.
 */
function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[name]
    : undefined;
}

/** The text to show for a failed auth step. */
export function getAuthErrorMessage(error: unknown, action: AuthAction): string {
  // A code or status of the wrong type counts as absent, so a status given as the string '429' is
  // not taken for rate limiting.
  const code = typeof field(error, 'code') === 'string' ? (field(error, 'code') as string) : '';
  const status =
    typeof field(error, 'status') === 'number' ? (field(error, 'status') as number) : null;
  const kind = field(error, 'name');
  const messageField = field(error, 'message');
  const message = typeof messageField === 'string' ? messageField.toLowerCase() : '';

  // Comes first so that a rate limit wins over any code sent with it: status 429 with
  // invalid_credentials asks the person to wait, not to retype the password.
  if (status === 429 || code.startsWith('over_')) return RATE_LIMITED;
  // Must precede the server-error test, or a retryable fetch failure with status 502 would be
  // reported as an outage instead of a connection problem.
  if (kind === 'AuthRetryableFetchError' || NETWORK_WORDS.some((word) => message.includes(word))) {
    return OFFLINE;
  }
  if (status !== null && status >= 500) return UNAVAILABLE;
  const known = CODE_MESSAGES[code];
  if (known) return known;
  if (EXPIRED_CODES.has(code)) {
    // Only update and reset belong to password recovery; the other actions are told to request a
    // new link or sign in again.
    return action === 'update' || action === 'reset' ? RECOVERY_EXPIRED : LINK_EXPIRED;
  }
  // Applies whatever the action is, but only when the code matched neither lookup above.
  if (kind === 'AuthSessionMissingError') return RECOVERY_EXPIRED;
  return ACTION_MESSAGES[action];
}

/**
 * Requires one at sign, no whitespace, and a dot with text on both sides after the at sign, so
 * me@example fails.
 */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first problem with what the user entered, or null when it can be sent. */
export function validateAuthInput(
  action: AuthAction,
  email: string,
  password = '',
  confirmation = '',
  consent = false,
): string | null {
  // An update skips the address checks, so whatever is passed as email is ignored.
  if (action !== 'update') {
    const address = email.trim();
    if (address === '') return 'Enter your email address.';
    if (!EMAIL_FORM.test(address)) return 'Enter a valid email address, such as name@example.com.';
  }
  if (action === 'reset') return null;
  // Tested before the strength rule so that a blank field gets its own text. The password is not
  // trimmed, so blanks count as characters.
  if (password === '')
    return action === 'update' ? 'Enter a new password.' : 'Enter your password.';
  // Signing in only needs something typed, so 'x' passes there and the backend decides.
  if (action !== 'sign-in' && (password.length < 8 || !/[0-9]/.test(password))) {
    return 'Use at least 8 characters, including a number.';
  }
  if (action === 'update') {
    if (confirmation === '') return 'Confirm your new password.';
    if (confirmation !== password)
      return 'Passwords do not match. Enter the same password in both fields.';
  }
  // Consent is asked for last, once the address and password have passed.
  if (action === 'sign-up' && !consent) {
    return 'Agree to the Terms of Service and Privacy Policy to create your account.';
  }
  return null;
}
