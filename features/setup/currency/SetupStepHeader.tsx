/*
 * Draws the top strip of a setup step: a thin bar filled in proportion to the step, then a row
 * with the back button, the brand above a step line, and a round bubble. It keeps no state of its
 * own; the caller supplies the step, the label and the handler. Bar, line and bubble all derive
 * from the same step and SETUP_STEP_COUNT, so they agree with each other.
 */
import { Pressable, Text, View } from 'react-native';
import { SETUP_STEP_COUNT } from '@/core/catalogues';
import { AppIcon, BrandSymbol } from '@/shell/icons';
import { fontFamily, useTheme } from '@/shell/theme';

/**
 * The step goes unclamped into the bar width and both texts, so callers keep it between 0 and
 * SETUP_STEP_COUNT. The back button shows only an icon, which makes backLabel its sole name for
 * screen readers and for tests that look it up by role.
 */
export interface SetupStepHeaderProps {
  step: number;
  backLabel: string;
  onBack: () => void;
  backDisabled?: boolean;
}

/** The progress track, back control, brand and step bubble of the early setup steps. */
export function SetupStepHeader({
  step,
  backLabel,
  onBack,
  backDisabled = false,
}: SetupStepHeaderProps) {
  const { colors } = useTheme();
  // Shown under the brand and reused as the bubble's accessibility label, so the bubble is
  // announced as "Step 2 of 8" and not as "2/8" if the count is 8; the bar is then 25% wide.
  const stepText = `Step ${step} of ${SETUP_STEP_COUNT}`;
  return (
    <View style={{ gap: 10 }}>
      <View
        style={{
          height: 4,
          width: '100%',
          borderRadius: 2,
          overflow: 'hidden',
          backgroundColor: colors.border.subtle,
        }}
      >
        <View
          testID="setupStepProgress"
          style={{
            height: 4,
            width: `${(step / SETUP_STEP_COUNT) * 100}%`,
            backgroundColor: colors.semantic.income,
          }}
        />
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          accessibilityState={{ disabled: backDisabled }}
          disabled={backDisabled}
          onPress={onBack}
          style={{
            width: 48,
            height: 48,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: backDisabled ? 0.45 : 1,
          }}
        >
          <AppIcon name="chevron-back" size={24} color={colors.text.primary} />
        </Pressable>
        <View style={{ flex: 1, alignItems: 'center', gap: 2 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            <BrandSymbol size={20} />
            <Text style={{ color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 16 }}>
              Tamsel
            </Text>
          </View>
          <Text
            style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 12 }}
          >
            {stepText}
          </Text>
        </View>
        <View
          accessible
          accessibilityLabel={stepText}
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            alignItems: 'center',
            justifyContent: 'center',
            borderWidth: 1,
            borderColor: colors.semantic.income,
            backgroundColor: colors.semantic.incomeLight,
          }}
        >
          <Text
            style={{ color: colors.semantic.income, fontFamily: fontFamily.bold, fontSize: 13 }}
          >
            {`${step}/${SETUP_STEP_COUNT}`}
          </Text>
        </View>
      </View>
    </View>
  );
}
