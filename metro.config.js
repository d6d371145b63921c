// Expo's Metro set-up, with the build's settings and the app's config in every cache key, zod's table of every
// locale's messages left out of the bundle (see scripts/metro/zod-locales.js), and modules
// evaluated when first used.
//
// The public settings (EXPO_PUBLIC_*) and the app's identity settings are inlined into the
// bundle, while Metro's transform cache is kept between builds, and in the shared temp folder
// between checkouts: a build must never reuse a module transformed under other settings.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withAsyncRoutes } = require('./scripts/metro/async-routes');

const SETTING = /^(EXPO_PUBLIC_|TAMSEL_APP_)/;

// The app's config is inlined too (the manifest the app reads through expo-constants).
const CONFIG_FILES = ['app.json', 'app.config.js'];

/** A digest of the settings a bundle depends on: the build's environment and the app's config. */
function settingsDigest(env) {
  const settings = Object.keys(env)
    .filter((name) => SETTING.test(name))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  const configs = CONFIG_FILES.map((file) => readFileSync(path.join(__dirname, file), 'utf8'));
  return createHash('sha256')
    .update([`NODE_ENV=${env.NODE_ENV ?? ''}`, ...settings, ...configs].join('\n'))
    .digest('hex')
    .slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsDigest(process.env)}`;

const ZOD_LOCALES = path.join(__dirname, 'scripts', 'metro', 'zod-locales.js');
const ZOD_ENTRY = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](?:classic|core|mini)[\\/][^\\/]+$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && ZOD_ENTRY.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ZOD_LOCALES };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The development server's web page leaves the router's async-routes setting out of its bundle
// address (see scripts/metro/async-routes.js).
config.server.rewriteRequestUrl = withAsyncRoutes(__dirname, config.server.rewriteRequestUrl);

// Modules are evaluated when first used, not all at start: the web app's first screen then waits
// only for the modules it draws with.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
