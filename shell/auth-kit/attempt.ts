import { getAuthErrorMessage, type AuthAction } from '@/lib/session';
import { useSingleFlight } from '@/shell/kit';

/**
 * One auth request at a time: `idle()` says whether a press may start one, and
 * `attempt` runs it with the form locked, showing a thrown failure as the action's text.
 */
export function useAuthAttempt(setError: (text: string) => void) {
  const { running, idle, run } = useSingleFlight();

  const attempt = (action: AuthAction, work: () => Promise<void>) =>
    run(async () => {
      try {
        await work();
      } catch (failure) {
        setError(getAuthErrorMessage(failure, action));
      }
    });

  return { busy: running, idle, attempt };
}
