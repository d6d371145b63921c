import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { usePreventRemove } from 'expo-router/react-navigation';

/** While a save runs, the screen cannot be left: back gestures, header back and going back in code are refused. */
export function useBlockNavigationDuringSave(busy: boolean): void {
  usePreventRemove(busy, () => undefined);
  useEffect(() => {
    if (!busy) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [busy]);
}

/** The same lock, and a leave that waits for the save to end. */
export function useSaveNavigation(busy: boolean, navigate: () => void): { requestLeave(): void } {
  useBlockNavigationDuringSave(busy);
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const busyRef = useRef(busy);
  busyRef.current = busy;
  const pending = useRef(false);

  useEffect(() => {
    if (busy || !pending.current) return;
    pending.current = false;
    navigateRef.current();
  }, [busy]);

  const requestLeave = useCallback(() => {
    if (busyRef.current) {
      pending.current = true;
      return;
    }
    pending.current = false;
    navigateRef.current();
  }, []);

  return { requestLeave };
}
