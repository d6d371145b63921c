/*
 * Renders the welcome screen in a small test router and checks its layout at three window sizes,
 * its two links and its entrance animation; the wallet drawing is then rendered alone to check its
 * gradients and outline. setup fixes the window size and starts spying on Animated.timing before
 * it renders, so calls made while mounting are recorded. The spy passes calls through, so the real
 * animation still starts.
 */
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Animated, Text } from 'react-native';
import { LinearGradient, Rect } from 'react-native-svg';
import { SafeArea } from '@/shell/fixtures/render';
import { setWindow } from '@/shell/fixtures/window';
import { ThemeProvider } from '@/shell/theme';
import { flat } from '@/shell/fixtures/styles';
import { WalletIllustration } from './WalletIllustration';
import { WelcomeScreen } from './WelcomeScreen';

/**
 * Puts a fixed top inset of 20 and a theme context around whichever route Slot draws.
 */
function Layout() {
  return (
    <SafeArea insets={{ top: 20 }}>
      <ThemeProvider>
        <Slot />
      </ThemeProvider>
    </SafeArea>
  );
}

/**
 * The two auth routes are plain text: a press needs somewhere to go, but only the path is checked.
 */
async function setup(window = { width: 400, height: 800 }) {
  setWindow(window);
  const timing = jest.spyOn(Animated, 'timing');
  const view = await renderRouter({
    _layout: Layout,
    index: WelcomeScreen,
    'auth/sign-up': () => <Text>Sign up</Text>,
    'auth/sign-in': () => <Text>Sign in</Text>,
  });
  return { ...view, timing };
}

afterEach(() => jest.restoreAllMocks());

/**
 * Flattening first means that a minHeight set in any nested style is found, and the last one wins.
 */
const actionHeight = (label: string) => {
  const host = screen.getByRole('button', { name: label });
  return flat(host.props.style).minHeight;
};

describe('size classes', () => {
  // Width 600 appears twice with the same button height and row direction, but the title grows
  // from 36 to 47 when the window is 900 high instead of 650, so height matters too.
  it.each([
    [{ width: 400, height: 800 }, 32, 37, 52, 'column'],
    [{ width: 600, height: 650 }, 36, 41, 56, 'row'],
    [{ width: 600, height: 900 }, 47, 51, 56, 'row'],
  ])(
    'window %o: title %i on %i, actions %i high, plan rows as %s',
    async (window, size, lineHeight, height, direction) => {
      await setup(window);
      const title = screen.getByRole('header');
      expect(flat(title.props.style)).toMatchObject({
        fontSize: size,
        lineHeight,
        fontFamily: 'Manrope_700Bold',
      });
      expect(actionHeight('Start your money plan')).toBe(height);
      expect(actionHeight('I already have an account, sign in')).toBe(height);
      expect(flat(screen.getByTestId('welcomePlanHeader').props.style).flexDirection).toBe(
        direction,
      );
      expect(flat(screen.getByTestId('welcomeMetrics').props.style).flexDirection).toBe(direction);
      // Stacked pills fill the line, while pills in a row must have no width set.
      for (const pill of screen.getAllByTestId('welcomeFeature')) {
        expect(flat(pill.props.style).width).toBe(direction === 'column' ? '100%' : undefined);
      }
    },
  );
});

describe('actions', () => {
  it.each([
    ['Start your money plan', '/auth/sign-up'],
    ['I already have an account, sign in', '/auth/sign-in'],
  ])('"%s" goes to %s at once, while the entrance still runs', async (label, path) => {
    const view = await setup();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(view.getPathname()).toBe(path);
  });

  it('reads the secondary action by its label, not its visible text', async () => {
    await setup();
    const secondary = screen.getByRole('button', { name: 'I already have an account, sign in' });
    expect(secondary).toHaveTextContent('I already have an account\u00A0• Sign In');
  });
});

it('fades and rises in once over 650 ms on the native driver, and stops if destroyed first', async () => {
  const { timing, unmount } = await setup();
  expect(timing).toHaveBeenCalledTimes(1);
  expect(timing.mock.calls[0]?.[1]).toMatchObject({
    toValue: 1,
    duration: 650,
    useNativeDriver: true,
  });
  // The spy keeps what Animated.timing returned, so this is the object the screen itself holds.
  // Its stop has to be watched before the unmount that should call it.
  const animation = timing.mock.results[0]?.value as Animated.CompositeAnimation;
  const stop = jest.spyOn(animation, 'stop');
  unmount();
  expect(stop).toHaveBeenCalled();
});

it('keeps the gradients of two illustrations apart', async () => {
  setWindow({ width: 400, height: 800 });
  const { UNSAFE_getAllByType } = await renderRouter({
    index: () => (
      <>
        <WalletIllustration width={300} height={150} />
        <WalletIllustration width={300} height={150} />
      </>
    ),
  });
  const ids = UNSAFE_getAllByType(LinearGradient).map((g) => g.props.id as string);
  // Three gradients in each of two drawings give 6 ids, and a Set of 6 means none repeats.
  expect(ids).toHaveLength(6);
  expect(new Set(ids).size).toBe(6);
  for (const id of ids) expect(id).toMatch(/^tamselWallet-[A-Za-z0-9]+-(body|card|coin)$/);
  // Within a drawing only the body and card gradients fill a Rect, as the coin is a Circle, so two
  // drawings give 2 x 2 = 4 distinct references.
  const fills = UNSAFE_getAllByType(Rect)
    .map((r) => r.props.fill as string)
    .filter((fill) => fill?.startsWith('url(#'));
  expect(new Set(fills).size).toBe(4);
});

// the wallet is dark: on a dark ground only its rim shows its shape
it.each([
  ['without a rim', undefined, 0],
  ['with a rim', '#B5BFB7', 3],
])('draws the wallet %s', async (_case, rim, width) => {
  setWindow({ width: 400, height: 800 });
  const { UNSAFE_getAllByType } = await renderRouter({
    index: () => <WalletIllustration width={300} height={150} rim={rim} />,
  });
  // The wallet body is the only Rect 264 wide, so this look-up depends on that number in the
  // drawing; if it changes, body is undefined and the check fails.
  const body = UNSAFE_getAllByType(Rect).find((r) => r.props.width === 264);
  expect([body?.props.stroke, body?.props.strokeWidth]).toEqual([rim, width]);
});
