/*
 * Renders a themed pressable button with an optional leading icon. The variant is turned into
 * three colours, and the label colour also tints the icon and the spinner. Disabled and loading
 * are merged into one inactive state that drives the press handling, the accessibility state and
 * the opacity; loading alone also reports busy and puts the spinner in the icon's place.
 */
import type { Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  type StyleProp,
  type HostInstance,
  type ViewStyle,
} from 'react-native';
import { AppIcon, type IconName } from '@/shell/icons';
import { fontFamily, layout, radius, useTheme, type AppTheme } from '@/shell/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'text';

export interface ButtonProps {
  label: string;
  accessibilityLabel?: string;
  onPress?: () => void;
  icon?: IconName;
  /**
   * The "string & {}" part accepts any string while editors still suggest the known variants; an
   * unknown one gets the default look.
   */
  variant?: ButtonVariant | (string & {});
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<HostInstance>;
}

/**
 * Borders equal to the fill, or transparent, keep the 1 point border in the layout, so the
 * variants have the same size.
 */
function look({ colors, isDark }: AppTheme, variant: string) {
  switch (variant) {
    case 'primary':
      // On a dark theme the label takes the page background colour instead of the inverse text
      // colour.
      return {
        fill: colors.brand.primary,
        border: colors.brand.primary,
        label: isDark ? colors.background.primary : colors.text.inverse,
      };
    case 'danger':
      return {
        fill: colors.semantic.expenseLight,
        border: colors.semantic.expense,
        label: colors.semantic.expense,
      };
    case 'text':
      return { fill: 'transparent', border: 'transparent', label: colors.semantic.income };
    // Serves "secondary" as well as any unrecognised variant, so a look is always returned.
    default:
      return {
        fill: colors.background.card,
        border: colors.border.default,
        label: colors.semantic.income,
      };
  }
}

export function Button({
  label,
  accessibilityLabel,
  onPress,
  icon,
  variant = 'primary',
  disabled = false,
  loading = false,
  style,
  testID,
  ref,
}: ButtonProps) {
  const theme = useTheme();
  const colours = look(theme, variant);
  // A loading button cannot be pressed, so a second press does not repeat the action while the
  // first is running.
  const inactive = disabled || loading;
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy: loading, disabled: inactive }}
      aria-busy={loading}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        {
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          maxWidth: '100%',
          minHeight: layout.minTouchTarget,
          paddingHorizontal: 16,
          paddingVertical: 10,
          borderWidth: 1,
          borderRadius: radius.md,
          backgroundColor: colours.fill,
          borderColor: colours.border,
          opacity: inactive ? 0.45 : pressed ? 0.78 : 1,
        },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={colours.label} />
      ) : icon ? (
        <AppIcon name={icon} size={19} color={colours.label} />
      ) : null}
      <Text
        style={{
          fontFamily: fontFamily.semibold,
          fontSize: 14,
          lineHeight: 19,
          textAlign: 'center',
          flexShrink: 1,
          // a long word of a name wraps inside the button instead of pushing past it
          minWidth: 0,
          color: colours.label,
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}
