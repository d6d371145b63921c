/*
 * Picks a version label from the app config, trying the release record before the plain version.
 * The fields are typed unknown and checked at run time, so a malformed value falls through to the
 * next choice.
 */
import Constants from 'expo-constants';

export interface AppBuildConfig {
  version?: unknown;
  extra?: { release?: unknown } | null;
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

function runningConfig(): AppBuildConfig {
  return (Constants.expoConfig ?? {}) as AppBuildConfig;
}

/** The version label of the settings footer and the assistant's header; never fails. */
export function displayAppVersion(config: AppBuildConfig = runningConfig()): string {
  const fallback = text(config?.version) ? config.version : 'dev';
  const release = config?.extra?.release;
  // typeof null is 'object', so null needs its own test before the destructuring, which would
  // throw on it.
  if (release === null || typeof release !== 'object') return fallback;
  const { displayVersion, version } = release as { displayVersion?: unknown; version?: unknown };
  if (text(displayVersion)) return displayVersion;
  if (text(version)) {
    // '2.4.0-preview.3' gives '2.4.0'; '-preview.3' gives an empty string, which the next check
    // rejects.
    const [beforePreview] = version.split('-preview.');
    if (text(beforePreview)) return beforePreview;
  }
  return fallback;
}
