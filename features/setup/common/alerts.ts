import { failureText } from '@/lib/errors';
import { showSystemNotice } from '@/shell/auth-kit';

/** A system alert with one dismiss button. */
export function showAlert(title: string, message: string): void {
  showSystemNotice({ title, message });
}

/** The text of a failure by the app's one rule (`failureText`): a sentence of ours, else the fallback. */
export const messageOf = failureText;
