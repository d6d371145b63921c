// Kept out of the folder's index: the router hook it needs cannot load in the node-side suites.
import { useCallback } from 'react';
import { useFocusedLoad } from '@/lib/loading/useFocusedLoad';
import { readTrackingStart } from './firstMonth';

/**
 * When tracking began, read each time the screen gains focus; null until it is known, while it
 * has not begun, when it could not be read, or while `wanted` is false (nothing is read then).
 */
export function useTrackingStart(wanted: boolean): string | null {
  const read = useCallback(async () => (wanted ? readTrackingStart() : null), [wanted]);
  return useFocusedLoad<string | null>({ read, empty: null, failureText: '' }).value;
}
