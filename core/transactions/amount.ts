import { decimalText, minorUnitExponent, parseMoney } from '../money';

export const AMOUNT_PRECISION_MESSAGE = 'Amount exceeds safe precision.';
export const POSITIVE_AMOUNT_MESSAGE = 'Enter an amount greater than zero.';

/**
 * The text an amount field is filled with from a stored amount: exactly the
 * currency's minor digits, "." as the mark, no grouping, so that parseMoney
 * reads it back to the same amount.
 */
export function amountInput(amount: number | null | undefined, currency: string): string {
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount))
    throw new Error(AMOUNT_PRECISION_MESSAGE);
  return decimalText(amount, minorUnitExponent(currency));
}

/** A typed amount in minor units, refused unless above zero. */
export function positiveAmount(text: string, currency: string): number {
  const { amount } = parseMoney(typeof text === 'string' ? text.trim() : text, currency);
  if (amount <= 0) throw new Error(POSITIVE_AMOUNT_MESSAGE);
  return amount;
}
