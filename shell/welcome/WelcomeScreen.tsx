/*
 * Draws a landing page that fades and slides in when it mounts and offers two ways on: the filled
 * button pushes the sign-up route, the outlined one the sign-in route. Window measurements go
 * through welcomeSizes, which picks the title and button sizes, while isCompact decides whether
 * paired items stack. One animated value drives both the fade and the slide, so the two cannot
 * drift apart. The screen keeps no React state of its own; the dimming of a pressed button comes
 * from Pressable's style callback.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppIcon } from '@/shell/icons';
import { Screen } from '@/shell/kit';
import { radius, useResponsiveLayout, useTheme, type ResponsiveLayout } from '@/shell/theme';

/**
 * Metro resolves this require while bundling, so the path has to stay a literal string, relative
 * to this folder. A path put together at run time would not be found.
 */
const appIcon = require('../../assets/brand/app-icon.png');

/**
 * Milliseconds for the fade and the slide alike, since both read the same value.
 */
const ENTRANCE_MS = 650;
/**
 * How far below its resting place the content starts. The interpolation maps progress 0 to 24 and
 * 1 to 0, so at progress 0.5 the content sits 12 low.
 */
const RISE = 24;
/**
 * Keeps the bullet of the sign-in label on the same line as the word "account"; an ordinary space
 * would let the text wrap between them. The escape is used because the character itself looks like
 * a plain space in source.
 */
const NBSP = '\u00A0';

/** Title size and line height, and the action height, of each size class. */
export function welcomeSizes({
  isCompact,
  height,
}: Pick<ResponsiveLayout, 'isCompact' | 'height'>) {
  // Compact is tested before height, so a compact window 900 high still gets the 32 title and the
  // 52 action height.
  if (isCompact) return { titleSize: 32, titleLineHeight: 37, actionHeight: 52 };
  // The bound is exclusive: a height of 699 gives the 36 title, 700 falls through to 47. Only the
  // title shrinks here, the action height stays at 56.
  if (height < 700) return { titleSize: 36, titleLineHeight: 41, actionHeight: 56 };
  // Line heights are fixed numbers, not ratios, so a new title size needs its line height changed
  // with it. The title has a forced line break, so the line height counts at least twice: 102 here
  // against 74 when compact.
  return { titleSize: 47, titleLineHeight: 51, actionHeight: 56 };
}

/**
 * Returns a value that runs from 0 to 1 after mounting. It has to be bound to the style of an
 * Animated component: the animation moves without re-rendering, so a number read from it during
 * render would go stale.
 */
function useEntrance() {
  // The ref keeps one Animated.Value across renders. Without it a re-render, say after a theme or
  // window change, would hand the view a new value at 0 and hide the content again.
  const progress = useRef(new Animated.Value(0)).current;
  // Effects run after the first commit, so the content is first laid out at progress 0,
  // transparent and shifted down. The dependency keeps its identity across renders, so re-renders
  // do not restart the animation.
  useEffect(() => {
    // The native driver handles opacity and transforms but not layout properties, so binding this
    // value to something like height would fail on iOS and Android.
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRANCE_MS,
      // the web has no native driver; asking for it there only earns a warning
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    // Ends a run that is still under way when the screen unmounts within the 650 ms.
    return () => entrance.stop();
  }, [progress]);
  return progress;
}

export function WelcomeScreen() {
  // The buttons use push, not replace, so this route stays in the history and going back from
  // either form leads here again.
  const router = useRouter();
  const { colors, fontFamily, typography } = useTheme();
  const responsive = useResponsiveLayout();
  // Rows stack on isCompact alone; height matters only inside welcomeSizes. A short window that is
  // not compact therefore gets a smaller title but keeps its rows side by side.
  const { isCompact } = responsive;
  // The action height is applied as a minHeight, so a label that wraps or is enlarged by the
  // system font setting can still grow its button.
  const sizes = welcomeSizes(responsive);
  const progress = useEntrance();
  // Lays out a pair of items: stacked from the left when compact, otherwise pushed to opposite
  // ends. It takes a parameter because the brand row passes false and stays horizontal at every
  // size, relying on flexShrink in its pill, while the plan header and the metrics row pass
  // isCompact.
  const row = (compact: boolean): ViewStyle =>
    compact
      ? { flexDirection: 'column', alignItems: 'flex-start', gap: 8 }
      : { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 };
  // Where the plan heading extends this style, its bold font and letter spacing come later in the
  // style array, because later entries win.
  const caption: TextStyle = { ...typography.caption, color: colors.text.tertiary };

  // The two circles sit outside the animated view, so they are visible at once while the rest
  // fades in. Their negative offsets push them past the edges, where overflow hidden clips them,
  // and pointerEvents none keeps them from taking touches. In the plan bar the flex values 0.46
  // and 0.38 add up to 0.84; as the sum is below 1, about 16 percent of the free width stays empty
  // and shows the track colour. A sum of 1 or more would fill the bar.
  return (
    <Screen
      testID="welcomeScreen"
      topInset
      contentContainerStyle={{ flexGrow: 1, overflow: 'hidden' }}
    >
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          top: -80,
          right: -90,
          width: 260,
          height: 260,
          borderRadius: 130,
          backgroundColor: colors.brand.primaryLight,
          opacity: 0.55,
        }}
      />
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          bottom: 40,
          left: -110,
          width: 240,
          height: 240,
          borderRadius: 120,
          backgroundColor: colors.brand.accentLight,
          opacity: 0.35,
        }}
      />

      <Animated.View
        testID="welcomeEntrance"
        style={{
          gap: 20,
          opacity: progress,
          transform: [
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] }) },
          ],
        }}
      >
        <View style={row(false)}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <Image
              source={appIcon}
              style={{ width: 32, height: 32, borderRadius: 8 }}
              accessibilityIgnoresInvertColors
            />
            <Text
              style={{
                fontFamily: fontFamily.bold,
                fontSize: 16,
                letterSpacing: 2,
                color: colors.text.primary,
              }}
            >
              TAMSEL
            </Text>
          </View>
          <View
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 6,
              paddingHorizontal: 10,
              paddingVertical: 6,
              borderRadius: radius.full,
              backgroundColor: colors.background.secondary,
              flexShrink: 1,
            }}
          >
            <View
              style={{
                width: 6,
                height: 6,
                borderRadius: 3,
                backgroundColor: colors.semantic.income,
              }}
            />
            <Text style={caption}>Your money • Your currency</Text>
          </View>
        </View>

        <View
          style={{
            padding: 16,
            gap: 14,
            borderRadius: radius.xl,
            borderWidth: 1,
            borderColor: colors.border.default,
            backgroundColor: colors.background.card,
          }}
        >
          <View testID="welcomePlanHeader" style={row(isCompact)}>
            <Text style={[caption, { fontFamily: fontFamily.bold, letterSpacing: 1 }]}>
              YOUR MONEY PLAN
            </Text>
            <View
              style={{
                paddingHorizontal: 10,
                paddingVertical: 4,
                borderRadius: radius.full,
                backgroundColor: colors.semantic.incomeLight,
              }}
            >
              <Text style={[typography.caption, { color: colors.semantic.income }]}>
                Ready when you are
              </Text>
            </View>
          </View>
          <View
            style={{
              padding: 14,
              gap: 6,
              borderRadius: radius.md,
              backgroundColor: colors.background.secondary,
            }}
          >
            <Text
              style={[
                typography.caption,
                { fontFamily: fontFamily.bold, letterSpacing: 1, color: colors.text.secondary },
              ]}
            >
              YOU RECORD. TAMSEL ORGANIZES.
            </Text>
            <Text style={[typography.bodyMedium, { color: colors.text.primary }]}>
              Record your finances and track expenses, budgets, bills and savings.
            </Text>
          </View>
          <View testID="welcomeMetrics" style={row(isCompact)}>
            <Text style={[typography.h4, { color: colors.text.primary }]}>Guided Setup</Text>
            <Text style={[typography.h4, { color: colors.text.primary }]}>You Set the Plan</Text>
          </View>
          <View
            style={{
              flexDirection: 'row',
              height: 8,
              gap: 4,
              borderRadius: 4,
              overflow: 'hidden',
              backgroundColor: colors.border.subtle,
            }}
          >
            <View style={{ flex: 0.46, backgroundColor: colors.brand.primary, borderRadius: 4 }} />
            <View style={{ flex: 0.38, backgroundColor: colors.semantic.info, borderRadius: 4 }} />
          </View>
        </View>

        <View style={{ alignItems: 'center', gap: 12 }}>
          <Text
            accessibilityRole="header"
            style={[
              typography.h1,
              {
                fontFamily: fontFamily.bold,
                fontSize: sizes.titleSize,
                lineHeight: sizes.titleLineHeight,
                textAlign: 'center',
                color: colors.text.primary,
              },
            ]}
          >
            {'Your money,\n'}
            <Text style={{ color: colors.semantic.info }}>always in motion.</Text>
          </Text>
          <Text
            style={[
              typography.bodyLarge,
              { maxWidth: 360, textAlign: 'center', color: colors.text.secondary },
            ]}
          >
            Track your accounts, record payments, and build a spending plan around the details you
            enter.
          </Text>
        </View>

        <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
          {['Track Accounts', 'Plan Spending', 'Set Savings Goals'].map((feature) => (
            <View
              key={feature}
              testID="welcomeFeature"
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                paddingHorizontal: 12,
                paddingVertical: 8,
                borderRadius: radius.full,
                borderWidth: 1,
                borderColor: colors.border.default,
                backgroundColor: colors.background.card,
                ...(isCompact ? { width: '100%' } : null),
              }}
            >
              <AppIcon name="checkmark" size={16} color={colors.semantic.income} />
              <Text
                style={[
                  typography.bodySmall,
                  { fontFamily: fontFamily.semibold, color: colors.text.primary },
                ]}
              >
                {feature}
              </Text>
            </View>
          ))}
        </View>

        <View style={{ gap: 10 }}>
          <Pressable
            testID="startButton"
            accessibilityRole="button"
            accessibilityLabel="Start your money plan"
            onPress={() => router.push('/auth/sign-up')}
            style={({ pressed }) => ({
              minHeight: sizes.actionHeight,
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              paddingHorizontal: 20,
              borderRadius: radius.md,
              backgroundColor: colors.brand.primary,
              opacity: pressed ? 0.78 : 1,
            })}
          >
            <Text style={{ fontFamily: fontFamily.bold, fontSize: 16, color: colors.text.inverse }}>
              Start your money plan
            </Text>
            <AppIcon name="arrow-forward" size={20} color={colors.text.inverse} />
          </Pressable>
          <Pressable
            testID="signInButton"
            accessibilityRole="button"
            accessibilityLabel="I already have an account, sign in"
            onPress={() => router.push('/auth/sign-in')}
            style={({ pressed }) => ({
              minHeight: sizes.actionHeight,
              alignItems: 'center',
              justifyContent: 'center',
              paddingHorizontal: 20,
              borderRadius: radius.md,
              borderWidth: 1,
              borderColor: colors.border.default,
              backgroundColor: colors.background.card,
              opacity: pressed ? 0.78 : 1,
            })}
          >
            <Text
              style={{
                fontFamily: fontFamily.semibold,
                fontSize: 15,
                color: colors.text.primary,
                textAlign: 'center',
              }}
            >
              {`I already have an account${NBSP}`}
              <Text style={{ color: colors.semantic.income }}>• Sign In</Text>
            </Text>
          </Pressable>
        </View>

        <View
          testID="welcomeFootnote"
          style={
            isCompact
              ? { alignItems: 'center', gap: 6 }
              : { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 }
          }
        >
          <AppIcon name="create-outline" size={16} color={colors.text.tertiary} />
          <Text
            style={[
              typography.bodySmall,
              { color: colors.text.tertiary, textAlign: 'center', flexShrink: 1 },
            ]}
          >
            You enter what happened and what you expect. Tamsel helps you keep track.
          </Text>
        </View>
      </Animated.View>
    </Screen>
  );
}
