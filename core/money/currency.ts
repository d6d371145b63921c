import { z } from 'zod';

import { InvalidCurrencyError } from '../errors';

const CODE = /^[A-Z]{3}$/;

// prettier-ignore
const EXPONENTS: Readonly<Record<string, number>> = Object.freeze({
  BIF: 0, CLP: 0, DJF: 0, GNF: 0, ISK: 0, JPY: 0, KMF: 0, KRW: 0,
  PYG: 0, RWF: 0, UGX: 0, VND: 0, VUV: 0, XAF: 0, XOF: 0, XPF: 0,
  BHD: 3, IQD: 3, JOD: 3, KWD: 3, LYD: 3, OMR: 3, TND: 3,
  UYW: 4,
});

/** Trimmed, upper-cased three-letter code; the caller's text goes into the error untouched. */
export function normalizeCurrency(code: string): string {
  if (typeof code === 'string') {
    if (CODE.test(code)) return code;
    const normalized = code.trim().toUpperCase();
    if (CODE.test(normalized)) return normalized;
  }
  throw new InvalidCurrencyError(code);
}

/** Decimal places of the currency's minor unit; 2 for codes outside the table. */
export function minorUnitExponent(code: string): number {
  return EXPONENTS[normalizeCurrency(code)] ?? 2;
}

const CURRENCY_MESSAGE = 'Expected a three-letter ISO 4217 currency code.';

export const CurrencySchema = z
  .string({ error: CURRENCY_MESSAGE })
  .trim()
  .toUpperCase()
  .regex(CODE, { error: CURRENCY_MESSAGE });
