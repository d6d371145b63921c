import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * A panel's numbered loads: `load` runs each time the screen gains focus and whenever `changes`
 * moves on (another panel confirmed something); a load overtaken by a newer one, or still
 * running when the screen loses focus, must change nothing, which `isCurrent` tells it.
 */
export function usePanelLoads(
  load: (isCurrent: () => boolean) => Promise<void>,
  changes = 0,
): () => Promise<void> {
  const count = useRef(0);
  const run = useCallback(() => {
    const mine = ++count.current;
    return load(() => mine === count.current);
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      void run();
      return () => {
        count.current += 1;
      };
    }, [run]),
  );

  const seen = useRef(changes);
  useEffect(() => {
    if (seen.current === changes) return;
    seen.current = changes;
    void run();
  }, [changes, run]);

  return run;
}
