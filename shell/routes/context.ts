import { RouteTable } from './table';

const PREFIX = './';
const EXTENSION = '.tsx';

const keyOf = (path: string) => `${PREFIX}${path}${EXTENSION}`;

function pathOf(key: string): string {
  const withoutPrefix = key.startsWith(PREFIX) ? key.slice(PREFIX.length) : key;
  return withoutPrefix.replace(/\.[jt]sx?$/, '');
}

/**
 * The router's view of the route table, shaped like a bundler's require context:
 * `keys()` lists the route files and calling it with a key loads that route (on the web, a
 * promise of it for a route whose code is fetched).
 */
export const routeContext = Object.assign((key: string) => RouteTable.load(pathOf(key)), {
  keys: () => RouteTable.paths().map(keyOf),
  resolve: (key: string) => key,
  id: 'tamsel-routes',
});
