import { AppState } from 'react-native';
import { forgetDeviceTimeZone } from '@/core/timezone';
import { replaceable } from './replaceable';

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
      if (!returned) return;
      // the device may have changed zones while the app was away
      forgetDeviceTimeZone();
      listener();
    });
    return () => subscription.remove();
  },
};

const slot = replaceable<AppStateSource>(deviceAppState);

/** The app-state source in use; it follows one put in place by `installAppState`. */
export const appState: AppStateSource = {
  isActive: () => slot.active.isActive(),
  onForeground: (listener) => slot.active.onForeground(listener),
};

/** Puts another app-state source in place of the device's (tests); gives the function that puts it back. */
export function installAppState(replacement: AppStateSource): () => void {
  return slot.install(replacement);
}
