import { useEffect } from 'react';
import { onReminderChange } from '@/lib/finance-commands';
import { appState } from '@/lib/platform/appState';
import { clock } from '@/lib/platform/clock';
import { useAuth } from '@/lib/session';
import { reconcileLocalReminders } from './service';

export const REMINDER_REFRESH_MS = 60000;

// A failed run shows in the status; nothing more to do with it here.
const queueRun = () => reconcileLocalReminders().catch(() => undefined);

/** Keeps the bill reminders in step while the application runs; shows nothing. */
export function ReminderLifecycle() {
  const { isLoading, session } = useAuth();
  const userId = session?.user.id ?? null;

  useEffect(() => {
    if (isLoading) return;
    void queueRun();
    const listener = () => queueRun();
    const stopHub = onReminderChange(listener);
    const stopForeground = appState.onForeground(() => void queueRun());
    const timer = clock.setInterval(() => {
      if (appState.isActive()) void queueRun();
    }, REMINDER_REFRESH_MS);
    return () => {
      stopHub();
      stopForeground();
      clock.clearInterval(timer);
    };
  }, [isLoading, userId]);

  return null;
}
