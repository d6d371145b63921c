/*
 * Draws a View with the theme's border, background and rounded corners, clipping its children to
 * them; the caller's style comes last and so overrides these defaults.
 */
import { View, type ViewProps } from 'react-native';
import { radius, useTheme } from '@/shell/theme';

/** A bordered surface; screens add their own inner spacing. */
export function Card({ style, children, ...rest }: ViewProps) {
  const { colors } = useTheme();
  return (
    <View
      {...rest}
      style={[
        {
          borderWidth: 1,
          borderColor: colors.border.default,
          backgroundColor: colors.background.card,
          borderRadius: radius.md,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
