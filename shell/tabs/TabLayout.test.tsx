/*
 * Tests the tab shell at three levels: tabBarMetrics as a plain function, TabIcon and
 * HeaderActions rendered on their own, and the whole app started with a stored user or a session
 * that is still loading. Fixtures replace the fonts, the splash screen, the safe area and the
 * color scheme. Device, font and window state outlive a single case, so they are put back after
 * each one.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions, Text, View } from 'react-native';
import { supabase } from '@/lib/supabase';
import { settle, startApp } from '@/shell/fixtures/app';
import { restoreDevice } from '@/shell/fixtures/device';
import { resetFonts } from '@/shell/fixtures/fakeFonts';
import { mounts } from '@/shell/fixtures/routes';
import { AppIcon } from '@/shell/icons';
import { ThemeProvider, darkColors, lightColors } from '@/shell/theme';
import { flat } from '@/shell/fixtures/styles';
import { HeaderActions } from './HeaderActions';
import { TABS, TabIcon } from './TabLayout';
import { tabBarMetrics } from './tabBar';

// Jest's Babel plugin lifts these calls above the imports, so the app's modules already receive
// the fakes when they load. The factories call require themselves because the imports are not
// ready at that point.
jest.mock('expo-font', () => require('@/shell/fixtures/fakeFonts'));
jest.mock('expo-splash-screen', () => require('@/shell/fixtures/mocks').splashScreen());
// The bar height test below counts on this inset of 24.
jest.mock('react-native-safe-area-context', () =>
  require('@/shell/fixtures/mocks').safeArea({ bottom: 24 }),
);
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  require('@/shell/fixtures/fakeAppearance'),
);

/**
 * Searches by the drawn label, which can differ from the button's accessible name: the ledger tab
 * draws "Activity" but is named "Transactions tab".
 */
const labelColor = (text: string) => flat(screen.getByText(text).props.style).color;
const complete = { onboarding_status: 'complete' };
/**
 * Visited tabs stay mounted, so hidden elements are left out to get only the screens on show.
 */
const focusedScreen = () =>
  screen
    .getAllByTestId('screenName', { includeHiddenElements: false })
    .map((node) => node.props.children as string);

// Without the last reset, the font scale of 1.5 set in one case would carry over to the next.
afterEach(() => {
  restoreDevice();
  resetFonts();
  Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 } });
});

describe('tabBarMetrics', () => {
  // The expected heights follow 66 + 32 × (scale − 1) + inset, with a scale below 1 counted as 1.
  // Scale 1.5 with inset 24 gives 66 + 16 + 24 = 106, and 0.85 with no inset stays at 66. The
  // bottom spacing is the inset plus 6.
  it.each([
    [1.5, 24, 106, 30],
    [0.85, 0, 66, 6],
    [1, 34, 100, 40],
    [1.1, 0, 69.2, 6],
  ])(
    'font scale %d with a bottom inset of %i: height %d, bottom spacing %i',
    (scale, inset, height, bottom) => {
      const metrics = tabBarMetrics(scale, inset);
      // Compared with a tolerance, because a scale such as 1.1 has no exact binary value and the
      // result may miss 69.2 by a tiny amount.
      expect(metrics.height).toBeCloseTo(height, 6);
      expect(metrics.paddingBottom).toBe(bottom);
      expect(metrics.paddingTop).toBe(7);
    },
  );
});

describe('the signed-in tabs', () => {
  it('shows five tab buttons, labels the ledger "Activity" and hides the assistant and plan tabs', async () => {
    await startApp({ stored: 'ada', profile: complete });
    for (const label of [
      'Home tab',
      'Transactions tab',
      'Budget tab',
      'Goals tab',
      'Settings tab',
    ]) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    // A missing button does not mean a missing route: a later case opens the assistant by its
    // path.
    expect(screen.queryByRole('button', { name: 'AI tab' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Plan tab' })).toBeNull();
    expect(screen.getByText('Activity')).toBeTruthy();
    // This query looks at drawn text only, so the accessible name "Transactions tab" does not
    // count as a match.
    expect(screen.queryByText('Transactions')).toBeNull();
  });

  it('draws the focused tab in the active tint with its pill, the rest in the inactive tint', async () => {
    await startApp({ stored: 'ada', profile: complete });
    expect(flat(screen.getByText('Home').props.style)).toMatchObject({
      color: '#245D46',
      fontFamily: 'Manrope_500Medium',
      fontSize: 12,
      lineHeight: 16,
    });
    for (const label of ['Activity', 'Budget', 'Goals', 'Settings'])
      expect(labelColor(label)).toBe('#5D6C63');
  });

  it('switches tabs and keeps each tab screen alive', async () => {
    const app = await startApp({ stored: 'ada', profile: complete });
    fireEvent.press(screen.getByRole('button', { name: 'Budget tab' }));
    await settle(2);
    expect(app.getSegments()).toEqual(['(tabs)', 'budgets']);
    expect(focusedScreen()).toContain('BudgetScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Home tab' }));
    await settle(2);
    // The home tab is the group's index route, which adds no segment of its own.
    expect(app.getSegments()).toEqual(['(tabs)']);
    // Home was left and opened again, so a count of 1 shows that switching tabs did not unmount
    // it.
    expect(mounts.get('HomeScreen')).toBe(1);
    expect(mounts.get('BudgetScreen')).toBe(1);
  });

  it('opens the plan once from a link; the Budget tab itself shows the limits', async () => {
    // Names and params are read as two parallel lists, and the position of BudgetScreen in the
    // first finds its params in the second. Both include hidden elements, so the screen is found
    // even behind another tab. If it is not mounted, the index is -1 and the read throws, which
    // fails the test.
    const budgetParams = () => {
      const names = screen.getAllByTestId('screenName', { includeHiddenElements: true });
      const params = screen.getAllByTestId('screenParams', { includeHiddenElements: true });
      const index = names.findIndex((node) => node.props.children === 'BudgetScreen');
      return JSON.parse(params[index]!.props.children as string);
    };
    await startApp({
      url: '/(tabs)/budgets?view=plan&handoff=setup',
      stored: 'ada',
      profile: complete,
    });
    expect(budgetParams()).toEqual({ view: 'plan', handoff: 'setup' });
    // pressed while the plan shows, and again from another tab
    fireEvent.press(screen.getByRole('button', { name: 'Budget tab' }));
    await settle(2);
    // Pressing the tab drops the link's params, so the plan does not come back with the next
    // visit.
    expect(budgetParams()).toEqual({});
    fireEvent.press(screen.getByRole('button', { name: 'Home tab' }));
    await settle(2);
    fireEvent.press(screen.getByRole('button', { name: 'Budget tab' }));
    await settle(2);
    expect(focusedScreen()).toContain('BudgetScreen');
    expect(budgetParams()).toEqual({});
  });

  it('opens the assistant tab by its path, with no button highlighted', async () => {
    const app = await startApp({ url: '/(tabs)/assistant', stored: 'ada', profile: complete });
    expect(app.getSegments()).toEqual(['(tabs)', 'assistant']);
    expect(focusedScreen()).toContain('AssistantScreen');
    // The focused tab has no button, so all five drawn labels must carry the inactive tint.
    for (const label of ['Home', 'Activity', 'Budget', 'Goals', 'Settings']) {
      expect(labelColor(label)).toBe('#5D6C63');
    }
  });

  it('grows the bar with the font scale and sits it on the bottom inset', async () => {
    // Set before the app starts, so that the first render already uses the larger scale.
    Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1.5 } });
    await startApp({ stored: 'ada', profile: complete });
    // The bar is found by its expected height, so a wrong height leaves this list empty and fails
    // the length check before any style is compared.
    const bars = screen
      .UNSAFE_getAllByType(View)
      .filter((node) => flat(node.props.style).height === 106);
    expect(bars.length).toBeGreaterThan(0);
    expect(flat(bars[0]!.props.style)).toMatchObject({
      paddingBottom: 30,
      paddingTop: 7,
      backgroundColor: '#FFFFFF',
    });
  });

  it('takes a user whose session ends out of the tabs to the entry gate', async () => {
    const app = await startApp({ stored: 'ada', profile: complete });
    // Wrapped in act so that the state updates set off by the sign-out are applied before the test
    // goes on.
    await act(async () => {
      await supabase.auth.signOut();
    });
    await settle();
    // No segments means the root path. The root layout's rule leaves '(tabs)' routes alone, so a
    // result of '/auth/sign-up' would mean that the wrong owner had redirected.
    expect(app.getSegments()).toEqual([]);
    expect(screen.getByTestId('welcomeScreen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Home tab' })).toBeNull();
  });

  it('shows "Checking session" while the session loads, and no tab bar', async () => {
    await startApp({ url: '/(tabs)/budgets', sessionLoading: true });
    expect(screen.getByText('Checking session')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Home tab' })).toBeNull();
  });
});

describe('tab icon frames', () => {
  const tab = (name: string) => TABS.find((t) => t.name === name)!;
  // Settings and the assistant swap their outline glyph for a filled one when focused, while home
  // keeps its outline and shows focus by the pill's fill.
  it.each([
    ['index', true, false, 'pill', '#E8EEE7', 'home-outline'],
    ['index', true, true, 'pill', '#2B3930', 'home-outline'],
    ['budgets', false, false, 'pill', 'transparent', 'pie-chart-outline'],
    ['settings', true, false, 'none', undefined, 'settings'],
    ['settings', false, false, 'none', undefined, 'settings-outline'],
    ['assistant', true, false, 'circle', '#FFFFFF', 'sparkles'],
    ['assistant', false, true, 'circle', '#171D19', 'sparkles-outline'],
  ] as const)(
    '%s focused %s dark %s: %s frame filled %s with %s',
    (name, focused, isDark, frame, fill, icon) => {
      render(
        <TabIcon
          tab={tab(name)}
          focused={focused}
          color="#245D46"
          isDark={isDark}
          colors={isDark ? darkColors : lightColors}
        />,
      );
      const glyph = screen.UNSAFE_getByType(AppIcon).props;
      expect(glyph).toMatchObject({
        name: icon,
        color: '#245D46',
        size: frame === 'circle' ? 19 : 20,
      });
      // Rows without a frame have no fill to compare and end after the glyph check.
      if (frame === 'none') return;
      const box = flat(screen.UNSAFE_getAllByType(View)[0]!.props.style);
      // The pill's radius of 15 is half its height of 30, which makes its ends fully round. The
      // circle's border color depends on the theme alone, not on focus.
      expect(box).toMatchObject(
        frame === 'pill'
          ? { width: 40, height: 30, borderRadius: 15, backgroundColor: fill }
          : {
              width: 40,
              height: 40,
              borderWidth: 1.5,
              marginTop: -8,
              backgroundColor: fill,
              borderColor: isDark ? '#C0C1FF' : '#1D4ED8',
            },
      );
    },
  );
});

describe('HeaderActions', () => {
  it.each([
    ['Add transaction', '/modal'],
    ['Open settings', '/settings'],
  ])('"%s" opens %s', async (label, pathname) => {
    // An in-memory route map with a start page and the two targets is enough here, so no session
    // or tab shell takes part.
    const view = await renderRouter({
      index: () => (
        <ThemeProvider>
          <HeaderActions />
        </ThemeProvider>
      ),
      modal: () => <Text>modal</Text>,
      '(tabs)/settings': () => <Text>settings</Text>,
    });
    const button = screen.getByRole('button', { name: label });
    expect(button.props.hitSlop).toEqual({ top: 8, bottom: 8, left: 8, right: 8 });
    expect(flat(button.props.style)).toMatchObject({ width: 48, height: 48 });
    fireEvent.press(button);
    // The pathname leaves out group names, so a push to '/(tabs)/settings' reads as '/settings'.
    expect(view.getPathname()).toBe(pathname);
  });
});
