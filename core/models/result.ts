import { parseMoney } from '@/core/money';

/** A form validated into values, or the message to show. */
export type Validation<T> =
  | { readonly values: T; readonly error?: undefined }
  | { readonly error: string; readonly values?: undefined };

export const invalid = <T>(error: string): Validation<T> => ({ error });

/** The minor units of an amount typed into a form, or null when it is no amount. */
export function readAmount(text: string, currency: string): number | null {
  try {
    return parseMoney(text, currency).amount;
  } catch {
    return null;
  }
}
