/** The text to show for a failure: its own message when it has one, else the caller's fallback. */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
