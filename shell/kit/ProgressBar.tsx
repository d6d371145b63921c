import { View } from 'react-native';

export interface ProgressBarProps {
  percent: number;
  color: string;
  trackColor: string;
  accessibilityLabel?: string;
  /** Read out in place of the bare number, e.g. the figure as given when it lies past 100. */
  valueText?: string;
}

/** Whole percent held to 0 … 100; a value that is not a number shows an empty bar. */
export function progressPercent(percent: number): number {
  const rounded = Math.round(percent);
  if (!Number.isFinite(rounded)) return rounded === Infinity ? 100 : 0;
  return Math.min(100, Math.max(0, rounded));
}

export function ProgressBar({
  percent,
  color,
  trackColor,
  accessibilityLabel,
  valueText,
}: ProgressBarProps) {
  const now = progressPercent(percent);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={
        valueText === undefined
          ? { min: 0, max: 100, now }
          : { min: 0, max: 100, now, text: valueText }
      }
      // react-native-web reads only the flat ARIA props
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      aria-valuetext={valueText}
      style={{ height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: trackColor }}
    >
      <View style={{ height: '100%', width: `${now}%`, borderRadius: 4, backgroundColor: color }} />
    </View>
  );
}
