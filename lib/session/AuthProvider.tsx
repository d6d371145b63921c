/*
 * Holds the signed-in state of the application and shares it through a React context. One effect
 * feeds that state from three sources: the stored session, auth events from the client, and e-mail
 * links, both the one that launched the application and later ones. Each source can end the
 * loading state, and answers that arrive after cleanup are dropped. The recovery, verification and
 * link-error values stay set until a consumer clears them, except that an accepted link also
 * clears the link error.
 */
import type { Session } from '@supabase/auth-js';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { links } from '@/lib/platform/links';
import { supabase } from '@/lib/supabase';
import { getAuthLinkError, parseAuthDeepLink } from './authLinks';
import { getAuthErrorMessage } from './authMessages';
import { storedSession } from './storedSession';

export interface SessionContext {
  session: Session | null;
  isLoading: boolean;
  isPasswordRecovery: boolean;
  emailVerified: boolean;
  authLinkError: string | null;
  /** A screen is ending the session and will leave its route itself; redirects wait for it. */
  isEndingSession: boolean;
  /**
   * Signs out for a screen that then replaces its own route. Until that replace is queued the
   * session's end moves nobody else, so no redirect of the signed-out state races the screen's.
   */
  signOut(options?: { scope?: 'global' | 'local' | 'others' }): Promise<{ error: unknown }>;
  clearAuthLinkError(): void;
  clearPasswordRecovery(): void;
  clearEmailVerified(): void;
  refreshSession(): Promise<void>;
}

/**
 * The null default is how useAuth recognises that no provider is above it.
 */
const Context = createContext<SessionContext | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isPasswordRecovery, setIsPasswordRecovery] = useState(false);
  const [emailVerified, setEmailVerified] = useState(false);
  const [authLinkError, setAuthLinkError] = useState<string | null>(null);
  const [isEndingSession, setIsEndingSession] = useState(false);
  // Serves the callbacks outside the effect, which cannot see its local active flag.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React may clean up and rerun an effect on the same component, as
    // Strict Mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    // answers that arrive after this effect was cleaned up change nothing
    let active = true;
    const live = () => active;

    // Turns one link into state. An error in the link wins over any tokens beside it, and a link
    // without both tokens is ignored, so ordinary navigation links change nothing.
    async function consume(url: string | null) {
      if (!url) return;
      const linkError = getAuthLinkError(url);
      if (linkError !== null) {
        setAuthLinkError(linkError);
        return;
      }
      const link = parseAuthDeepLink(url);
      if (link === null) return;
      try {
        const { data, error } = await supabase.auth.setSession({
          access_token: link.accessToken,
          refresh_token: link.refreshToken,
        });
        // The provider may have been unmounted while the client was checking the tokens.
        if (!live()) return;
        if (error) {
          setAuthLinkError(getAuthErrorMessage(error, 'link'));
          return;
        }
        setAuthLinkError(null);
        setSession(data.session ?? null);
        // Reached only once the tokens were accepted, so a refused link cannot raise a flag. Any
        // other type leaves both flags as they were.
        if (link.type === 'recovery') setIsPasswordRecovery(true);
        else if (link.type === 'signup') setEmailVerified(true);
        setIsLoading(false);
      } catch (failure) {
        if (live()) setAuthLinkError(getAuthErrorMessage(failure, 'link'));
      }
    }

    // A failure to read the launch link is swallowed; the application then starts as if it had
    // been opened without one.
    links.initialUrl().then(
      (url) => {
        if (live()) return consume(url);
      },
      () => undefined,
    );
    const stopLinks = links.subscribe((url) => {
      if (live()) void consume(url);
    });

    // A failed read leaves the session as it is, and the loading state still ends, so screens
    // waiting on it are not stuck.
    supabase.auth
      .getSession()
      .then(
        ({ data }) => {
          if (live()) setSession(data.session ?? null);
        },
        () => undefined,
      )
      .finally(() => {
        if (live()) setIsLoading(false);
      });

    // Covers changes made anywhere through the client, such as a password sign-in on a screen,
    // which never touch this component directly.
    const { data: listener } = supabase.auth.onAuthStateChange((event, next) => {
      if (!live()) return;
      setSession(next ?? null);
      if (event === 'PASSWORD_RECOVERY') setIsPasswordRecovery(true);
      setIsLoading(false);
    });

    return () => {
      active = false;
      mounted.current = false;
      stopLinks();
      listener.subscription.unsubscribe();
    };
  }, []);

  // The hold goes up before the request, so the signed-out event already finds it set. It is
  // released in the finally block, so a sign-out that throws does not leave redirects blocked.
  const signOut = useCallback(async (options?: { scope?: 'global' | 'local' | 'others' }) => {
    setIsEndingSession(true);
    try {
      const { error } = await supabase.auth.signOut(options);
      return { error };
    } finally {
      // The caller's replace runs before the next turn; the hold ends after it.
      setTimeout(() => {
        if (mounted.current) setIsEndingSession(false);
      }, 0);
    }
  }, []);
  const clearAuthLinkError = useCallback(() => setAuthLinkError(null), []);
  const clearPasswordRecovery = useCallback(() => setIsPasswordRecovery(false), []);
  const clearEmailVerified = useCallback(() => setEmailVerified(false), []);
  // Replaces the session with what storage holds, null included. A failed read rejects to the
  // caller and keeps the current session.
  const refreshSession = useCallback(async () => {
    const next = await storedSession(supabase);
    if (mounted.current) setSession(next);
  }, []);

  // Consumers rerender only when a listed value changes, so a new field must be added to both the
  // object and the dependency list.
  const value = useMemo<SessionContext>(
    () => ({
      session,
      isLoading,
      isPasswordRecovery,
      emailVerified,
      authLinkError,
      isEndingSession,
      signOut,
      clearAuthLinkError,
      clearPasswordRecovery,
      clearEmailVerified,
      refreshSession,
    }),
    [
      session,
      isLoading,
      isPasswordRecovery,
      emailVerified,
      authLinkError,
      isEndingSession,
      signOut,
      clearAuthLinkError,
      clearPasswordRecovery,
      clearEmailVerified,
      refreshSession,
    ],
  );

  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useAuth(): SessionContext {
  const value = useContext(Context);
  if (value === null) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
