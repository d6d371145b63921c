// The platform pieces every start-up test replaces, for `jest.mock(name, factory)`:
//   jest.mock('expo-font', () => require('@/shell/testing/fakeFonts'));
//   jest.mock('expo-splash-screen', () => require('@/shell/testing/mocks').splashScreen());
//   jest.mock('react-native-safe-area-context', () => require('@/shell/testing/mocks').safeArea({ top: 24 }));
//   jest.mock('react-native/Libraries/Utilities/useColorScheme', () => require('@/shell/testing/fakeAppearance'));

export function splashScreen() {
  return {
    preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
    hideAsync: jest.fn(() => Promise.resolve()),
  };
}

/** The safe-area library's own test stand-in, on a device with these insets. */
export function safeArea(
  insets: Partial<Record<'top' | 'bottom' | 'left' | 'right', number>> = {},
) {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  return {
    ...mock,
    initialWindowMetrics: {
      frame: { x: 0, y: 0, width: 400, height: 800 },
      insets: { top: 0, bottom: 0, left: 0, right: 0, ...insets },
    },
  };
}
