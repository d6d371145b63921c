import type { TransactionPalette } from '@/shell/ledger-kit';
import { ProgressBar } from '@/shell/kit';

export interface BudgetBarProps {
  /** Whole percent, unclamped. */
  percent: number;
  over: boolean;
  name: string;
  p: TransactionPalette;
}

/** A limit's progress: the fill is clamped, the spoken value is not. */
export function BudgetBar({ percent, over, name, p }: BudgetBarProps) {
  return (
    <ProgressBar
      percent={percent}
      color={over ? p.danger : p.green}
      trackColor={p.border}
      accessibilityLabel={`${name}, budget used`}
      valueText={`${percent}% of the limit used`}
    />
  );
}
