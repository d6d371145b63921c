import type { ColorTokens } from '@/shell/theme';

export type NoticeTone =
  'brand' | 'info' | 'warning' | 'expense' | 'income' | 'default' | (string & {});

/** The colour of a notice or an amount; any tone outside the table reads as plain text. */
export function toneColor(colors: ColorTokens, tone: NoticeTone | undefined): string {
  switch (tone) {
    case 'brand':
      return colors.brand.primary;
    case 'info':
      return colors.semantic.info;
    case 'warning':
      return colors.semantic.warning;
    case 'expense':
      return colors.semantic.expense;
    case 'income':
      return colors.semantic.income;
    default:
      return colors.text.primary;
  }
}
