import { act, renderRouter, screen } from 'expo-router/testing-library';
import { settle } from '@/shell/testing/app';
import { fakeDevice, restoreDevice } from '@/shell/testing/device';
import { settleFonts } from '@/shell/testing/fakeFonts';
import { shellRoutes } from '@/shell/testing/routes';
import AccountsRoute from '../accounts';

jest.mock('expo-font', () => require('@/shell/testing/fakeFonts'));
jest.mock('expo-splash-screen', () => require('@/shell/testing/mocks').splashScreen());
jest.mock('react-native-safe-area-context', () => require('@/shell/testing/mocks').safeArea({}));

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
    await device.storeSession(device.ada);
    const { view } = await open('/accounts', device);
    expect(view.getPathname()).toBe('/accounts');
  });
});
