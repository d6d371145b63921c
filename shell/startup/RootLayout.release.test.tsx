/*
 * Starts the app as a release build without backend settings and expects the router's error screen
 * instead of a running app. The fixture import comes first so that it has run before the config
 * module is loaded and its problem is worked out.
 */
import '@/shell/fixtures/releaseBuild';
import * as SplashScreen from 'expo-splash-screen';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { backendSettingsProblem } from '@/lib/config';
import { settle } from '@/shell/fixtures/app';
import { fakeDevice, restoreDevice } from '@/shell/fixtures/device';
import { settleFonts } from '@/shell/fixtures/fakeFonts';
import { mounts, shellRoutes } from '@/shell/fixtures/routes';

jest.mock('expo-font', () => require('@/shell/fixtures/fakeFonts'));
jest.mock('expo-splash-screen', () => require('@/shell/fixtures/mocks').splashScreen());
jest.mock('react-native-safe-area-context', () =>
  require('@/shell/fixtures/mocks').safeArea({ top: 24 }),
);

afterEach(restoreDevice);

it("a release build that names no backend hides the splash and shows the router's error screen with the reason, starting no session", async () => {
  // React logs an error that reaches an error boundary; this keeps the expected one out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(backendSettingsProblem).not.toBeNull();
  fakeDevice();
  await renderRouter(shellRoutes(), { initialUrl: '/' });
  act(() => settleFonts('loaded'));
  await settle(2);
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('router_error_message')).toHaveTextContent(
    `Error: ${backendSettingsProblem}`,
  );
  expect(screen.queryByTestId('welcomeScreen')).toBeNull();
  // No fixture screen was ever mounted, not even briefly before the error showed.
  expect(mounts.size).toBe(0);
});
