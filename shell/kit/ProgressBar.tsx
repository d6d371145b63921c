import { View } from 'react-native';

export interface ProgressBarProps {
  percent: number;
  color: string;
  trackColor: string;
  accessibilityLabel?: string;
}

/** Whole percent held to 0 … 100; a value that is not a number shows an empty bar. */
export function progressPercent(percent: number): number {
  const rounded = Math.round(percent);
  if (!Number.isFinite(rounded)) return rounded === Infinity ? 100 : 0;
  return Math.min(100, Math.max(0, rounded));
}

export function ProgressBar({ percent, color, trackColor, accessibilityLabel }: ProgressBarProps) {
  const now = progressPercent(percent);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now }}
      // react-native-web reads only the flat ARIA props
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      style={{ height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: trackColor }}
    >
      <View style={{ height: '100%', width: `${now}%`, borderRadius: 4, backgroundColor: color }} />
    </View>
  );
}
