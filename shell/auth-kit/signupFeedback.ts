export type SignupFeedback = 'signed-in' | 'existing-account' | 'check-email';

/**
 * What a sign-up reply means. The auth service answers a sign-up for an address that is
 * already registered with no session and a user whose identities list is empty.
 */
export function getSignupFeedback(
  user: { identities?: readonly unknown[] | null } | null | undefined,
  hasSession: boolean,
): SignupFeedback {
  if (hasSession) return 'signed-in';
  if (user && Array.isArray(user.identities) && user.identities.length === 0) {
    return 'existing-account';
  }
  return 'check-email';
}
