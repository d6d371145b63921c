/*
 * Draws the bottom tab navigator for a signed-in user and decides what takes its place otherwise.
 * The session is consulted first: a loading screen shows while it is being read, and a redirect
 * out of the tabs runs when there is none. With a session, a table of tab definitions drives the
 * navigator, each entry becoming a screen whose label, icon and presence in the bar come from its
 * fields. Theme, font scale and bottom inset are read on render and passed down into the bar's
 * style and icons.
 */
import { useNavigation } from 'expo-router';
import Tabs from 'expo-router/js-tabs';
import { StackActions } from 'expo-router/react-navigation';
import { useEffect, useRef } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '@/lib/session';
import { AppIcon, type IconName } from '@/shell/icons';
import { AuthLoadingScreen } from '@/shell/session/AuthLoadingScreen';
import { useTheme, type ColorTokens } from '@/shell/theme';
import { HeaderActions } from './HeaderActions';
import { TAB_PILL, TAB_TINT, tabBarMetrics } from './tabBar';

/**
 * 'pill' fills its background on focus, 'circle' is a bordered disc raised by a negative margin,
 * and 'none' is the bare icon.
 */
type Frame = 'pill' | 'none' | 'circle';

interface TabDefinition {
  /**
   * Has to match the route's name inside the tabs group, since it is handed to `Tabs.Screen`. Test
   * IDs are built from it too: 'goals' gives `goalsTab` and `goalsTabPill`.
   */
  name: string;
  title: string;
  /** What the bar shows, when it differs from the title. */
  shown?: string;
  /**
   * False takes the button out of the bar through a null `href`, while the route can still be
   * navigated to.
   */
  inBar: boolean;
  accessibilityLabel: string;
  icon: IconName;
  /**
   * Without one, the focused tab keeps `icon` and focus shows through colour and frame alone.
   */
  focusedIcon?: IconName;
  frame: Frame;
}

/**
 * Array order is button order. With the hidden entries skipped, the bar reads Home, Activity,
 * Budget, Goals, Settings.
 */
export const TABS: readonly TabDefinition[] = [
  {
    name: 'index',
    title: 'Home',
    inBar: true,
    accessibilityLabel: 'Home tab',
    icon: 'home-outline',
    frame: 'pill',
  },
  {
    name: 'expenses',
    title: 'Transactions',
    shown: 'Activity',
    inBar: true,
    accessibilityLabel: 'Transactions tab',
    icon: 'transactions',
    frame: 'pill',
  },
  {
    name: 'budgets',
    title: 'Budget',
    inBar: true,
    accessibilityLabel: 'Budget tab',
    icon: 'pie-chart-outline',
    frame: 'pill',
  },
  {
    name: 'assistant',
    title: 'AI',
    inBar: false,
    accessibilityLabel: 'AI tab',
    icon: 'sparkles-outline',
    focusedIcon: 'sparkles',
    frame: 'circle',
  },
  {
    name: 'planning',
    title: 'Plan',
    inBar: false,
    accessibilityLabel: 'Plan tab',
    icon: 'calendar-outline',
    focusedIcon: 'calendar',
    frame: 'none',
  },
  {
    name: 'goals',
    title: 'Goals',
    inBar: true,
    accessibilityLabel: 'Goals tab',
    icon: 'flag-outline',
    frame: 'pill',
  },
  {
    name: 'settings',
    title: 'Settings',
    inBar: true,
    accessibilityLabel: 'Settings tab',
    icon: 'settings-outline',
    focusedIcon: 'settings',
    frame: 'none',
  },
];

export function TabIcon({
  tab,
  focused,
  color,
  isDark,
  colors,
}: {
  tab: TabDefinition;
  focused: boolean;
  color: string;
  isDark: boolean;
  colors: ColorTokens;
}) {
  const name = focused && tab.focusedIcon ? tab.focusedIcon : tab.icon;
  if (tab.frame === 'none') return <AppIcon name={name} size={20} color={color} />;
  if (tab.frame === 'circle') {
    return (
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          borderWidth: 1.5,
          borderColor: colors.semantic.info,
          marginTop: -8,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: focused ? colors.background.card : colors.background.primary,
        }}
      >
        <AppIcon name={name} size={19} color={color} />
      </View>
    );
  }
  // An unfocused pill keeps its 40 by 30 box and just turns transparent, so the icon does not move
  // when focus changes.
  return (
    <View
      testID={`${tab.name}TabPill`}
      style={{
        width: 40,
        height: 30,
        borderRadius: 15,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: focused ? (isDark ? TAB_PILL.dark : TAB_PILL.light) : 'transparent',
      }}
    >
      <AppIcon name={name} size={20} color={color} />
    </View>
  );
}

/**
 * Sends a signed-out user to the entry gate. From inside the tabs "/" would mean the home tab,
 * so the root stack's own "index" route replaces the tabs; a dispatched action joins the router's
 * one queue, behind any navigation a screen has already asked for.
 */
function LeaveTabs() {
  // in a layout, the navigation of the stack that holds the tabs
  const navigation = useNavigation();
  // Limits the replace to one per mount: if `navigation` changes identity the effect runs again,
  // and without this flag it would dispatch a second replace.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    navigation.dispatch(StackActions.replace('index'));
  }, [navigation]);
  return null;
}

/**
 * Links open the budget tab on the pay-cycle plan (`view` "plan", the setup's hand-off with it);
 * the tab's own button always shows the month's limits, so it drops those parameters first.
 */
function budgetTabListeners({
  navigation,
  route,
}: {
  navigation: { setParams(params: Record<string, undefined>): void };
  route: { params?: object };
}) {
  return {
    // The event is not prevented, so the press still switches to the tab after the parameters are
    // dropped.
    tabPress: () => {
      const params = (route.params ?? {}) as { view?: unknown; handoff?: unknown };
      // A tab opened without parameters has nothing to drop, so `setParams` is skipped. Otherwise
      // both keys are overwritten with undefined and other parameters stay, because `setParams`
      // merges.
      if (params.view !== undefined || params.handoff !== undefined) {
        navigation.setParams({ view: undefined, handoff: undefined });
      }
    },
  };
}

export function SignedInTabs() {
  const { colors, fontFamily, isDark } = useTheme();
  const { session, isLoading } = useAuth();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();

  // Loading has to be tested before the missing session: until the read finishes, an absent
  // session does not yet mean signed out, and the reverse order could send a signed-in user to the
  // gate. Both returns sit below the hooks, which must run in the same order on each render.
  if (isLoading) return <AuthLoadingScreen />;
  if (!session) return <LeaveTabs />;

  const tint = isDark ? TAB_TINT.dark : TAB_TINT.light;
  // For a font scale of 1.5 and a bottom inset of 34, the height is 66 + 16 + 34 = 116, with 40 of
  // padding below and 7 above.
  const bar = tabBarMetrics(fontScale, insets.bottom);
  return (
    <Tabs
      // the tabs a user went through are their history: Back returns to the one they came from
      backBehavior="history"
      detachInactiveScreens={false}
      screenOptions={{
        headerShown: false,
        headerStyle: { backgroundColor: colors.background.card },
        headerShadowVisible: false,
        headerTintColor: colors.text.primary,
        headerTitleStyle: { fontFamily: fontFamily.semibold, fontSize: 15 },
        // Shows once a screen turns its own header on, as `headerShown` is off by default here.
        headerRight: () => <HeaderActions />,
        tabBarActiveTintColor: tint,
        tabBarInactiveTintColor: colors.text.tertiary,
        tabBarHideOnKeyboard: true,
        tabBarStyle: {
          height: bar.height,
          paddingBottom: bar.paddingBottom,
          paddingTop: bar.paddingTop,
          backgroundColor: colors.background.card,
          borderTopColor: colors.border.subtle,
        },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          listeners={tab.name === 'budgets' ? budgetTabListeners : undefined}
          options={{
            title: tab.title,
            href: tab.inBar ? undefined : null,
            tabBarAccessibilityLabel: tab.accessibilityLabel,
            tabBarButtonTestID: `${tab.name}Tab`,
            // Drawn by hand so the bar can differ from the title: 'expenses' reads Activity here
            // while its title stays Transactions.
            tabBarLabel: ({ color }) => (
              <Text
                style={{ color, fontFamily: 'Manrope_500Medium', fontSize: 12, lineHeight: 16 }}
              >
                {tab.shown ?? tab.title}
              </Text>
            ),
            // Ignores the `color` it is offered and picks from `focused`, using the same two
            // values as the tint options above. Change them together, or icon and label will drift
            // apart.
            tabBarIcon: ({ focused }) => (
              <TabIcon
                tab={tab}
                focused={focused}
                color={focused ? tint : colors.text.tertiary}
                isDark={isDark}
                colors={colors}
              />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

export function TabLayout() {
  return <SignedInTabs />;
}
