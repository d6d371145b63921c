/**
 * How a failure's text is told to be ours. Every sentence the app and its backend write for a
 * person is one sentence or a few, starting with a capital, a digit or a quoted value and ending
 * with a full stop ("A refund cannot exceed the refundable 44.20 EUR. Nothing was changed.").
 * Postgres writes its own messages in lower case without a stop ("deadlock detected",
 * "invalid input syntax for type uuid: …"), and so do the platform, the drivers and the
 * validator ("Invalid time zone specified: Mars/Olympus", a JSON listing of faults).
 */
export function isOwnSentence(text: string): boolean {
  const trimmed = text.trim();
  return (
    trimmed.length > 1 &&
    trimmed.length <= 600 &&
    !/[\r\n]/.test(trimmed) &&
    /^[\p{Lu}\p{N}"“']/u.test(trimmed) &&
    /[.!?]["”')]?$/u.test(trimmed)
  );
}

// The platform's own error classes: their text is the platform's, whatever it reads like.
const PLATFORM_ERRORS = new Set([
  'TypeError',
  'RangeError',
  'SyntaxError',
  'ReferenceError',
  'EvalError',
  'URIError',
  'InternalError',
  'AbortError',
  'TimeoutError',
  'NetworkError',
]);

/** A failure raised by the platform itself (a bad zone name, a failed fetch, a broken reply). */
export function isPlatformFailure(failure: unknown): boolean {
  return failure instanceof Error && PLATFORM_ERRORS.has(failure.name);
}
