/**
 * Minor units as plain decimal text with exactly `exponent` fraction digits
 * ("-" for negatives, "." as the mark, no grouping). The amount must be a
 * safe integer.
 */
export function decimalText(amount: number, exponent: number): string {
  const digits = String(Math.abs(amount)).padStart(exponent + 1, '0');
  const text = exponent === 0 ? digits : `${digits.slice(0, -exponent)}.${digits.slice(-exponent)}`;
  return amount < 0 ? `-${text}` : text;
}
