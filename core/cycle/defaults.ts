/*
 * Prepares starting values for the cycle form. One function turns stored profile amounts into
 * input texts, holding back fields that count only once the inputs are confirmed. The other looks
 * through recurring entries for a single primary income and proposes the day before it as the
 * cycle's end, or null when no clear candidate exists.
 */
import { addDays, type CivilDate } from '../dates';
import { type ScheduledEntry, type RecurringEntry } from '../recurrence';
import { amountInput, validDate } from '../transactions';
import { type CycleCoverage } from './calculate';

/** The texts of the cycle form. */
export type CycleDraft = {
  /**
   * Empty when no end date is stored or the stored one has passed.
   */
  end: CivilDate | '';
  everyday: string;
  contributions: string;
  buffer: string;
  coverage: CycleCoverage;
};

/** The profile fields the cycle form starts from. */
export type CycleProfile = {
  currency: string;
  cycle_end_date?: string | null;
  cycle_everyday_amount?: number | null;
  cycle_contribution?: number | null;
  safety_buffer_amount?: number | null;
  cycle_inputs_confirmed_at?: string | null;
  history_coverage?: string | null;
};

/**
 * Only null and undefined give a blank field; 0 is formatted as a real amount.
 */
function stored(amount: number | null | undefined, currency: string): string {
  return amount == null ? '' : amountInput(amount, currency);
}

/** Fills the cycle form from the profile's stored cycle fields. */
export function cycleDraftDefaults(profile: CycleProfile, today: CivilDate): CycleDraft {
  // A missing, null or empty timestamp means unconfirmed; its content is not parsed.
  const confirmed =
    profile.cycle_inputs_confirmed_at != null && profile.cycle_inputs_confirmed_at !== '';
  const end = profile.cycle_end_date;
  // Stays unknown unless the inputs are confirmed and the history has one of the two recognised
  // values.
  let coverage: CycleCoverage = 'unknown';
  if (confirmed && profile.history_coverage === 'complete') coverage = 'complete';
  else if (confirmed && profile.history_coverage === 'partial') coverage = 'partial';
  // Year-month-day texts sort in date order, so a plain string comparison finds past dates, and
  // today itself still passes. The everyday amount is filled without confirmation.
  return {
    end: typeof end === 'string' && end !== '' && end >= today ? end : '',
    everyday: stored(profile.cycle_everyday_amount, profile.currency),
    contributions: confirmed ? stored(profile.cycle_contribution, profile.currency) : '',
    buffer: confirmed ? stored(profile.safety_buffer_amount, profile.currency) : '',
    coverage,
  };
}

export type PaydayEntry = ScheduledEntry<
  RecurringEntry & { type: string; currency: string; amount: number; isPrimary?: boolean | null }
>;

export type PaydaySuggestion = { name: string; payday: CivilDate; end: CivilDate };

/** Proposes the cycle's last day as the day before the one primary income's next payday. */
export function paydaySuggestion(
  entries: readonly PaydayEntry[],
  currency: string,
  asOf: CivilDate,
): PaydaySuggestion | null {
  // The strict comparisons with true leave out entries whose isPrimary is null or missing, and
  // currency codes must match exactly, case included.
  const primary = entries.filter(
    (entry) =>
      entry.isActive === true &&
      entry.isPrimary === true &&
      entry.type === 'income' &&
      entry.currency === currency &&
      entry.amount > 0,
  );
  const [only] = primary;
  // Several matches are as unusable as none; the second test narrows the type for the lines below.
  if (primary.length !== 1 || !only) return null;
  // The payday must lie strictly after asOf, so the proposed end is never before asOf: for a
  // payday of 2025-03-01 the end is 2025-02-28.
  if (!validDate(only.nextDate) || !(only.nextDate > asOf)) return null;
  return { name: only.name, payday: only.nextDate, end: addDays(only.nextDate, -1) };
}
