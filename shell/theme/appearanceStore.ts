import * as SecureStore from 'expo-secure-store';

/** Device key of the last appearance mode applied on this device, stored whole (not chunked). */
export const APPEARANCE_KEY = 'tamsel.appearance';

export function readStoredAppearance(): Promise<string | null> {
  return SecureStore.getItemAsync(APPEARANCE_KEY);
}

export function writeStoredAppearance(mode: string): Promise<void> {
  return SecureStore.setItemAsync(APPEARANCE_KEY, mode);
}
