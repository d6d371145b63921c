/*
 * Draws a centred placeholder for a place with nothing to list: an icon in a tinted square, a
 * title, a description and, when one is wanted, a button stretched across the full width. It holds
 * no state of its own; colours and text sizes come from the theme, and a press goes straight to
 * the caller's handler.
 */
import { Text, View } from 'react-native';
import { AppIcon, type IconName } from '@/shell/icons';
import { fontFamily, useTheme } from '@/shell/theme';
import { Button } from './Button';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  description: string;
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyState({ icon, title, description, actionLabel, onAction }: EmptyStateProps) {
  const { colors, typography } = useTheme();
  // A button needs both a non-empty label and a handler, so 'Add' without onAction draws nothing.
  const hasAction = typeof actionLabel === 'string' && actionLabel !== '' && onAction !== undefined;
  return (
    <View style={{ alignItems: 'center', paddingHorizontal: 12, paddingVertical: 32, gap: 8 }}>
      <View
        style={{
          width: 48,
          height: 48,
          borderRadius: 8,
          marginBottom: 4,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.brand.primaryLight,
        }}
      >
        <AppIcon name={icon} size={24} color={colors.brand.primary} />
      </View>
      <Text
        style={[typography.h4, { fontFamily: fontFamily.semibold, color: colors.text.primary }]}
      >
        {title}
      </Text>
      <Text
        style={[
          typography.bodySmall,
          { color: colors.text.tertiary, textAlign: 'center', maxWidth: 320 },
        ]}
      >
        {description}
      </Text>
      {hasAction ? (
        <Button
          label={actionLabel}
          onPress={onAction}
          style={{ marginTop: 8, alignSelf: 'stretch' }}
        />
      ) : null}
    </View>
  );
}
