import { useRef, useState } from 'react';
import { getAuthErrorMessage, type AuthAction } from '@/lib/session';

/**
 * One auth request at a time: `idle()` says whether a press may start one, and
 * `attempt` runs it with the form locked, showing a thrown failure as the action's text.
 */
export function useAuthAttempt(setError: (text: string) => void) {
  const [busy, setBusy] = useState(false);
  // Read outside drawing, so a second press before the next draw is refused too.
  const working = useRef(false);

  const idle = () => !working.current;

  async function attempt(action: AuthAction, work: () => Promise<void>) {
    working.current = true;
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      setError(getAuthErrorMessage(failure, action));
    } finally {
      working.current = false;
      setBusy(false);
    }
  }

  return { busy, idle, attempt };
}
