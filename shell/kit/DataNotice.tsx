import { Text, View } from 'react-native';
import { AppIcon, type IconName } from '@/shell/icons';
import { useTheme } from '@/shell/theme';
import { useRevealWhenShown } from './reveal';
import { toneColor, type NoticeTone } from './tones';

export interface DataNoticeProps {
  label: string;
  tone?: NoticeTone;
  icon?: IconName;
  testID?: string;
  /** Scrolled into view when it appears or its text changes; failures are, by default. */
  reveal?: boolean;
  /** A change brings it into view again, as a repeated refusal with the same text. */
  revealKey?: number;
}

/** An inline status line; failures are announced as alerts, everything else as text. */
export function DataNotice({
  label,
  tone = 'info',
  icon = 'information-circle-outline',
  testID,
  reveal = tone === 'expense',
  revealKey,
}: DataNoticeProps) {
  const { colors, typography } = useTheme();
  const color = toneColor(colors, tone);
  const ref = useRevealWhenShown(reveal ? label : null, revealKey);
  return (
    <View
      ref={ref}
      testID={testID}
      accessible
      accessibilityRole={tone === 'expense' ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 6 }}
    >
      <AppIcon name={icon} size={17} color={color} />
      <Text style={[typography.bodySmall, { color, flex: 1 }]}>{label}</Text>
    </View>
  );
}
