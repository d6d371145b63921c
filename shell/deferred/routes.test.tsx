/*
 * Checks where alias routes and planned-feature placeholders lead, using an in-memory router built
 * from the app's route table. The routes function supplies the components, open starts the router
 * at a URL on a fake device and lets redirects finish, and shown reads the name of the screen that
 * was reached. The session comes from the mutable sessionState object, so a test that changes it
 * has to put it back.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { RouteTable } from '@/shell/routes/table';
import { fakeDevice, restoreDevice } from '@/shell/fixtures/device';
import { SafeArea } from '@/shell/fixtures/render';
import { stubTabs } from '@/shell/fixtures/tabs';
import { ThemeProvider } from '@/shell/theme';

// The aliases wait for a session; these tests are about where they lead once there is one.
const sessionState = { isLoading: false, signedIn: true };
// Only useAuth is replaced; the other exports of the session module stay real.
jest.mock('@/lib/session', () => ({
  ...jest.requireActual('@/lib/session'),
  // Reads sessionState on each call, so changing its fields is enough to alter what the next
  // render sees.
  useAuth: () => ({
    isLoading: sessionState.isLoading,
    session: sessionState.signedIn ? { user: { id: 'user' } } : null,
  }),
}));

afterEach(() => restoreDevice());

// Aliases and placeholders come from the route table itself; every other route only names its
// screen, so that what is checked is where these routes lead.
function routes() {
  // Maps route paths to components, the form in which renderRouter takes routes without files on
  // disk.
  const context: Record<string, () => React.ReactElement | null> = {};
  for (const path of RouteTable.paths()) {
    const kind = RouteTable.kind(path);
    const { component } = RouteTable.target(path);
    if (kind === 'redirect' || kind === 'placeholder') {
      // Uses the route's own default export, so the actual redirect or placeholder runs.
      const Route = RouteTable.lookup(path).default;
      context[path] = () => <Route />;
    } else if (path === '_layout') {
      // The root is matched before the general layout case, so it gets a bare Stack and not the
      // tabs stub. This Stack does no session check, which leaves the aliases' own behaviour
      // visible.
      context[path] = () => (
        <SafeArea>
          <ThemeProvider initialMode="light">
            <Stack screenOptions={{ headerShown: false }} />
          </ThemeProvider>
        </SafeArea>
      );
    } else if (kind === 'layout') {
      context[path] = stubTabs();
    } else {
      context[path] = () => <Text testID="shown">{component}</Text>;
    }
  }
  return context;
}

/**
 * With from, the router starts there and pushes url, so there is an entry to go back to. Without
 * it, url is the first and only entry.
 */
async function open(url: string, from?: string) {
  const device = fakeDevice();
  const view = await renderRouter(routes(), { initialUrl: from ?? url });
  if (from) act(() => router.push(url));
  // Yields once inside act, so that a pending redirect and the updates it causes are applied
  // before the assertions.
  await act(async () => {
    await Promise.resolve();
  });
  // Adds the device to the view itself, which keeps the router getters such as getPathname usable
  // on the result.
  return Object.assign(view, { device });
}

/**
 * Gives undefined when no named stub is on screen, as on a placeholder or an alias that stays put.
 */
const shown = () => screen.queryByTestId('shown')?.props.children as string | undefined;

describe('aliases', () => {
  // Each row holds the URL opened, the path reached, the screen name and the complete parameters.
  // An alias may override the incoming query (/bills turns type=income into expense), pass on part
  // of it (/recurring keeps type and drops view) or drop it (/credit-cards).
  it.each([
    ['/(tabs)/planning', '/budgets', 'BudgetScreen', { view: 'plan' }],
    ['/allocation', '/budgets', 'BudgetScreen', { view: 'plan' }],
    ['/financial-health', '/budgets', 'BudgetScreen', { view: 'plan' }],
    ['/income-mode', '/budgets', 'BudgetScreen', { view: 'plan' }],
    ['/lockdown', '/budgets', 'BudgetScreen', { view: 'plan' }],
    ['/salary-day', '/budgets', 'BudgetScreen', { view: 'plan' }],
    ['/bills', '/schedules', 'SchedulesScreen', { type: 'expense' }],
    ['/bills?type=income', '/schedules', 'SchedulesScreen', { type: 'expense' }],
    ['/forecast', '/schedules', 'SchedulesScreen', { view: 'calendar' }],
    ['/recurring', '/schedules', 'SchedulesScreen', {}],
    ['/recurring?type=income', '/schedules', 'SchedulesScreen', { type: 'income' }],
    ['/recurring?type=weekly&view=calendar', '/schedules', 'SchedulesScreen', { type: 'weekly' }],
    ['/credit-cards', '/accounts', 'AccountsRoute', {}],
    ['/credit-cards?view=cards', '/accounts', 'AccountsRoute', {}],
    [
      '/goals/3f7a9c1e-2b4d-4e6f-8a0b-1c2d3e4f5a6b/strategy',
      '/goals/3f7a9c1e-2b4d-4e6f-8a0b-1c2d3e4f5a6b',
      'GoalStrategyScreen',
      { id: '3f7a9c1e-2b4d-4e6f-8a0b-1c2d3e4f5a6b' },
    ],
  ])('%s lands on %s', async (url, pathname, component, params) => {
    const view = await open(url);
    expect(view.getPathname()).toBe(pathname);
    expect(shown()).toBe(component);
    // The comparison is exact, so a parameter carried over by mistake fails the case.
    expect(view.getSearchParams()).toEqual(params);
  });

  it('sends the strategy route without an identifier to the goals tab', async () => {
    const context = routes();
    fakeDevice();
    // The probe path below has no [id] segment, so the alias mounted there finds no identifier
    // among its parameters.
    const Strategy = context['goals/[id]/strategy']!;
    // The alias as reached with an empty identifier, as a typed path can leave it.
    const view = await renderRouter(
      { ...context, 'goals/strategy-probe': () => <Strategy /> },
      { initialUrl: '/goals/strategy-probe' },
    );
    await act(async () => {
      await Promise.resolve();
    });
    expect(view.getPathname()).toBe('/goals');
    // Group names such as (tabs) do not appear in the pathname; only the segments show that this
    // is the tab.
    expect(view.getSegments()).toEqual(['(tabs)', 'goals']);
  });

  it('leaves no history entry of its own: going back skips the alias', async () => {
    const view = await open('/bills', '/legal');
    expect(view.getPathname()).toBe('/schedules');
    // The alias has to replace its own entry. Had it pushed, going back would reach /bills, which
    // would redirect forward again.
    act(() => router.back());
    expect(view.getPathname()).toBe('/legal');
    expect(shown()).toBe('LegalScreen');
  });

  it.each([
    ['while the session loads', { isLoading: true, signedIn: false }],
    ['for a signed-out visitor', { isLoading: false, signedIn: false }],
  ])('stays put %s, leaving the visitor to the root layout', async (_case, state) => {
    // Changed in place, because the mocked useAuth holds on to this one object.
    Object.assign(sessionState, state);
    try {
      const view = await open('/credit-cards');
      expect(view.getPathname()).toBe('/credit-cards');
      expect(shown()).toBeUndefined();
    } finally {
      // Runs even when an assertion fails, so the tests that follow are signed in again.
      Object.assign(sessionState, { isLoading: false, signedIn: true });
    }
  });
});

describe('planned-feature placeholders', () => {
  it.each([
    ['/automations', 'Automations'],
    ['/desktop-reference', 'Desktop preview'],
    ['/driving-mode', 'Voice logging'],
    ['/platform-surface', 'Platform preview'],
    ['/settings/ai', 'Assistant preferences'],
    ['/shared-finances', 'Shared finances'],
    ['/vault', 'Document vault'],
  ])(
    '%s says that %s is planned and goes to the Settings tab without history',
    async (url, title) => {
      // Opened without a previous screen, so Back takes the fallback to Settings.
      const view = await open(url);
      expect(screen.getByRole('header').props.children).toBe(title);
      expect(screen.getByText('This feature is planned.')).toBeTruthy();
      expect(
        screen.getByText(
          'It is unavailable in this release. No action has been performed and no financial records have changed.',
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(view.getSegments()).toEqual(['(tabs)', 'settings']);
      // The fake device records HTTP requests; none may have been made from opening the notice to
      // leaving it.
      expect(view.device.http.requests).toEqual([]);
    },
  );

  it('goes back to the screen it was opened from', async () => {
    const view = await open('/vault', '/legal');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(view.getPathname()).toBe('/legal');
  });
});
