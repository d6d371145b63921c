import type { Clock } from '@/lib/platform/clock';
import type { Fetch } from '@/lib/platform/http';

/** Every request to the backend is given up after this many milliseconds. */
export const REQUEST_TIMEOUT_MS = 15000;

function callerSignal(input: RequestInfo | URL, init?: RequestInit): AbortSignal | null {
  if (init?.signal) return init.signal;
  if (typeof input === 'object' && input !== null && 'signal' in input && input.signal) {
    return input.signal;
  }
  return null;
}

/** A fetch that aborts when the caller's signal fires or after `timeoutMs`. */
export function createFetchWithTimeout(
  send: Fetch,
  timers: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const signal = callerSignal(input, init);
    const onCallerAbort = () => controller.abort();
    if (signal?.aborted) controller.abort();
    else signal?.addEventListener('abort', onCallerAbort, { once: true });
    const timer = timers.setTimeout(() => controller.abort(), timeoutMs);
    try {
      return await send(input, { ...init, signal: controller.signal });
    } finally {
      timers.clearTimeout(timer);
      signal?.removeEventListener('abort', onCallerAbort);
    }
  };
}
