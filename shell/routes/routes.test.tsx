/*
 * Runs the real route table through expo-router with stub screens. The test context keeps the real
 * keys but loads through stubFor, which returns the table's own modules for redirects and
 * placeholders and name-only stubs for other screens. openPath mounts the router at a URL;
 * RouteProbe, mounted in the stubbed root layout, writes what the router reports into shownRoute,
 * and openPath returns it once pending timers have run. The remaining tests read the table, its
 * source text or resolveRedirect without mounting a router.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ExpoRoot, Stack, useGlobalSearchParams, usePathname, useSegments } from 'expo-router';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Text } from 'react-native';
import { setupRouteForStep } from '@/core/catalogues';
import { stubTabs } from '@/shell/fixtures/tabs';
import { ThemeProvider } from '@/shell/theme';
import { routeContext } from './context';
import { resolveRedirect } from './RouteRedirect';
import { RouteTable, type RouteKind, type RouteModule, type RoutePath } from './table';

// The aliases wait for a session; these tests are about where they lead once there is one.
const sessionState = { isLoading: false, signedIn: true };
jest.mock('@/lib/session', () => ({
  ...jest.requireActual('@/lib/session'),
  // Reads sessionState on each call rather than when the mock is created, so changing a field
  // takes effect on the next render.
  useAuth: () => ({
    isLoading: sessionState.isLoading,
    session: sessionState.signedIn ? { user: { id: 'user' } } : null,
  }),
}));

// Screens and layouts are tested with their own features; here each shows only its name, so
// what is checked is how the table routes, redirects and names things.
const stubs = new Map<string, RouteModule>();
// What the router reports as the current route, read where the tests can see it.
let shownRoute: { pathname: string; segments: string[]; params: object } | undefined;
/**
 * Writes during render, so the latest render wins: after a redirect shownRoute holds the
 * destination, not the alias that was opened.
 */
function RouteProbe() {
  shownRoute = {
    pathname: usePathname(),
    segments: useSegments(),
    params: useGlobalSearchParams(),
  };
  return null;
}
function stubFor(path: RoutePath): RouteModule {
  const kind = RouteTable.kind(path);
  // Redirects and placeholders are part of what is tested, so they come from the real table. Both
  // are built without a fetch, as lookup requires.
  if (kind === 'redirect' || kind === 'placeholder') return RouteTable.lookup(path);
  // One stub per path keeps the component's identity stable; a new function each time would be a
  // new type to React and remount the screen.
  let stub = stubs.get(path);
  if (!stub) {
    const { component } = RouteTable.target(path);
    // The root stub holds the probe beside the Stack, so it is mounted whichever route is showing.
    // The other layout, the tabs, gets its stub from stubTabs.
    const Stub =
      path === '_layout'
        ? () => (
            <ThemeProvider>
              <RouteProbe />
              <Stack />
            </ThemeProvider>
          )
        : kind === 'layout'
          ? stubTabs()
          : () => <Text>{component}</Text>;
    stub = { default: Stub };
    stubs.set(path, stub);
  }
  return stub;
}
/**
 * Cuts the two characters of "./" and the four of ".tsx", so "./legal.tsx" becomes "legal". This
 * must match how routeContext builds its keys.
 */
const tableContext = Object.assign((key: string) => stubFor(key.slice(2, -4) as RoutePath), {
  keys: routeContext.keys,
  resolve: routeContext.resolve,
  id: 'route-table-test',
});

function openPath(url: string) {
  // Fake timers go in before rendering so that timers started by the first render are caught too.
  jest.useFakeTimers();
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  render(<ExpoRoot context={tableContext as never} location={url} />);
  // Lets navigation that waits on a timer finish inside act, so that shownRoute is read after a
  // redirect has landed.
  act(() => jest.runOnlyPendingTimers());
  const info = shownRoute;
  if (!info) throw new Error(`The router reports no route for ${url}.`);
  return { pathname: info.pathname, segments: info.segments, params: info.params };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('the route table', () => {
  it('fetches on the web the same module the phones require, for every route with a file', () => {
    const source = readFileSync(join(__dirname, 'table.ts'), 'utf8');
    // Takes the text of each loader up to the comma that ends its line. Folding whitespace to
    // single spaces lets one pattern read a loader whether it is written on one line or several.
    const loaders = [...source.matchAll(/load: \(\) =>\s*([^,]*?(?:\([^)]*\))?[^,]*),\n/g)].map(
      (match) => match[1]!.replace(/\s+/g, ' '),
    );
    const split = loaders.flatMap((loader) => {
      const both = /^SPLIT \? import\('([^']+)'\) : require\('([^']+)'\)$/.exec(loader);
      return both ? [[both[1], both[2]]] : [];
    });
    for (const [fetched, required] of split) expect(fetched).toBe(required);
    // The first file's own routes, and the ones the table builds itself, are all the others.
    const rest = loaders.filter((loader) => !loader.startsWith('SPLIT'));
    // Compared as an ordered list, so these two stand in table order: "_layout" sorts before
    // "index".
    expect(rest.filter((loader) => loader.startsWith('require'))).toEqual([
      "require('../../screens/_layout')",
      "require('../../screens/index')",
    ]);
    expect(split.length + rest.length).toBe(RouteTable.paths().length);
  });

  it('lists 53 route files sorted by path, with the expected kinds', () => {
    const paths = RouteTable.paths();
    expect(paths).toHaveLength(53);
    // The default sort compares character codes, which puts "(tabs)" first, then "+not-found",
    // then "_layout", then the lowercase names. Sorting a copy keeps the original order for the
    // comparison.
    expect([...paths].sort()).toEqual(paths);
    const counts: Record<RouteKind, number> = {
      layout: 0,
      screen: 0,
      're-export': 0,
      gate: 0,
      redirect: 0,
      placeholder: 0,
    };
    for (const path of paths) counts[RouteTable.kind(path)] += 1;
    // The six counts add up to 53, so adding a route means changing both its kind's count and the
    // length above.
    expect(counts).toEqual({
      layout: 2,
      screen: 23,
      're-export': 7,
      gate: 2,
      redirect: 12,
      placeholder: 7,
    });
  });

  it('sends every redirect to a route of the table', () => {
    // Turns a pathname into a route file path: "/(tabs)/budgets" becomes "(tabs)/budgets",
    // "/(tabs)" becomes "(tabs)/index", and "/" becomes empty and then "index".
    const routeOf = (pathname: string) =>
      pathname.replace(/^\//, '').replace(/^\(tabs\)$/, '(tabs)/index') || 'index';
    for (const path of RouteTable.paths()) {
      const target = RouteTable.target(path);
      if (!('redirect' in target)) continue;
      for (const pathname of [target.redirect.pathname, target.redirect.otherwise]) {
        if (pathname === undefined) continue;
        const route = routeOf(pathname);
        // The second check covers a pathname that names a folder, as "/setup" does for
        // "setup/index".
        expect(RouteTable.has(route) || RouteTable.has(`${route}/index`)).toBe(true);
      }
    }
  });

  it('loads a route module on its first lookup only', () => {
    // A separate module registry gives the table an empty cache. The screen is required inside the
    // same registry, otherwise toBe would compare two different instances.
    jest.isolateModules(() => {
      const screens = jest.requireActual('../../screens/legal');
      const { RouteTable: fresh } = jest.requireActual('./table') as typeof import('./table');
      const first = fresh.lookup('legal');
      expect(fresh.lookup('legal')).toBe(first);
      expect(first).toBe(screens);
    });
    const loader = jest.fn(() => ({ default: () => null }));
    jest.isolateModules(() => {
      // doMock is not hoisted, so it can use the loader above, but it has to run before anything
      // in this registry requires the screen.
      jest.doMock('../../screens/privacy', loader);
      const { RouteTable: fresh } = jest.requireActual('./table') as typeof import('./table');
      // Importing the table alone must not run a screen; the first lookup does.
      expect(loader).not.toHaveBeenCalled();
      fresh.lookup('privacy');
      fresh.lookup('privacy');
      expect(loader).toHaveBeenCalledTimes(1);
    });
  });

  it('names every route file as a key of the router context', () => {
    expect(routeContext.keys()).toContain('./(tabs)/_layout.tsx');
    expect(routeContext.keys()).toContain('./goals/[id]/strategy.tsx');
    // Checks the way back from key to path as well: the context and the table return the same
    // cached module.
    expect(routeContext('./legal.tsx')).toBe(RouteTable.lookup('legal'));
  });
});

describe('redirect targets', () => {
  // Each row gives a name, the redirect target, the received parameters and the expected
  // destination. In the last row an empty id counts as missing, so the fallback is used and no
  // parameters travel.
  it.each([
    [
      'fixed parameters win over received ones',
      { pathname: '/schedules', params: { type: 'expense' } },
      { type: 'income' },
      { pathname: '/schedules', params: { type: 'expense' } },
    ],
    [
      'a passed-on parameter travels unchanged',
      { pathname: '/schedules', passOn: ['type'] },
      { type: 'income' },
      { pathname: '/schedules', params: { type: 'income' } },
    ],
    [
      'a missing passed-on parameter is left out',
      { pathname: '/schedules', passOn: ['type'] },
      {},
      { pathname: '/schedules', params: {} },
    ],
    [
      'other received parameters are dropped',
      { pathname: '/accounts' },
      { view: 'x' },
      { pathname: '/accounts', params: {} },
    ],
    [
      'an empty id falls back',
      { pathname: '/goals/[id]', passOn: ['id'], otherwise: '/(tabs)/goals' },
      { id: '' },
      { pathname: '/(tabs)/goals', params: {} },
    ],
  ])('%s', (_name, target, received, expected) => {
    expect(resolveRedirect(target, received)).toEqual(expected);
  });
});

describe('opening paths', () => {
  it.each([
    ['/', 'EntryRoute'],
    ['/(tabs)', 'HomeScreen'],
    ['/setup', 'SetupWelcomeScreen'],
    ['/settings', 'SettingsScreen'],
  ])('%s shows %s', (url, component) => {
    openPath(url);
    expect(screen.getByText(component)).toBeTruthy();
  });

  // Both settings routes show the same component name, so the text on screen cannot tell them
  // apart; the segments can.
  it('tells the stand-alone settings route from the settings tab by its segments', () => {
    expect(openPath('/settings').segments).toEqual(['settings']);
  });

  it('keeps the group in the segments of the settings tab', () => {
    expect(openPath('/(tabs)/settings').segments).toEqual(['(tabs)', 'settings']);
  });

  // The link says income, but the alias has a fixed type of expense, and fixed parameters win.
  it('opens the bills alias with its fixed kind, whatever the link says', () => {
    const route = openPath('/bills?type=income');
    expect(route.pathname).toBe('/schedules');
    expect(route.params).toEqual({ type: 'expense' });
  });

  // This alias passes on only "type", so "view" is dropped on the way.
  it('passes the received type on from the recurring alias', () => {
    const route = openPath('/recurring?type=income&view=calendar');
    expect(route.pathname).toBe('/schedules');
    expect(route.params).toEqual({ type: 'income' });
  });

  // The received id fills the "[id]" part of the target pathname and is also the only parameter
  // left.
  it('opens the strategy path of a goal on that goal', () => {
    const id = '2c5f9b0e-1d7a-4e55-9b1f-3f2f8c6d7a10';
    const route = openPath(`/goals/${id}/strategy`);
    expect(route.pathname).toBe(`/goals/${id}`);
    expect(route.params).toEqual({ id });
  });

  // These six aliases share one redirect target. The segments are checked because a pathname
  // leaves out the "(tabs)" group.
  it.each([
    '/lockdown',
    '/allocation',
    '/financial-health',
    '/income-mode',
    '/salary-day',
    '/(tabs)/planning',
  ])('%s lands on the plan view of the budgets tab', (url) => {
    const route = openPath(url);
    expect(route.segments).toEqual(['(tabs)', 'budgets']);
    expect(route.params).toEqual({ view: 'plan' });
  });

  // The placeholder is the table's real module, so the title seen here comes from its definition.
  it('opens a placeholder with its title', () => {
    openPath('/vault');
    expect(screen.getByText('Document vault')).toBeTruthy();
    expect(screen.getByText('This feature is planned.')).toBeTruthy();
  });

  // No redirect is involved, so both parameters arrive, unlike through the recurring alias.
  it('gives a deep link its query parameters as route parameters', () => {
    const route = openPath('/schedules?type=income&view=calendar');
    expect(route.pathname).toBe('/schedules');
    expect(route.params).toEqual({ type: 'income', view: 'calendar' });
  });
});

describe('setup steps', () => {
  // Maps "/setup" to its index file and otherwise drops the leading slash, so "/setup/income"
  // becomes "setup/income".
  const routeFileOf = (href: string) => (href === '/setup' ? 'setup/index' : href.slice(1));

  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    'stored step %p opens a route of the table',
    (step) => {
      expect(RouteTable.has(routeFileOf(setupRouteForStep(step)))).toBe(true);
    },
  );
});
