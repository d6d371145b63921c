import { View } from 'react-native';
import type { TransactionPalette } from '@/shell/ledger-kit';

export interface BudgetBarProps {
  /** Whole percent, unclamped. */
  percent: number;
  over: boolean;
  name: string;
  p: TransactionPalette;
}

/** A limit's progress: the fill is clamped, the spoken value is not. */
export function BudgetBar({ percent, over, name, p }: BudgetBarProps) {
  const clamped = Math.min(100, Math.max(0, percent));
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${name}, budget used`}
      accessibilityValue={{ min: 0, max: 100, now: clamped, text: `${percent}% of the limit used` }}
      style={{ height: 8, borderRadius: 4, backgroundColor: p.border, overflow: 'hidden' }}
    >
      <View
        testID="budgetBarFill"
        style={{
          width: `${clamped}%`,
          height: 8,
          borderRadius: 4,
          backgroundColor: over ? p.danger : p.green,
        }}
      />
    </View>
  );
}
