// Whole-number division with explicit rounding. Float division followed by Math.floor/ceil/round
// can land on the wrong side near 2^53, where doubles no longer hold every half; these stay exact
// for every safe integer numerator and positive safe integer divisor.

/** ⌊a ÷ b⌋ for a safe integer a and a positive safe integer b. */
export function floorDiv(a: number, b: number): number {
  const r = a % b;
  const q = (a - r) / b;
  return r < 0 ? q - 1 : q + 0;
}

/** ⌈a ÷ b⌉ for a safe integer a and a positive safe integer b. */
export function ceilDiv(a: number, b: number): number {
  const r = a % b;
  const q = (a - r) / b;
  return r > 0 ? q + 1 : q + 0;
}

/** a ÷ b rounded to the nearest whole number, a half going up (towards +∞). */
export function roundHalfUpDiv(a: number, b: number): number {
  const q = floorDiv(a, b);
  const r = a - q * b; // 0 ≤ r < b
  return r >= b - r ? q + 1 : q;
}

function bigFloorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b < 0n ? q - 1n : q;
}

/**
 * amount × numerator ÷ denominator rounded half up, exact even when the product passes 2^53.
 * A fractional amount falls back to plain floating point.
 */
export function roundedRatio(amount: number, numerator: number, denominator: number): number {
  if (!Number.isInteger(amount)) return Math.round((amount * numerator) / denominator);
  const product = amount * numerator;
  if (Number.isSafeInteger(product)) return roundHalfUpDiv(product, denominator);
  const p = BigInt(amount) * BigInt(numerator);
  const d = BigInt(denominator);
  const q = bigFloorDiv(p, d);
  const r = p - q * d;
  return Number(r >= d - r ? q + 1n : q);
}
