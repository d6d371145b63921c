import { InvalidAmountError } from '@/core/errors';

/** An input amount must be a safe whole number of minor units; the label names the field. */
export function assertMinorUnits(value: number, label: string): number {
  if (!Number.isInteger(value)) {
    throw new InvalidAmountError(value, `${label} must be an integer count of minor units`);
  }
  if (!Number.isSafeInteger(value)) {
    throw new InvalidAmountError(value, `${label} exceeds the safe integer range`);
  }
  return value;
}

/** a + b, refused as soon as a running total leaves the range where every integer is exact. */
export function addExact(a: number, b: number): number {
  const total = a + b;
  if (Math.abs(total) > Number.MAX_SAFE_INTEGER) {
    throw new InvalidAmountError(total, 'exceeds the safe integer range');
  }
  return total;
}
