/*
 * Lays out one list row: an icon tile, a title over a subtitle, then an amount and a chevron where
 * they apply. The row style and the content are built once and then put into either a plain View
 * or a Pressable, so both forms look alike at rest. The presence of onPress alone picks the
 * wrapper and decides on the chevron.
 */
import { Pressable, Text, View, type ViewStyle } from 'react-native';
import { AppIcon, type IconName } from '@/shell/icons';
import { fontFamily, layout, useTheme } from '@/shell/theme';
import { toneColor, type NoticeTone } from './tones';

export interface ListRowProps {
  title: string;
  subtitle?: string;
  icon: IconName;
  amount?: string;
  amountTone?: NoticeTone;
  onPress?: () => void;
  isLast?: boolean;
  /**
   * Reaches only the pressable form; a row without onPress ignores it.
   */
  accessibilityLabel?: string;
  testID?: string;
}

export function ListRow({
  title,
  subtitle,
  icon,
  amount,
  amountTone = 'default',
  onPress,
  isLast = false,
  accessibilityLabel,
  testID,
}: ListRowProps) {
  const { colors, typography } = useTheme();
  const row: ViewStyle = {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: layout.minTouchTarget + 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: isLast ? 0 : 1,
    borderBottomColor: colors.border.subtle,
  };
  // The text column takes the free width and may shrink below its natural size, while the amount
  // is held to 45% of the row, so neither can push the other out. An empty amount draws no Text at
  // all.
  const content = (
    <>
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: 8,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.background.secondary,
        }}
      >
        <AppIcon name={icon} size={20} color={colors.text.secondary} />
      </View>
      <View style={{ flex: 1, flexShrink: 1, minWidth: 0, gap: 2 }}>
        <Text
          style={[
            typography.bodyMedium,
            { fontFamily: fontFamily.semibold, color: colors.text.primary },
          ]}
        >
          {title}
        </Text>
        <Text style={[typography.bodySmall, { color: colors.text.tertiary }]}>{subtitle}</Text>
      </View>
      {typeof amount === 'string' && amount !== '' ? (
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[
            typography.bodyMedium,
            {
              fontFamily: fontFamily.semibold,
              fontVariant: ['tabular-nums'],
              textAlign: 'right',
              maxWidth: '45%',
              flexShrink: 1,
              color: toneColor(colors, amountTone),
            },
          ]}
        >
          {amount}
        </Text>
      ) : null}
      {onPress ? <AppIcon name="chevron-forward" size={18} color={colors.text.tertiary} /> : null}
    </>
  );
  // A row that does nothing must not be announced as a button, hence the plain View.
  if (!onPress) {
    return (
      <View testID={testID} style={row}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        row,
        pressed ? { backgroundColor: colors.background.secondary } : null,
      ]}
    >
      {content}
    </Pressable>
  );
}
