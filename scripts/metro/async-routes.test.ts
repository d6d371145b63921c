/*
 * Tests the rewrite that adds transform.asyncRoutes to bundle addresses. It runs on the project's
 * real app config, so the expected results depend on async routes being on for the web in
 * development and off for iOS. Whole strings are compared, which also fixes the order of the
 * parameters and whether an address stays relative.
 */
import { join } from 'node:path';

type Rewrite = (url: string) => string;
const { withAsyncRoutes } = require('./async-routes.js') as {
  withAsyncRoutes(root: string, rewrite?: Rewrite, readConfig?: () => unknown): Rewrite;
};

const root = join(__dirname, '..', '..');
// the app's own config, as the development server reads it
const rewrite = withAsyncRoutes(root);

describe("the bundle addresses of the development server's pages", () => {
  it.each([
    [
      "the web page's bundle, which lacks the setting",
      '/index.ts.bundle?platform=web&dev=true&hot=false&lazy=true&transform.routerRoot=app',
      '/index.ts.bundle?platform=web&dev=true&hot=false&lazy=true&transform.routerRoot=app&transform.asyncRoutes=true',
    ],
    [
      'a full address of the web bundle',
      'http://localhost:8081/index.ts.bundle?platform=web&dev=true',
      'http://localhost:8081/index.ts.bundle?platform=web&dev=true&transform.asyncRoutes=true',
    ],
    [
      "a phone's bundle, whose routes load synchronously",
      '/index.ts.bundle?platform=ios&dev=true&transform.routerRoot=app',
      '/index.ts.bundle?platform=ios&dev=true&transform.routerRoot=app',
    ],
    [
      'a bundle that states the setting already',
      '/index.ts.bundle?platform=web&dev=true&transform.asyncRoutes=false',
      '/index.ts.bundle?platform=web&dev=true&transform.asyncRoutes=false',
    ],
    ['an asset', '/assets/icon.png?platform=web', '/assets/icon.png?platform=web'],
  ])('%s', (_, url, expected) => {
    expect(rewrite(url)).toBe(expected);
  });

  // The given rewrite has to run before the setting is added: it turns the virtual entry into
  // /index.ts.bundle?platform=web, and the setting is appended to that. The address has no dev
  // parameter, which counts as development.
  it("keeps Expo's own rewrite of the address first", () => {
    const expo: Rewrite = (url) => url.replace('/.expo/.virtual-metro-entry', '/index.ts');
    expect(withAsyncRoutes(root, expo)('/.expo/.virtual-metro-entry.bundle?platform=web')).toBe(
      '/index.ts.bundle?platform=web&transform.asyncRoutes=true',
    );
  });
});
