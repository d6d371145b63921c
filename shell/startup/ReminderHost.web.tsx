import { lazy, Suspense, useEffect, useState } from 'react';
import { useAuth } from '@/lib/session';

// A browser holds no scheduled notifications, so nothing waits on the reminders here: their code
// comes in a file of its own once a signed-in screen is drawn (a signed-out visit has no
// reminders to keep in step). Should that file not arrive, the reminders simply do not run in
// this visit.
const ReminderLifecycle = lazy(() =>
  import('@/lib/reminders').then(
    (reminders) => ({ default: reminders.ReminderLifecycle }),
    () => ({ default: () => null }),
  ),
);

export function ReminderHost() {
  const { session } = useAuth();
  const signedIn = session !== null;
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!signedIn) return;
    // The frame after the next one: the first screen has been painted by then.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [signedIn]);
  if (!drawn || !signedIn) return null;
  return (
    <Suspense fallback={null}>
      <ReminderLifecycle />
    </Suspense>
  );
}
