import { act, renderRouter, screen } from 'expo-router/testing-library';
import { authLink } from '@/lib/supabase/testing';
import { settleFonts } from './fakeFonts';
import { fakeDevice, holdSessionRead, type ProfileFields } from './device';
import { shellRoutes } from './routes';

export interface StartOptions {
  url?: string;
  /** A session left on the device by an earlier run. */
  stored?: 'ada' | 'bob';
  profile?: ProfileFields;
  /** A link that launched the application, built from a fresh session of Ada's. */
  launchLink?: { type: string; path?: string };
  /** The session read never answers. */
  sessionLoading?: boolean;
  /** Something to do with the device before the app starts. */
  before?: (device: ReturnType<typeof fakeDevice>) => void | Promise<void>;
}

/** Starts the app on the fake device: fonts settle at once, the session as asked. */
export async function startApp({
  url = '/',
  stored,
  profile,
  launchLink,
  sessionLoading,
  before,
}: StartOptions = {}) {
  const device = fakeDevice();
  await before?.(device);
  if (stored) await device.storeSession(device[stored]);
  if (profile) device.profile(stored ? device[stored] : device.ada, profile);
  if (launchLink)
    device.links.initial = authLink(
      device.auth.sessionFor(device.ada),
      launchLink.type,
      launchLink.path,
    );
  if (sessionLoading) holdSessionRead(device);
  const view = await renderRouter(shellRoutes(), { initialUrl: url });
  act(() => settleFonts('loaded'));
  await settle();
  return { ...view, device };
}

/** Lets promises, timers and renders run until the app is quiet. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    // The timers run in a synchronous act of their own: the fake timers also run queued
    // microtasks, and inside an async act they would run React's check of that act before the
    // act has been awaited.
    await act(async () => {
      await Promise.resolve();
    });
    act(() => {
      jest.advanceTimersByTime(10);
    });
  }
}

export const shownScreen = () =>
  screen.queryByTestId('screenName')?.props.children as string | undefined;
export const shownParams = () =>
  JSON.parse(screen.getByTestId('screenParams').props.children as string);
