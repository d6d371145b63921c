// The development server's web page asks for its bundle without `transform.asyncRoutes`: Expo's
// CLI builds that page's script address from the app config but leaves the router's async-routes
// setting out (the phones' manifest and the export both carry it). The router is then compiled
// for synchronous routes while the route table hands it promises on the web, and the page stops
// on its splash. Every bundle address that lacks the setting gets the one the app config gives
// for its platform, as the export and the phones' manifest have it.
const { getConfig } = require('expo/config');

/** Whether the router's async routes are on for `platform` in `mode`, read as Expo reads them. */
function asyncRoutesFor(exp, mode, platform) {
  const setting = exp.extra?.router?.asyncRoutes;
  const value =
    setting !== null && typeof setting === 'object'
      ? (setting[platform] ?? setting.default)
      : setting;
  return value === true || value === mode;
}

/**
 * Wraps Metro's `rewriteRequestUrl` so bundle addresses carry the app's async-routes setting. The
 * config is read once: Metro's own settings digest of it (metro.config.js) is fixed at start too.
 */
function withAsyncRoutes(projectRoot, rewrite = (url) => url, readConfig = getConfig) {
  let exp;
  return (requested) => {
    const url = rewrite(requested);
    const relative = url.startsWith('/');
    const parsed = relative ? new URL(url, 'http://localhost') : new URL(url);
    if (!parsed.pathname.endsWith('.bundle') || parsed.searchParams.has('transform.asyncRoutes')) {
      return url;
    }
    const platform = parsed.searchParams.get('platform');
    if (platform === null) return url;
    exp ??= readConfig(projectRoot, { skipSDKVersionRequirement: true }).exp;
    const mode = parsed.searchParams.get('dev') === 'false' ? 'production' : 'development';
    if (!asyncRoutesFor(exp, mode, platform)) return url;
    parsed.searchParams.set('transform.asyncRoutes', 'true');
    return relative ? `${parsed.pathname}${parsed.search}` : parsed.toString();
  };
}

module.exports = { asyncRoutesFor, withAsyncRoutes };
