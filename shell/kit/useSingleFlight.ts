import { useEffect, useRef, useState } from 'react';

/** What a run's work returns once it is done for good (its screen is leaving): none may follow. */
export const FINISHED = 'finished';

/**
 * One run at a time: a press while one is under way does nothing. `running` is for drawing;
 * `idle()` is read outside drawing, so a second press before the next draw is refused too.
 * The flag is set before the work starts and cleared only once the draw that follows the run
 * has landed: until then a press still reaches the handler of the draw before, holding the
 * values that were just sent.
 */
export function useSingleFlight() {
  const [running, setRunning] = useState(false);
  const [settled, setSettled] = useState(0);
  const inFlight = useRef(false);
  const finished = useRef(false);

  useEffect(() => {
    if (settled > 0 && !finished.current) inFlight.current = false;
  }, [settled]);

  const idle = () => !inFlight.current;

  async function run(work: () => Promise<void | typeof FINISHED>) {
    if (inFlight.current) return;
    inFlight.current = true;
    setRunning(true);
    try {
      if ((await work()) === FINISHED) finished.current = true;
    } finally {
      setRunning(false);
      setSettled((count) => count + 1);
    }
  }

  return { running, idle, run };
}
