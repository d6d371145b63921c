/*
 * Tests the entry decision at two levels: the plain mapping from profile fields to a route, and
 * the whole app started with a chosen session and profile. startApp returns the router view
 * together with the fake device, through which a test can make profile reads fail and work again.
 * The device and the fake fonts are shared between tests, so both are reset after each one.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { settle, shownScreen, startApp } from '@/shell/fixtures/app';
import { restoreDevice } from '@/shell/fixtures/device';
import { resetFonts } from '@/shell/fixtures/fakeFonts';
import { entryRouteFor, PROFILE_ERROR_TEXT } from './EntryRoute';

// Jest hoists these calls above the imports, so each factory requires its fixture itself and does
// not rely on an imported name.
jest.mock('expo-font', () => require('@/shell/fixtures/fakeFonts'));
jest.mock('expo-splash-screen', () => require('@/shell/fixtures/mocks').splashScreen());
jest.mock('react-native-safe-area-context', () => require('@/shell/fixtures/mocks').safeArea());
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  require('@/shell/fixtures/fakeAppearance'),
);

afterEach(() => {
  restoreDevice();
  resetFonts();
});

describe('where a loaded profile goes', () => {
  // A completion date is enough even while the status says in progress. Steps 4 and 5 share the
  // spending screen, steps 6 and 9 both open the onboarding, and a missing step counts as the
  // first.
  it.each([
    [{ onboarding_status: 'complete' }, '/(tabs)'],
    [
      { onboarding_status: 'in_progress', onboarding_completed_at: '2025-03-01T10:00:00+00:00' },
      '/(tabs)',
    ],
    [{ onboarding_status: 'in_progress', onboarding_current_step: 3 }, '/setup/income'],
    [{ onboarding_status: 'in_progress', onboarding_current_step: 2 }, '/setup/currency'],
    [{ onboarding_status: 'in_progress', onboarding_current_step: 4 }, '/setup/spending'],
    [{ onboarding_status: 'in_progress', onboarding_current_step: 5 }, '/setup/spending'],
    [{ onboarding_status: 'in_progress', onboarding_current_step: 6 }, '/onboarding'],
    [{ onboarding_status: 'in_progress', onboarding_current_step: 9 }, '/onboarding'],
    [{ onboarding_status: 'in_progress', onboarding_current_step: null }, '/setup'],
  ])('%o goes to %s', (fields, route) => {
    // The nulls come first and the case's fields override them, so each row states only what
    // matters to it.
    expect(
      entryRouteFor({ onboarding_completed_at: null, onboarding_current_step: null, ...fields }),
    ).toBe(route);
  });
});

describe('EntryRoute', () => {
  it('shows "Checking session" while the session loads, not the welcome screen', async () => {
    await startApp({ sessionLoading: true });
    expect(screen.getByText('Checking session')).toBeTruthy();
    expect(screen.queryByTestId('welcomeScreen')).toBeNull();
  });

  it('shows the welcome screen when signed out, though the profile reports its own error', async () => {
    await startApp();
    expect(screen.getByTestId('welcomeScreen')).toBeTruthy();
    // Signed out, the profile hook can hold an error of its own; the session is checked first, so
    // that error stays hidden.
    expect(screen.queryByText(PROFILE_ERROR_TEXT)).toBeNull();
  });

  it.each([
    [{ onboarding_status: 'complete' }, 'HomeScreen', []],
    [
      { onboarding_status: 'in_progress', onboarding_current_step: 3 },
      'SetupIncomeScreen',
      ['setup', 'income'],
    ],
    [
      { onboarding_status: 'in_progress', onboarding_current_step: 7 },
      'OnboardingScreen',
      ['onboarding'],
    ],
  ])('signed in with %o, replaces itself with %s', async (profile, name, segments) => {
    const app = await startApp({ stored: 'ada', profile });
    expect(shownScreen()).toBe(name);
    // The empty list marks the finished profile, where only the tabs group is checked and not the
    // segments after it.
    if (segments.length) expect(app.getSegments()).toEqual(segments);
    else expect(app.getSegments()[0]).toBe('(tabs)');
    expect(screen.queryByTestId('welcomeScreen')).toBeNull();
  });

  it('opens the onboarding without a step parameter', async () => {
    const app = await startApp({ stored: 'ada', profile: { onboarding_current_step: 8 } });
    // Step 8 selects the onboarding route, but the number itself must not end up in the URL.
    expect(app.getSearchParams()).toEqual({});
  });

  it('sends a new account, whose profile is created on first use, to the first setup step', async () => {
    const app = await startApp({ stored: 'bob' });
    expect(app.getPathname()).toBe('/setup');
    expect(shownScreen()).toBe('SetupWelcomeScreen');
  });

  it('offers "Retry" when the profile cannot be loaded, and reloads through the loading view', async () => {
    const app = await startApp({
      stored: 'ada',
      profile: { onboarding_status: 'complete' },
      // Set before the app starts, so that the very first read fails. Infinity keeps reads failing
      // until the count is set to 0 further down.
      before: (device) => device.failProfileReads(Infinity),
    });
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(PROFILE_ERROR_TEXT);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Checked before settle, while the reload is still running; afterwards the loading view would
    // already be gone.
    expect(screen.getByText('Checking session')).toBeTruthy();
    await settle();
    // the reload fails too: the same view again
    expect(screen.getByRole('alert')).toHaveTextContent(PROFILE_ERROR_TEXT);
    // Lets reads succeed again, so the next Retry loads the finished profile and leads to the
    // tabs.
    app.device.failProfileReads(0);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(shownScreen()).toBe('HomeScreen');
    expect(app.getSegments()[0]).toBe('(tabs)');
  });
});
