import { useSyncExternalStore } from 'react';

// Stands in for the platform's font loading in tests:
// jest.mock('expo-font', () => require('@/shell/testing/fakeFonts'));
type FontState = readonly [boolean, Error | null];

let state: FontState = [false, null];
const listeners = new Set<() => void>();
export const requestedFaces: string[][] = [];

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export function useFonts(map: Record<string, unknown>): FontState {
  requestedFaces.push(Object.keys(map));
  return useSyncExternalStore(subscribe, () => state);
}

/** The faces finish loading, or fail with an error. */
export function settleFonts(outcome: 'loaded' | Error): void {
  state = outcome === 'loaded' ? [true, null] : [false, outcome];
  listeners.forEach((listener) => listener());
}

export function resetFonts(loaded = false): void {
  state = [loaded, null];
  requestedFaces.length = 0;
}
