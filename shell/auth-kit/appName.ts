import Constants from 'expo-constants';

/** The application's display name from the build configuration. */
export function appDisplayName(): string {
  const name = (Constants.expoConfig as { name?: unknown } | null)?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : 'Tamsel';
}
