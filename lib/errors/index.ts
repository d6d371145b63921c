import { InvalidAmountError } from '@/core/errors';
import { isOwnSentence, isPlatformFailure } from './ownText';

export { isOwnSentence } from './ownText';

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
 * The text to show for a failure, the one rule of every screen: its own message when that is a
 * sentence of the app or its backend, else the screen's fixed fallback. A shape check's listing,
 * the platform's or a driver's text and a server text the app does not know are never shown.
 */
export function failureText(failure: unknown, fallback: string): string {
  // a backend client's error arrives as a plain object with a code and a message
  const message = (failure as { message?: unknown } | null)?.message;
  if (
    typeof failure !== 'object' ||
    typeof message !== 'string' ||
    message === '' ||
    isTransportFailure(failure) ||
    (failure instanceof Error && (isShapeCheckFailure(failure) || isPlatformFailure(failure)))
  ) {
    return fallback;
  }
  const text = failure instanceof Error ? errorMessage(failure) : message;
  return isOwnSentence(text) ? text : fallback;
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
 * The message of a backend error when the backend wrote it as one of its sentences (it carries a
 * database or service code), else the fallback: neither a transport failure's text nor
 * Postgres's own ("deadlock detected") is ever shown.
 */
export function backendMessage(
  error: { code?: unknown; message?: unknown } | null | undefined,
  fallback: string,
): string {
  const { code, message } = error ?? {};
  return typeof code === 'string' &&
    code !== '' &&
    typeof message === 'string' &&
    !isTransportFailure(error) &&
    isOwnSentence(message)
    ? message
    : fallback;
}
