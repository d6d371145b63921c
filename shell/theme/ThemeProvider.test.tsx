/*
 * Runs the real provider through its hook against an in-memory secure store and a device scheme
 * that the tests set by hand. setup seeds both before the first render, because the provider reads
 * the store once, on mount. Tests then call settle to let that read finish, act on the hook and
 * check the mode, the colours or the stored text. The store's Map and the device scheme outlive a
 * single test, so a test that skips setup has to set whatever it depends on itself.
 */
import { act, render, renderHook, screen, fireEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { setDeviceScheme } from '@/shell/fixtures/fakeAppearance';
import { secureStoreEntries, secureStoreMock } from '@/shell/fixtures/secureStore';
import { ThemeProvider, useTheme, type ThemeMode } from './ThemeProvider';
import { darkColors, lightColors } from './tokens';

// babel-jest lifts this call above the imports, so the factory loads the fake with require; an
// imported binding would not be ready yet.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  require('@/shell/fixtures/fakeAppearance'),
);

/**
 * Lets a test decide when a store call answers. A Promise runs its executor synchronously, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Leaving out `stored` gives an empty store. Store and scheme must be in place before renderHook,
 * since the first render already uses the scheme and the mount effect starts the read.
 */
function setup({
  stored,
  scheme = 'light',
}: { stored?: string; scheme?: 'light' | 'dark' | null } = {}) {
  secureStoreEntries().clear();
  if (stored !== undefined) secureStoreEntries().set('tamsel.appearance', stored);
  setDeviceScheme(scheme);
  const view = renderHook(() => useTheme(), { wrapper: ThemeProvider });
  // An empty async act flushes pending promise callbacks and the state updates they cause.
  const settle = () => act(async () => {});
  return { ...view, settle };
}

// Forgets recorded calls, so that checks such as "setItemAsync was not called" count one test
// only. Implementations stay as they are.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('restoring the stored mode', () => {
  it('applies a stored "dark" when nothing was chosen first', async () => {
    const { result, settle } = setup({ stored: 'dark' });
    // The read is asynchronous, so the first render still shows the default mode.
    expect(result.current.mode).toBe('system');
    await settle();
    expect(result.current.mode).toBe('dark');
    expect(result.current.isDark).toBe(true);
    expect(secureStoreMock.getItemAsync).toHaveBeenCalledWith('tamsel.appearance');
  });

  // The match is exact, including case and spaces, so 'Dark' and ' light' are dropped like any
  // unknown word.
  it.each(['Dark', 'night', '', ' light'])('ignores the stored text %j', async (stored) => {
    const { result, settle } = setup({ stored });
    await settle();
    expect(result.current.mode).toBe('system');
  });

  it('stays on the initial mode when the read fails', async () => {
    // The Map does hold 'dark', so ending on 'system' shows that the rejected read decided the
    // result, not an empty store.
    secureStoreMock.getItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    const { result, settle } = setup({ stored: 'dark' });
    await settle();
    expect(result.current.mode).toBe('system');
  });

  it('lets an early choice win over a slower read', async () => {
    const read = deferred<string | null>();
    secureStoreMock.getItemAsync.mockReturnValueOnce(read.promise);
    const { result, settle } = setup();
    // The choice is made while the read is still pending; the 'dark' released next must be thrown
    // away.
    act(() => result.current.setMode('light'));
    read.resolve('dark');
    await settle();
    expect(result.current.mode).toBe('light');
    expect(secureStoreEntries().get('tamsel.appearance')).toBe('light');
  });

  it('changes nothing when the read answers after the provider is gone', async () => {
    const read = deferred<string | null>();
    secureStoreMock.getItemAsync.mockReturnValueOnce(read.promise);
    const { unmount, settle } = setup();
    // Unmounting runs the cleanup of the mount effect, so the answer released next no longer
    // reaches the state setter.
    unmount();
    read.resolve('dark');
    await settle();
    expect(secureStoreMock.setItemAsync).not.toHaveBeenCalled();
  });
});

describe('resolving the scheme', () => {
  // Columns are stored mode, device scheme and expected darkness. An explicit mode beats the
  // device, and a null scheme counts as light.
  it.each<[ThemeMode, 'light' | 'dark' | null, boolean]>([
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
    ['dark', 'light', true],
    ['light', 'dark', false],
  ])('mode %s on a %s device draws dark: %s', async (mode, scheme, dark) => {
    const { result, settle } = setup({ stored: mode, scheme });
    await settle();
    expect(result.current.isDark).toBe(dark);
    // toBe compares identity: the provider hands out the token table itself, not a copy.
    expect(result.current.colors).toBe(dark ? darkColors : lightColors);
  });

  it('follows the device scheme while in "system"', async () => {
    const { result, settle } = setup({ scheme: 'dark' });
    await settle();
    expect(result.current.colors.background.primary).toBe('#171D19');
    act(() => setDeviceScheme('light'));
    expect(result.current.isDark).toBe(false);
    expect(result.current.colors.background.primary).toBe('#FFFFFF');
  });

  it('redraws every user when the mode changes', async () => {
    secureStoreEntries().clear();
    setDeviceScheme('light');
    function Swatch() {
      const { colors, toggleTheme } = useTheme();
      return (
        <Pressable onPress={toggleTheme} accessibilityRole="button">
          <Text>{colors.text.primary}</Text>
        </Pressable>
      );
    }
    render(
      <ThemeProvider>
        <Swatch />
      </ThemeProvider>,
    );
    // Lets the start-up read finish before the press.
    await act(async () => {});
    expect(screen.getByText('#17211B')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('#F8F7F3')).toBeTruthy();
  });
});

describe('choosing a mode', () => {
  it('toggles from a light "system" to an explicit "dark", and back to "light"', async () => {
    const { result, settle } = setup({ scheme: 'light' });
    await settle();
    // Toggling goes by what is drawn, not by the mode's name, so it leaves 'system' at the first
    // press and does not come back to it.
    act(() => result.current.toggleTheme());
    expect(result.current.mode).toBe('dark');
    act(() => result.current.toggleTheme());
    expect(result.current.mode).toBe('light');
  });

  it('toggles a dark "system" to "light"', async () => {
    const { result, settle } = setup({ scheme: 'dark' });
    await settle();
    act(() => result.current.toggleTheme());
    expect(result.current.mode).toBe('light');
  });

  it('writes quick choices one after another in call order, past a failed write', async () => {
    const { result, settle } = setup();
    await settle();
    const order: string[] = [];
    const first = deferred<void>();
    // The first write hangs until the test releases it and then fails; later ones record their
    // start and store at once. Without the chain, 'start system' would be recorded before the
    // release.
    secureStoreMock.setItemAsync
      .mockImplementationOnce(async (_key, value) => {
        order.push(`start ${value}`);
        await first.promise;
        throw new Error('write failed');
      })
      .mockImplementation(async (key, value) => {
        order.push(`start ${value}`);
        secureStoreEntries().set(key, value);
      });
    act(() => {
      result.current.setMode('dark');
      result.current.setMode('system');
      result.current.setMode('light');
    });
    expect(result.current.mode).toBe('light');
    await settle();
    // Only 'dark' has started, although the state already says 'light': the other two writes wait
    // behind the hanging one.
    expect(order).toEqual(['start dark']);
    first.resolve();
    await settle();
    expect(order).toEqual(['start dark', 'start system', 'start light']);
    expect(secureStoreEntries().get('tamsel.appearance')).toBe('light');
  });

  it('keeps the new mode on screen when its write fails', async () => {
    const { result, settle } = setup();
    await settle();
    secureStoreMock.setItemAsync.mockRejectedValueOnce(new Error('write failed'));
    act(() => result.current.setMode('dark'));
    await settle();
    expect(result.current.mode).toBe('dark');
  });
});

it('refuses to be read outside a provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useTheme())).toThrow(
    'useTheme must be used within a ThemeProvider',
  );
});

it('starts from the given initial mode', () => {
  secureStoreEntries().clear();
  const { result } = renderHook(() => useTheme(), {
    wrapper: ({ children }) => <ThemeProvider initialMode="dark">{children}</ThemeProvider>,
  });
  // Checked without settling: the initial mode has to be there from the first render.
  expect(result.current.mode).toBe('dark');
});
