import { showSystemNotice } from '@/shell/auth-kit';

/** A system alert with one dismiss button. */
export function showAlert(title: string, message: string): void {
  showSystemNotice({ title, message });
}

/** The text of a failure: its own message when it has one, else the fallback. */
export function messageOf(failure: unknown, fallback: string): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
