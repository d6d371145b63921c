import { secureStore } from '@/lib/platform/secureStore';

/** Device key of the last appearance mode applied on this device, stored whole (not chunked). */
export const APPEARANCE_KEY = 'tamsel.appearance';

export function readStoredAppearance(): Promise<string | null> {
  return secureStore.getItem(APPEARANCE_KEY);
}

export function writeStoredAppearance(mode: string): Promise<void> {
  return secureStore.setItem(APPEARANCE_KEY, mode);
}
