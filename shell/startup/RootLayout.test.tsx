/*
 * Runs the root layout with the fixture routes and checks where a visit ends up: start-up and
 * fonts, redirects, the account's appearance, the stack after sign-in and sign-out, and the header
 * and status bar. Most tests call startApp with a URL and a device state, then read the path, the
 * shown screen and its parameters. The start-up tests call renderRouter themselves, because they
 * need to look at the app before the fonts have settled. The mount counts reveal screens that were
 * passed through on the way, which the final path alone would hide.
 */
import { router } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { setDeviceScheme } from '@/shell/fixtures/fakeAppearance';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { flat } from '@/shell/fixtures/styles';
import { FONT_FACES, FONT_FAILURE_TEXT } from './fonts';
import { settle, shownParams, shownScreen, startApp } from '@/shell/fixtures/app';
import { fakeDevice, restoreDevice } from '@/shell/fixtures/device';
import { resetFonts, requestedFaces, settleFonts } from '@/shell/fixtures/fakeFonts';
import { mounts, shellRoutes } from '@/shell/fixtures/routes';
import { supabase } from '@/lib/supabase';

// The factories call require because Jest lifts jest.mock above the imports, where an imported
// binding is not yet available.
jest.mock('expo-font', () => require('@/shell/fixtures/fakeFonts'));
jest.mock('expo-splash-screen', () => require('@/shell/fixtures/mocks').splashScreen());
jest.mock('react-native-safe-area-context', () =>
  require('@/shell/fixtures/mocks').safeArea({ top: 24 }),
);
// Replaces the module behind useColorScheme, so that setDeviceScheme decides whether the device is
// light or dark.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  require('@/shell/fixtures/fakeAppearance'),
);

/**
 * Counted while this module loads, since the splash is held on import and not on render. The
 * clean-up after the first test clears the calls, so a later count would miss it.
 */
const heldWhenLoaded = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length;
const hidden = jest.mocked(SplashScreen.hideAsync);

// clearAllMocks forgets the recorded calls but keeps the implementations, so the mocked splash
// screen goes on working in the next test.
afterEach(() => {
  restoreDevice();
  resetFonts();
  jest.clearAllMocks();
});

describe('start-up', () => {
  it('holds the splash from load, draws nothing until the faces settle, then hides it and draws the app', async () => {
    expect(heldWhenLoaded).toBe(1);
    fakeDevice();
    const view = await renderRouter(shellRoutes(), { initialUrl: '/' });
    expect(requestedFaces.at(-1)).toEqual(Object.keys(FONT_FACES));
    expect(requestedFaces.at(-1)).toHaveLength(8);
    expect(view.toJSON()).toBeNull();
    expect(hidden).not.toHaveBeenCalled();
    act(() => settleFonts('loaded'));
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Checking session')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('welcomeScreen')).toBeTruthy();
    // Counted again after the session has settled: the later renders must not hide the splash a
    // second time.
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it("shows the router's error screen with a plain message when a face fails to load", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeDevice();
    await renderRouter(shellRoutes(), { initialUrl: '/' });
    // The error carries a file name on purpose; the check for ENOENT below makes sure that such
    // detail stays off the screen.
    act(() => settleFonts(new Error('ENOENT: Manrope_700Bold.ttf')));
    await settle(2);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('router_error_message')).toHaveTextContent(
      `Error: ${FONT_FAILURE_TEXT}`,
    );
    expect(screen.queryByText(/ENOENT/)).toBeNull();
    expect(screen.queryByTestId('welcomeScreen')).toBeNull();
  });
});

describe('redirects', () => {
  // The first two rows can be visited without a session and stay where they are; the other three
  // need one and end on sign-up, query string or not.
  it.each([
    ['/legal', 'LegalScreen', '/legal'],
    ['/auth/sign-in', 'SignInScreen', '/auth/sign-in'],
    ['/privacy', 'SignUpScreen', '/auth/sign-up'],
    ['/settings', 'SignUpScreen', '/auth/sign-up'],
    ['/schedules?type=income', 'SignUpScreen', '/auth/sign-up'],
  ])('signed out, %s ends on %s', async (url, name, pathname) => {
    const app = await startApp({ url });
    expect(shownScreen()).toBe(name);
    expect(app.getPathname()).toBe(pathname);
  });

  it('signed out, the root path shows the welcome screen', async () => {
    const app = await startApp({ url: '/' });
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('welcomeScreen')).toBeTruthy();
  });

  it('signed out, a tab route goes to the entry gate, not to sign-up', async () => {
    const app = await startApp({ url: '/(tabs)/budgets' });
    // Empty segments mean the root index route, so the tab group has been left entirely.
    expect(app.getSegments()).toEqual([]);
    expect(screen.getByTestId('welcomeScreen')).toBeTruthy();
    // The final path cannot show a detour; a missing mount count proves that sign-up was never
    // drawn on the way.
    expect(mounts.get('SignUpScreen')).toBeUndefined();
  });

  it('while the session loads, shows the route it was opened on and sends nobody anywhere', async () => {
    // The same URL goes to sign-up once the user is known to be signed out, so staying here shows
    // that the redirect waits for the session.
    const app = await startApp({ url: '/privacy', sessionLoading: true });
    expect(shownScreen()).toBe('PrivacyScreen');
    expect(app.getPathname()).toBe('/privacy');
  });

  // The recovery link wins over each kind of start: an open page, the entry gate, a tab and a page
  // that needs a session.
  it.each(['/legal', '/', '/(tabs)/budgets', '/schedules'])(
    'a recovery link sends %s to the password reset',
    async (url) => {
      const app = await startApp({
        url,
        launchLink: { type: 'recovery', path: 'auth/reset-password' },
      });
      expect(app.getPathname()).toBe('/auth/reset-password');
      expect(shownScreen()).toBe('ResetPasswordScreen');
    },
  );

  // The redirect must not fire again on its own target.
  it('a recovery link opened on the password reset stays there', async () => {
    const app = await startApp({
      url: '/auth/reset-password',
      launchLink: { type: 'recovery', path: 'auth/reset-password' },
    });
    expect(app.getPathname()).toBe('/auth/reset-password');
  });
});

describe("the account's appearance", () => {
  // A missing value and an unknown one such as 'sepia' are both treated as 'system'.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [undefined, 'system'],
    ['sepia', 'system'],
  ])(
    'an account with %s is drawn and stored as %s, whatever the device held',
    async (stored, mode) => {
      const app = await startApp({
        url: '/legal',
        stored: 'ada',
        before: (device) => {
          device.setTheme(device.ada, stored);
          // The device starts with a mode other than the expected one in each row, for example
          // 'dark' where the account says 'light', so a match can only come from the account.
          device.store.entries.set('tamsel.appearance', stored === 'dark' ? 'light' : 'dark');
        },
      });
      expect(app.device.store.entries.get('tamsel.appearance')).toBe(mode);
    },
  );

  it('leaves the device mode alone without a session', async () => {
    const app = await startApp({
      url: '/legal',
      before: (device) => void device.store.entries.set('tamsel.appearance', 'dark'),
    });
    expect(app.device.store.entries.get('tamsel.appearance')).toBe('dark');
    // The entry alone would look the same if 'dark' had been written over 'dark'; the log shows
    // that no write took place.
    expect(app.device.store.log.filter((entry) => entry === 'set tamsel.appearance')).toEqual([]);
  });
});

describe('the stack rebuilt for each user', () => {
  it('keeps a cold-start link on its route once the stored session arrives', async () => {
    const app = await startApp({ url: '/schedules?type=income&view=calendar', stored: 'ada' });
    expect(shownScreen()).toBe('SchedulesScreen');
    // The parameters have to survive the rebuild of the stack along with the path.
    expect(shownParams()).toEqual({ type: 'income', view: 'calendar' });
    expect(app.getPathname()).toBe('/schedules');
    // built once while the session loaded, and again for the signed-in user
    expect(mounts.get('SchedulesScreen')).toBe(2);
  });

  it.each([
    ['the stand-alone settings', '/settings'],
    ['the settings tab', '/(tabs)/settings'],
  ])('signing out from %s lands on the entry gate', async (_case, url) => {
    const app = await startApp({ url, stored: 'ada', profile: { onboarding_status: 'complete' } });
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(app.getSegments()).toEqual([]);
    expect(screen.getByTestId('welcomeScreen')).toBeTruthy();
  });

  /** The client's sign-out answers a while after the signed-out state is drawn, as its lock's release can. */
  function lateSignOutReply() {
    // Taken before the spy is installed and bound to its client: calling supabase.auth.signOut
    // from inside the mock would call the mock again.
    const signOut = supabase.auth.signOut.bind(supabase.auth);
    return jest.spyOn(supabase.auth, 'signOut').mockImplementation(async (options) => {
      // The real sign-out finishes first, so the signed-out state can be drawn while the caller
      // still waits another 50 ms for its reply. In that gap a redirect could get ahead of the
      // screen's own navigation.
      const reply = await signOut(options);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return reply;
    });
  }

  // The last column names the view to look for; the deletion row has null there and is checked by
  // its `deleted` parameter instead.
  it.each([
    ['the stand-alone settings', '/settings', 'Sign out', '/', 'welcomeScreen'],
    ['the settings tab', '/(tabs)/settings', 'Sign out', '/', 'welcomeScreen'],
    ['an account deletion', '/delete-account', 'Delete account', '/auth/sign-up', null],
  ])(
    'ending the session from %s, answered late, lands where the screen sends it and nowhere on the way',
    async (_case, url, press, pathname, testID) => {
      const app = await startApp({
        url,
        stored: 'ada',
        profile: { onboarding_status: 'complete' },
      });
      const late = lateSignOutReply();
      fireEvent.press(screen.getByRole('button', { name: press }));
      await settle();
      // Restored before the expectations, so that one of them failing does not leave the slow
      // reply on the shared client.
      late.mockRestore();
      expect(app.getPathname()).toBe(pathname);
      if (testID) expect(screen.getByTestId(testID)).toBeTruthy();
      else expect(shownParams()).toEqual({ deleted: '1' });
      // no redirect of the signed-out state raced the screen's own replace
      expect(mounts.get('SignUpScreen') ?? 0).toBe(pathname === '/auth/sign-up' ? 1 : 0);
    },
  );

  it('ends an account deletion on sign-up with its notice parameter', async () => {
    const app = await startApp({ url: '/delete-account', stored: 'ada' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    await settle();
    expect(app.getPathname()).toBe('/auth/sign-up');
    expect(shownParams()).toEqual({ deleted: '1' });
  });

  it('ends a password update on sign-in with its notice parameter', async () => {
    // The recovery link opens the reset screen without a stored account being named, and the
    // update then has to leave that screen although the link would otherwise keep sending the user
    // to it.
    const app = await startApp({
      url: '/auth/reset-password',
      launchLink: { type: 'recovery', path: 'auth/reset-password' },
    });
    expect(shownScreen()).toBe('ResetPasswordScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Update password' }));
    await settle();
    expect(app.getPathname()).toBe('/auth/sign-in');
    expect(shownParams()).toEqual({ passwordUpdated: '1' });
  });
});

describe('the root stack', () => {
  it('shows its header only where declared, with the brand mark and no way back on a fresh stack', async () => {
    await startApp({ url: '/schedule-templates', stored: 'ada' });
    expect(shownScreen()).toBe('RecurringScreen');
    expect(screen.getByText('Schedule templates')).toBeTruthy();
    // Opened directly by URL, this screen is the first of its stack, so there is nothing to go
    // back to.
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });

  it('offers "Go back" once there is a screen to go back to', async () => {
    const app = await startApp({ url: '/legal', stored: 'ada' });
    // Pushing adds a second screen on top of /legal, which is what makes the button appear;
    // pressing it must return there.
    act(() => router.push('/schedule-templates'));
    await settle(2);
    const back = screen.getByRole('button', { name: 'Go back' });
    fireEvent.press(back);
    await settle(2);
    expect(app.getPathname()).toBe('/legal');
  });

  it('draws the status bar and the top backdrop for the scheme', async () => {
    setDeviceScheme('dark');
    await startApp({ url: '/legal' });
    // A dark scheme needs light status bar content, so the two values are opposites.
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
    // The backdrop is looked up among hidden elements too, as it is kept from assistive
    // technology. Its height of 24 is the top inset given to the safe area mock above.
    expect(
      flat(screen.getByTestId('topBackdrop', { includeHiddenElements: true }).props.style),
    ).toMatchObject({
      height: 24,
      backgroundColor: '#171D19',
    });
    // Sets the scheme back to light for whatever runs after this test.
    setDeviceScheme('light');
  });
});
