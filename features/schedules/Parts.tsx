import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useTheme } from '@/shell/theme';

/** A line of body text in the secondary colour. */
export function Body({ children, muted = false }: { children: ReactNode; muted?: boolean }) {
  const { colors, typography } = useTheme();
  return (
    <Text
      style={[typography.bodyMedium, { color: muted ? colors.text.tertiary : colors.text.primary }]}
    >
      {children}
    </Text>
  );
}

export function Heading({ children, level = 2 }: { children: ReactNode; level?: 2 | 3 | 4 }) {
  const { colors, typography } = useTheme();
  const style = level === 2 ? typography.h2 : level === 3 ? typography.h3 : typography.h4;
  return (
    <Text accessibilityRole="header" style={[style, { color: colors.text.primary }]}>
      {children}
    </Text>
  );
}

/** Chips or buttons side by side, wrapping onto the next line on a narrow window. */
export function Row({ children }: { children: ReactNode }) {
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>{children}</View>;
}
