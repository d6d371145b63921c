import { useRef, useState } from 'react';

/**
 * One run at a time: a press while one is under way does nothing. `running` is for
 * drawing; `idle()` is read outside drawing, so a second press before the next draw
 * is refused too.
 */
export function useSingleFlight() {
  const [running, setRunning] = useState(false);
  const inFlight = useRef(false);

  const idle = () => !inFlight.current;

  async function run(work: () => Promise<void>) {
    if (inFlight.current) return;
    inFlight.current = true;
    setRunning(true);
    try {
      await work();
    } finally {
      inFlight.current = false;
      setRunning(false);
    }
  }

  return { running, idle, run };
}
