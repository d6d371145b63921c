import { parseMoney } from '@/core';
import type { CycleCoverage } from '@/core/cycle';
import { validDate } from '@/core/transactions';
import { errorMessage } from '@/lib/errors';

/** The cycle form's texts; also what the device draft keeps. */
export interface CycleInputsForm {
  zone: string;
  end: string;
  everyday: string;
  contributions: string;
  buffer: string;
  coverage: CycleCoverage;
}

export interface CycleArgs {
  currency: string;
  timezone: string;
  end_date: string;
  coverage: CycleCoverage;
  everyday: number;
  contributions: number;
  buffer: number;
}

export const BLANK_AMOUNTS_TEXT =
  'Enter remaining essential costs, contributions and buffer. Enter 0 only if none are needed.';
export const BAD_END_TEXT = 'Choose a valid cycle end as YYYY-MM-DD.';
export const CURRENCY_CHANGED_TEXT =
  'Your currency changed. Reload the cycle before confirming amounts.';
export const NEGATIVE_TEXT = 'Costs, contributions and buffer must be zero or more.';

/**
 * The zone's name as the platform resolves it ("utc" is "UTC"), so the backend stores the
 * canonical spelling; a name the platform rejects throws the platform's own error.
 */
export function canonicalZone(zone: string): string {
  return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
}

/** Checks the form in the screen's order; gives the command's arguments or the text to show. */
export function checkCycleForm(
  form: CycleInputsForm,
  currency: string,
  profileCurrency: string,
): { args: CycleArgs } | { error: string } {
  let timezone: string;
  try {
    timezone = canonicalZone(form.zone);
  } catch (failure) {
    return {
      error: failure instanceof Error && failure.message ? failure.message : 'Invalid time zone.',
    };
  }
  if ([form.everyday, form.contributions, form.buffer].some((text) => text.trim() === '')) {
    return { error: BLANK_AMOUNTS_TEXT };
  }
  if (!validDate(form.end)) return { error: BAD_END_TEXT };
  if (currency === '' || currency !== profileCurrency) return { error: CURRENCY_CHANGED_TEXT };
  let amounts: number[];
  try {
    amounts = [form.everyday, form.contributions, form.buffer].map(
      (text) => parseMoney(text, currency).amount,
    );
  } catch (failure) {
    return { error: failure instanceof Error ? errorMessage(failure) : String(failure) };
  }
  if (amounts.some((amount) => amount < 0)) return { error: NEGATIVE_TEXT };
  const [everyday = 0, contributions = 0, buffer = 0] = amounts;
  return {
    args: {
      currency,
      timezone,
      end_date: form.end,
      coverage: form.coverage,
      everyday,
      contributions,
      buffer,
    },
  };
}
