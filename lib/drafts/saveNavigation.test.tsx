/*
 * Mounts useSaveNavigation in a small app with two routes and checks that leaving is refused or
 * put off while busy and happens at once otherwise. Editor publishes its busy setter and the
 * hook's controls through module variables at each render, which lets a test drive them from
 * outside, so setup() must run before they are used.
 */
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useSaveNavigation } from './saveNavigation';

let controls: { requestLeave(): void } | null = null;
let setBusy: (busy: boolean) => void = () => undefined;
const left: string[] = [];

async function setup() {
  left.length = 0;
  function Editor() {
    const [busy, set] = useState(false);
    setBusy = set;
    controls = useSaveNavigation(busy, () => {
      left.push('left');
      router.back();
    });
    return <Text>editor</Text>;
  }
  const view = await renderRouter(
    {
      index: () => <Text>home</Text>,
      editor: Editor,
    },
    { initialUrl: '/' },
  );
  // Pushed from home rather than opened directly, so that going back has a screen to return to.
  act(() => router.push('/editor'));
  expect(view.getPathname()).toBe('/editor');
  return view;
}

describe('useSaveNavigation', () => {
  it('refuses going back during a save and leaves once when the save ends', async () => {
    const view = await setup();
    act(() => setBusy(true));
    act(() => router.back());
    expect(view.getPathname()).toBe('/editor');

    // Two requests still give one leave, because the hook keeps a flag, not a count, and lowers it
    // before it navigates.
    act(() => controls!.requestLeave());
    act(() => controls!.requestLeave());
    expect(left).toEqual([]);
    act(() => setBusy(false));
    expect(left).toEqual(['left']);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('leaves at once when no save runs', async () => {
    const view = await setup();
    act(() => controls!.requestLeave());
    expect(left).toEqual(['left']);
    expect(view.getPathname()).toBe('/');
  });

  it('consumes the hardware back press only during a save', async () => {
    await setup();
    // the platform's back button, faked: the test presses it by calling the listeners
    type Listener = Parameters<typeof BackHandler.addEventListener>[1];
    const listeners: Listener[] = [];
    const press = { type: 'hardwareBackPress', timeStamp: 0 };
    // The spy goes in after the editor is mounted, so the list catches just the listeners added
    // from here on.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    act(() => setBusy(true));
    // One listener returning true means the press is handled and React Native goes no further with
    // it.
    expect(listeners.map((listener) => listener(press))).toEqual([true]);
    act(() => setBusy(false));
    expect(listeners).toHaveLength(0);
    add.mockRestore();
  });
});
