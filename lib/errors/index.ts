import { InvalidAmountError } from '@/core/errors';

export const AMOUNT_TOO_LARGE_TEXT = 'That amount is too large to record.';
export const AMOUNT_INVALID_TEXT = 'That amount cannot be recorded.';

/**
 * A thrown error's message as a person reads it. The finance core words its amount errors for
 * developers ("Invalid amount …: exceeds the safe integer range"); a screen says it plainly.
 */
export function errorMessage(failure: Error): string {
  if (failure instanceof InvalidAmountError) {
    return /exceeds/.test(failure.reason) ? AMOUNT_TOO_LARGE_TEXT : AMOUNT_INVALID_TEXT;
  }
  return failure.message;
}

// Told apart by its shape, so the validator is not loaded with every screen that shows an error.
function isShapeCheckFailure(failure: Error): boolean {
  return (
    /^\$?ZodError$/.test(failure.name) &&
    Array.isArray((failure as Error & { issues?: unknown }).issues)
  );
}

/**
 * The text to show for a failure: its own message when it has one, else the caller's fallback.
 * A shape check's message is a listing of the reply's faults, never text for a user.
 */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error &&
    failure.message &&
    !isTransportFailure(failure) &&
    !isShapeCheckFailure(failure)
    ? errorMessage(failure)
    : fallback;
}

// The backend's answer (503) when it cannot reach its database: the app cannot reach the
// records either way, and says so in its own words.
const UNREACHABLE_CODES = new Set(['PGRST000', 'PGRST001', 'PGRST002', 'PGRST003']);

/**
 * A failure of the connection itself (no network, a closed port, a time-out, a backend whose
 * database is away). Its text is the platform's ("TypeError: fetch failed", "AbortError: …") or
 * the backend's, never something to show a user.
 */
export function isTransportFailure(failure: unknown): boolean {
  if (failure instanceof Error && (failure.name === 'TypeError' || failure.name === 'AbortError')) {
    return true;
  }
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true;
  return (
    (code === undefined || code === '') &&
    typeof message === 'string' &&
    /^(TypeError|AbortError|FetchError)\b/.test(message)
  );
}

/**
 * The message of a backend error when the backend wrote it (it carries a database or service
 * code), else the fallback: a transport failure's text is never shown.
 */
export function backendMessage(
  error: { code?: unknown; message?: unknown } | null | undefined,
  fallback: string,
): string {
  const { code, message } = error ?? {};
  return typeof code === 'string' &&
    code !== '' &&
    typeof message === 'string' &&
    message !== '' &&
    !isTransportFailure(error)
    ? message
    : fallback;
}
