import * as ExpoSecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { replaceable } from './replaceable';

/** The device's key-value store for secrets; every operation is asynchronous. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The part of the browser's storage that the web store needs. */
export interface BrowserStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const nativeSecureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  removeItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};

/**
 * The browser has no secure store of its own: this keeps the same asynchronous interface
 * over its local storage, so callers never learn which one they have.
 */
export function createWebSecureStore(storage: () => BrowserStorage): SecureStore {
  return {
    getItem: async (key) => storage().getItem(key),
    setItem: async (key, value) => storage().setItem(key, value),
    removeItem: async (key) => storage().removeItem(key),
  };
}

function browserStorage(): BrowserStorage {
  if (typeof localStorage === 'undefined') throw new Error('This browser offers no storage.');
  return localStorage;
}

const deviceSecureStore: SecureStore =
  Platform.OS === 'web' ? createWebSecureStore(browserStorage) : nativeSecureStore;

const slot = replaceable<SecureStore>(deviceSecureStore);

/** The secure store in use; it follows a store put in place by `installSecureStore`. */
export const secureStore: SecureStore = {
  getItem: (key) => slot.active.getItem(key),
  setItem: (key, value) => slot.active.setItem(key, value),
  removeItem: (key) => slot.active.removeItem(key),
};

/** Puts another store in place of the device's (tests); gives the function that puts it back. */
export function installSecureStore(store: SecureStore): () => void {
  return slot.install(store);
}
