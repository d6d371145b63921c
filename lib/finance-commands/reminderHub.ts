/** A function that starts a reminder refresh and gives its completion. */
export type ReminderListener = () => Promise<unknown> | unknown;

const listeners = new Set<ReminderListener>();

/** Adds a listener (once, however often it is added); gives the function that removes it. */
export function onReminderChange(listener: ReminderListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Starts every listener at once and completes when all have settled; never fails. */
export async function refreshReminders(): Promise<void> {
  await Promise.allSettled(
    [...listeners].map(async (listener) => {
      await listener();
    }),
  );
}
