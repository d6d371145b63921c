import type { GoalPhase } from '@/core/models';
import type { IconName } from '@/shell/icons';
import type { TransactionPalette } from '@/shell/ledger-kit';

const ICON_RULES: readonly { words: readonly string[]; icon: IconName }[] = [
  { words: ['emergency', 'fund', 'buffer'], icon: 'shield-checkmark-outline' },
  { words: ['pc', 'computer', 'laptop'], icon: 'laptop-outline' },
  { words: ['vacation', 'travel', 'weekend'], icon: 'umbrella-outline' },
  { words: ['car'], icon: 'car-outline' },
  { words: ['phone'], icon: 'phone-portrait-outline' },
];

const contains = (name: string, words: readonly string[]) => {
  const lower = name.toLowerCase();
  return words.some((word) => lower.includes(word));
};

/** The icon of a goal's tile, picked by the first rule its name matches. */
export function goalIcon(name: string): IconName {
  return ICON_RULES.find((rule) => contains(name, rule.words))?.icon ?? 'flag-outline';
}

/** Devices get a lavender tile, everything else sage. */
export function goalTileColor(name: string, p: TransactionPalette): string {
  return contains(name, ['pc', 'laptop', 'computer']) ? p.lavender : p.sage;
}

export const PHASE_LABELS: Record<GoalPhase, string> = {
  reached: 'Reached',
  date_passed: 'Target date passed',
  progress: 'In progress',
  not_started: 'Not started',
};

/** The tag's text and fill; a passed date is amber, every other phase green on sage. */
export function phaseTone(
  phase: GoalPhase,
  p: TransactionPalette,
  isDark: boolean,
): { text: string; fill: string } {
  if (phase === 'date_passed') {
    return isDark ? { text: '#E6B975', fill: '#443722' } : { text: '#A9500D', fill: '#FEF3C7' };
  }
  return { text: p.green, fill: p.sage };
}

/** Narrow: a small window or large text. */
export function isNarrowScreen(width: number, fontScale: number): boolean {
  return width < 360 || fontScale > 1.15;
}

/** Whether a row of amounts, each "<number> <CUR>", is too long to share one line. */
export function amountsTooLong(texts: readonly string[], limit: number): boolean {
  return texts.reduce((length, text) => length + text.length, 0) > limit;
}

/** The overview's saved sum: smaller when long, a little smaller on a narrow screen. */
export function savedSumFontSize(savedText: string, narrow: boolean): number {
  if (savedText.length > 16) return 22;
  return narrow ? 28 : 32;
}

/** "1 goal", "2 goals". */
export function goalCountLabel(count: number): string {
  return count === 1 ? '1 goal' : `${count} goals`;
}

/** A civil date as the goals tab writes it, taken at 12:00 local time of that date. */
export function formatTargetDate(deadline: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(deadline);
}
