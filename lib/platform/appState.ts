import { AppState } from 'react-native';

/** Whether the application is in the foreground, and its changes. */
export interface AppStateSource {
  isActive(): boolean;
  /** Calls the listener each time the application comes back to the foreground. */
  onForeground(listener: () => void): () => void;
}

const deviceAppState: AppStateSource = {
  isActive: () => AppState.currentState === 'active',
  onForeground: (listener) => {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && previous !== 'active';
      previous = next;
      if (returned) listener();
    });
    return () => subscription.remove();
  },
};

let active: AppStateSource = deviceAppState;

/** The app-state source in use; it follows one put in place by `installAppState`. */
export const appState: AppStateSource = {
  isActive: () => active.isActive(),
  onForeground: (listener) => active.onForeground(listener),
};

/** Puts another app-state source in place of the device's (tests); gives the function that puts it back. */
export function installAppState(replacement: AppStateSource): () => void {
  const previous = active;
  active = replacement;
  return () => {
    active = previous;
  };
}
