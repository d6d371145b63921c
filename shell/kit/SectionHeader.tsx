/*
 * Puts a section title and an optional text button at opposite ends of a row. The row may wrap, so
 * an action that does not fit beside a long title moves below it.
 */
import { Pressable, Text, View } from 'react-native';
import { fontFamily, useTheme } from '@/shell/theme';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}

export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  const { colors, typography } = useTheme();
  // The action needs a non-empty label and a handler, the same rule EmptyState applies; with
  // either missing, only the title is drawn.
  const hasAction = typeof actionLabel === 'string' && actionLabel !== '' && onAction !== undefined;
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        flexWrap: 'wrap',
        gap: 4,
        minHeight: 32,
      }}
    >
      <Text style={[typography.h3, { color: colors.text.primary }]}>{title}</Text>
      {hasAction ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          onPress={onAction}
          style={{ minHeight: 48, paddingHorizontal: 8, justifyContent: 'center' }}
        >
          <Text
            style={[
              typography.bodySmall,
              { fontFamily: fontFamily.semibold, color: colors.brand.primary },
            ]}
          >
            {actionLabel}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
