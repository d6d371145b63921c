import { lazy, Suspense, useEffect, useState } from 'react';

// A browser holds no scheduled notifications, so nothing waits on the reminders here: their code
// (and the notifications package) comes in a file of its own once the first screen is drawn.
// Should that file not arrive, the reminders simply do not run in this visit.
const ReminderLifecycle = lazy(() =>
  import('@/lib/reminders').then(
    (reminders) => ({ default: reminders.ReminderLifecycle }),
    () => ({ default: () => null }),
  ),
);

export function ReminderHost() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // The frame after the next one: the first screen has been painted by then.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  if (!drawn) return null;
  return (
    <Suspense fallback={null}>
      <ReminderLifecycle />
    </Suspense>
  );
}
