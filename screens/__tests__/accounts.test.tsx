/*
 * Renders the accounts route among the shell's routes, with fonts, splash screen and safe area
 * mocked, and checks which path the router ends on with and without a stored session. The open
 * helper renders at a URL, reports the fonts as loaded and lets the app settle before a test looks
 * at the path.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { settle } from '@/shell/fixtures/app';
import { fakeDevice, restoreDevice } from '@/shell/fixtures/device';
import { settleFonts } from '@/shell/fixtures/fakeFonts';
import { shellRoutes } from '@/shell/fixtures/routes';
import AccountsRoute from '../accounts';

jest.mock('expo-font', () => require('@/shell/fixtures/fakeFonts'));
jest.mock('expo-splash-screen', () => require('@/shell/fixtures/mocks').splashScreen());
jest.mock('react-native-safe-area-context', () => require('@/shell/fixtures/mocks').safeArea({}));

afterEach(() => restoreDevice());

async function open(url: string, device = fakeDevice()) {
  // every route the root stack declares, so it finds each one
  const view = await renderRouter(
    { ...shellRoutes(), accounts: AccountsRoute },
    { initialUrl: url },
  );
  act(() => settleFonts('loaded'));
  await settle();
  return { view, device };
}

describe('the accounts gate', () => {
  it('sends a signed-out visitor to sign in', async () => {
    const { view } = await open('/accounts');
    expect(view.getPathname()).toBe('/auth/sign-in');
    expect(screen.getByTestId('screenName').props.children).toBe('SignInScreen');
  });

  it('keeps a signed-in user on the accounts route', async () => {
    const device = fakeDevice();
    // The session is stored before open renders, so the gate finds it at start; open's default
    // device would be a new one without it.
    await device.storeSession(device.ada);
    const { view } = await open('/accounts', device);
    expect(view.getPathname()).toBe('/accounts');
  });
});
