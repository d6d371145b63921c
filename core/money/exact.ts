// Exact integer arithmetic on amounts and factors. A factor or weight is
// taken as the decimal it prints as (0.3 is three tenths, not the nearest
// binary fraction), so products and shares match what the caller wrote and
// never drift by a minor unit, however large the amount.

/** A finite number as digits × 10^exponent, from its shortest round-trip text. */
export function decimalParts(value: number): { digits: bigint; exponent: number } {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) throw new RangeError(`Not a finite number: ${String(value)}`);
  const [, sign = '', whole = '', fraction = '', power = '0'] = match;
  const digits = BigInt(whole + fraction);
  return { digits: sign === '-' ? -digits : digits, exponent: Number(power) - fraction.length };
}

// Built from text: some bundler presets rewrite `**` to Math.pow, which refuses BigInt.
export function powerOfTen(exponent: number): bigint {
  return BigInt(`1${'0'.repeat(exponent)}`);
}

/** numerator ÷ denominator (denominator above 0), halves rounded away from zero. */
export function divideHalfAwayFromZero(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n;
  const magnitude = negative ? -numerator : numerator;
  let quotient = magnitude / denominator;
  if ((magnitude - quotient * denominator) * 2n >= denominator) quotient += 1n;
  return negative ? -quotient : quotient;
}

/** value × factor rounded half away from zero, computed exactly. */
export function exactProduct(value: number, factor: number): bigint {
  const a = decimalParts(value);
  const f = decimalParts(factor);
  const digits = a.digits * f.digits;
  const exponent = a.exponent + f.exponent;
  if (exponent >= 0) return digits * powerOfTen(exponent);
  return divideHalfAwayFromZero(digits, powerOfTen(-exponent));
}

/** Non-negative finite weights as integers over one common power of ten, ratios unchanged. */
export function exactWeights(weights: readonly number[]): bigint[] {
  const parts = weights.map(decimalParts);
  let lowest = Infinity;
  for (const part of parts)
    if (part.digits !== 0n && part.exponent < lowest) lowest = part.exponent;
  if (lowest === Infinity) return parts.map(() => 0n);
  return parts.map((part) => part.digits * powerOfTen(part.exponent - lowest));
}

export const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
