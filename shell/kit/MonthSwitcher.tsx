/*
 * Sets a label between two square step buttons and passes their presses on to the caller. No date
 * is computed here, and stepping back is never barred; canGoNext alone closes the way forward. The
 * label is a polite live region, so a new month can be read out after a step.
 */
import { Pressable, Text, View } from 'react-native';
import { fontFamily, useTheme, type ColorTokens } from '@/shell/theme';

export interface MonthSwitcherProps {
  label: string;
  onPrevious: () => void;
  onNext: () => void;
  canGoNext?: boolean;
}

/**
 * A function because the border colour is known only once the theme is read. The const assertion
 * keeps 'center' a literal, which the style types require.
 */
const stepStyle = (colors: ColorTokens) =>
  ({
    width: 48,
    minWidth: 48,
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  }) as const;

/**
 * Widens the 48 by 48 touch area to as much as 64 by 64.
 */
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** Steps a month back and forth; the caller owns the month and its label. */
export function MonthSwitcher({ label, onPrevious, onNext, canGoNext = true }: MonthSwitcherProps) {
  const { colors, typography } = useTheme();
  const glyph = {
    fontFamily: fontFamily.regular,
    fontSize: 18,
    lineHeight: 22,
    color: colors.text.primary,
  };
  // For the next button the disabled opacity of 0.35 is tested before the pressed 0.6, so a barred
  // button never looks pressed.
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Previous month"
        hitSlop={SLOP}
        onPress={onPrevious}
        style={({ pressed }) => [stepStyle(colors), { opacity: pressed ? 0.6 : 1 }]}
      >
        <Text style={glyph}>‹</Text>
      </Pressable>
      <Text
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[
          typography.bodyMedium,
          {
            flex: 1,
            textAlign: 'center',
            fontFamily: fontFamily.medium,
            color: colors.text.secondary,
          },
        ]}
      >
        {label}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Next month"
        accessibilityState={{ disabled: !canGoNext }}
        aria-disabled={!canGoNext}
        disabled={!canGoNext}
        hitSlop={SLOP}
        onPress={canGoNext ? onNext : undefined}
        style={({ pressed }) => [
          stepStyle(colors),
          { opacity: !canGoNext ? 0.35 : pressed ? 0.6 : 1 },
        ]}
      >
        <Text style={glyph}>›</Text>
      </Pressable>
    </View>
  );
}
