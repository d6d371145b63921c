// Expo's Metro set-up, with the build's settings in every cache key. The public settings
// (EXPO_PUBLIC_*) and the app's identity settings are inlined into the bundle, while Metro's
// transform cache is kept between builds, and in the shared temp folder between checkouts: a
// build must never reuse a module transformed under other settings.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const SETTING = /^(EXPO_PUBLIC_|TAMSEL_APP_)/;

/** A digest of the settings a bundle depends on, from the environment the build runs in. */
function settingsDigest(env) {
  const settings = Object.keys(env)
    .filter((name) => SETTING.test(name))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256')
    .update([`NODE_ENV=${env.NODE_ENV ?? ''}`, ...settings].join('\n'))
    .digest('hex')
    .slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsDigest(process.env)}`;

module.exports = config;
