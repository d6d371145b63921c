import { parseMoney } from '@/core';
import type { CycleCoverage } from '@/core/cycle';
import { validDate } from '@/core/transactions';
import { failureText } from '@/lib/errors';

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
const AMOUNT_UNREADABLE_TEXT = 'Enter costs, contributions and buffer as amounts.';

/** The refusal of a zone name the platform does not know; its own text is not for a person. */
function unknownZoneText(zone: string): string {
  const name = zone.trim();
  return name === ''
    ? 'Enter a planning timezone such as Europe/Paris.'
    : `"${name.slice(0, 64)}" is not a time zone. Enter one such as Europe/Paris.`;
}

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
  } catch {
    return { error: unknownZoneText(form.zone) };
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
    return { error: failureText(failure, AMOUNT_UNREADABLE_TEXT) };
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
