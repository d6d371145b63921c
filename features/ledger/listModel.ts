/*
 * Turns loaded transactions into what the activity list shows: day sections filtered by type, a
 * line of counts, a month heading, and each row's icon, amount and layout choice. daySections does
 * the filtering and grouping and asks dayHeader for a title whenever a new day appears, while the
 * row helpers look at one item at a time. The only state kept between calls is a cache of date
 * formatters.
 */
import { isMonthKey, monthLabel } from '@/core/dates';
import { absMoney, formatMoneyAmount } from '@/core/money';
import { transactionAmountSign } from '@/core/transactions';
import type { TransactionListItem } from '@/lib/transactions';
import type { IconName } from '@/shell/icons';

export type TypeFilter = 'all' | 'income' | 'expense' | 'transfer';

export const TYPE_CHIPS: readonly { value: TypeFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'income', label: 'Income' },
  { value: 'expense', label: 'Expenses' },
  { value: 'transfer', label: 'Transfers' },
];

/** A month the tab may show: well formed and not after the current planning month. */
export function acceptedMonth(value: unknown, current: string): string | null {
  // The comparison is of text, so it follows the calendar only while both keys share one
  // zero-padded, year-first form. That is why the shape is checked before the order.
  return typeof value === 'string' && isMonthKey(value) && value <= current ? value : null;
}

export interface DaySection {
  key: string;
  title: string;
  data: TransactionListItem[];
}

/**
 * Building an Intl formatter is costly, so one is kept per locale for the life of the module.
 */
const headerFormats = new Map<string, Intl.DateTimeFormat>();

/** "MAR 10, 2025": the civil day written in the locale, upper-cased in it. */
export function dayHeader(dayKey: string, locale: string): string {
  let format = headerFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      timeZone: 'UTC',
    });
    headerFormats.set(locale, format);
  }
  // Noon UTC read by a UTC formatter keeps the civil day whatever the device's zone. A key that
  // makes no valid date throws a RangeError here.
  return format.format(new Date(`${dayKey}T12:00:00Z`)).toLocaleUpperCase(locale);
}

/** Items of one type (or all), grouped by day in the order of each day's first item. */
export function daySections(
  items: readonly TransactionListItem[],
  filter: TypeFilter,
  locale: string,
): DaySection[] {
  const byDay = new Map<string, DaySection>();
  const sections: DaySection[] = [];
  for (const item of items) {
    if (filter !== 'all' && item.type !== filter) continue;
    // The map and the array share the same section objects, so a later item reaches its day even
    // when days are not adjacent: days 10, 9, 10 give two sections, the first holding two items.
    let section = byDay.get(item.dayKey);
    if (!section) {
      section = { key: item.dayKey, title: dayHeader(item.dayKey, locale), data: [] };
      byDay.set(item.dayKey, section);
      sections.push(section);
    }
    section.data.push(item);
  }
  return sections;
}

export function countLine(options: {
  hasLoaded: boolean;
  isLoading: boolean;
  error: string | null;
  filtered: boolean;
  shown: number;
  total: number;
}): string {
  // An error shows only before the first load and while no retry is running; after that the counts
  // stay.
  if (!options.hasLoaded) {
    return options.error && !options.isLoading ? 'Activity unavailable' : 'Loading activity';
  }
  if (options.filtered) return `${options.shown} of ${options.total} entries`;
  return options.total === 1 ? '1 entry' : `${options.total} entries`;
}

/** "March activity": the month label without its year. */
export function activityHeading(month: string, locale: string): string {
  // "March 2025" loses its last five characters; a label that does not end in a four-digit year
  // stays whole.
  return `${monthLabel(month, locale).replace(/\s\d{4}$/, '')} activity`;
}

export function rowIcon(item: Pick<TransactionListItem, 'type' | 'category' | 'title'>): {
  name: IconName;
  green: boolean;
} {
  const category = item.category.toLowerCase();
  const title = item.title.toLowerCase();
  // Type is tested before any words, so a transfer titled "Coffee" keeps the transfer icon. Among
  // expenses the first match wins: a "Coffee" in a food category gets the cafe icon.
  if (item.type === 'income') return { name: 'briefcase-outline', green: true };
  if (item.type === 'transfer') return { name: 'swap-horizontal-outline', green: false };
  if (category.includes('grocer')) return { name: 'bag-outline', green: true };
  if (/coffee|cafe|café/.test(title)) return { name: 'cafe-outline', green: false };
  if (/internet|phone/.test(category)) return { name: 'wifi-outline', green: false };
  if (/food|dining/.test(category)) return { name: 'restaurant-outline', green: false };
  return { name: 'receipt-outline', green: false };
}

/** The sign, the absolute amount in the locale's number style, and the currency code. */
export function amountText(item: Pick<TransactionListItem, 'type' | 'amount'>, locale: string) {
  // The sign is written separately, so the amount is made absolute first to avoid a second minus.
  return `${transactionAmountSign(item.type, item.amount.amount)}${formatMoneyAmount(absMoney(item.amount), locale)} ${item.amount.currency}`;
}

export const isStacked = (narrow: boolean, amount: string, title: string) =>
  narrow || amount.length > 20 || title.length > 22;
