import { useSyncExternalStore } from 'react';

export const INITIAL_REMINDER_STATUS =
  'Open this app to refresh reminders. Delivery depends on device settings.';

let status = INITIAL_REMINDER_STATUS;
const listeners = new Set<() => void>();

export function getReminderStatus(): string {
  return status;
}

/** Replaces the status text and tells every listener. */
export function setReminderStatus(text: string): void {
  status = text;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current reminder status text, shown afresh on every change. */
export function useReminderStatus(): string {
  return useSyncExternalStore(subscribe, getReminderStatus, getReminderStatus);
}
