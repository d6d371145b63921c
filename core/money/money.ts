import { z } from 'zod';

import { InvalidAmountError, MismatchedCurrencyError } from '../errors';
import { CurrencySchema, minorUnitExponent, normalizeCurrency } from './currency';
import { exactProduct } from './exact';

/** An amount in whole minor units of a currency. */
export type Money = {
  readonly amount: number;
  readonly currency: string;
};

/** The check every produced amount passes: amount first, then the code. */
export function money(amount: number, currency: string): Money {
  if (!Number.isFinite(amount)) throw new InvalidAmountError(amount, 'must be finite');
  if (!Number.isInteger(amount))
    throw new InvalidAmountError(amount, 'must be an integer count of minor units');
  if (Math.abs(amount) > Number.MAX_SAFE_INTEGER)
    throw new InvalidAmountError(amount, 'exceeds the safe integer range');
  // `+ 0` turns a negative zero into zero.
  return Object.freeze({ amount: amount + 0, currency: normalizeCurrency(currency) });
}

/** A value whose amount is already a safe integer and whose code is already normalised. */
export function trustedMoney(amount: number, code: string): Money {
  return Object.freeze({ amount: amount + 0, currency: code });
}

export function zeroMoney(currency: string): Money {
  return money(0, currency);
}

/** Major units as a floating-point number, for display and charts only. */
export function toDecimal(value: Money): number {
  return value.amount / 10 ** minorUnitExponent(value.currency);
}

function sameCurrency(a: Money, b: Money): void {
  if (a.currency !== b.currency) throw new MismatchedCurrencyError(a.currency, b.currency);
}

export function addMoney(a: Money, b: Money): Money {
  sameCurrency(a, b);
  return money(a.amount + b.amount, a.currency);
}

export function subtractMoney(a: Money, b: Money): Money {
  sameCurrency(a, b);
  return money(a.amount - b.amount, a.currency);
}

export function sumMoney(values: readonly Money[], currency: string): Money {
  const code = normalizeCurrency(currency);
  let total = 0;
  for (const value of values) {
    if (value.currency !== code) throw new MismatchedCurrencyError(code, value.currency);
    total += value.amount;
    // Each running total is checked as addMoney would, without a frozen value per step.
    if (!Number.isSafeInteger(total)) return money(total, code);
  }
  return money(total, code);
}

export function negateMoney(value: Money): Money {
  return money(-value.amount, value.currency);
}

export function absMoney(value: Money): Money {
  return money(Math.abs(value.amount), value.currency);
}

/** amount × factor, rounded half away from zero from the exact decimal product. */
export function multiplyMoney(value: Money, factor: number): Money {
  if (!Number.isFinite(factor)) throw new InvalidAmountError(factor, 'multiplier must be finite');
  if (!Number.isFinite(value.amount)) return money(value.amount * factor, value.currency);
  // Converting back is exact inside the safe range; outside it the value check refuses.
  return money(Number(exactProduct(value.amount, factor)), value.currency);
}

export function compareMoney(a: Money, b: Money): -1 | 0 | 1 {
  sameCurrency(a, b);
  if (a.amount < b.amount) return -1;
  if (a.amount > b.amount) return 1;
  return 0;
}

export function isZeroMoney(value: Money): boolean {
  return value.amount === 0;
}

export function isNegativeMoney(value: Money): boolean {
  return value.amount < 0;
}

export const MoneySchema = z.object({
  amount: z.number().refine(Number.isInteger, { error: 'Expected a whole number of minor units.' }),
  currency: CurrencySchema,
});
