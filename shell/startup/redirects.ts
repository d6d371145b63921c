/**
 * Where the session sends a user, in one place.
 *
 * Precedence, so that no two redirects ever race for the same route:
 * 1. A password-recovery session goes to "/auth/reset-password" from any other route (root layout).
 * 2. Signed out, each route has exactly one owner of its redirect:
 *    - the root path, `auth/...`, `legal` and the not-found page stay reachable: nobody redirects;
 *    - the tab routes belong to the tab shell, which sends the user to the entry gate ("/");
 *    - `accounts` belongs to its own gate, which sends the user to "/auth/sign-in";
 *    - every other route belongs to the root layout, which sends the user to "/auth/sign-up".
 * 3. A screen that ends the session itself (sign-out, account deletion, password update) replaces
 *    its route right after. The root layout waits while such a screen is ending the session (the
 *    signed-out state can be drawn before the screen's replace is queued), while any navigation is queued or on its way,
 *    runs its rule again once that navigation is applied, and then acts on the route it landed
 *    on, so the screen's replace is the last word and survives the stack's rebuild.
 * While the session loads, nobody redirects.
 */

export type SignedOutOwner = 'open' | 'tabs' | 'accounts' | 'root';

export const RECOVERY_ROUTE = '/auth/reset-password';

export const SIGNED_OUT_TARGET = {
  tabs: '/',
  accounts: '/auth/sign-in',
  root: '/auth/sign-up',
} as const;

/** Which rule decides where a signed-out user on this route goes. */
export function signedOutOwner(segments: readonly string[]): SignedOutOwner {
  const first = segments[0];
  if (first === undefined || first === 'auth' || first === 'legal' || first === '+not-found') {
    return 'open';
  }
  if (first === '(tabs)') return 'tabs';
  if (first === 'accounts') return 'accounts';
  return 'root';
}

export interface SessionState {
  isLoading: boolean;
  signedIn: boolean;
  isPasswordRecovery: boolean;
  /** A screen is ending the session and replaces its own route next. */
  isEndingSession?: boolean;
}

/** The root layout's redirect for the current route, or null to stay. */
export function rootLayoutRedirect(
  state: SessionState,
  segments: readonly string[],
): string | null {
  if (state.isLoading || state.isEndingSession) return null;
  if (state.isPasswordRecovery)
    return segments.join('/') === 'auth/reset-password' ? null : RECOVERY_ROUTE;
  if (state.signedIn) return null;
  return signedOutOwner(segments) === 'root' ? SIGNED_OUT_TARGET.root : null;
}
