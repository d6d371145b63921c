import { useSyncExternalStore } from 'react';

// Stands in for the device's colour scheme in tests:
// jest.mock('react-native/Libraries/Utilities/useColorScheme', () => require('@/shell/testing/fakeAppearance'));
type Scheme = 'light' | 'dark' | null;

let scheme: Scheme = 'light';
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => scheme;

export default function useColorScheme(): Scheme {
  return useSyncExternalStore(subscribe, current);
}

/** Switches the fake device scheme and tells every listener, as the platform does. */
export function setDeviceScheme(next: Scheme): void {
  scheme = next;
  for (const listener of [...listeners]) listener();
}
