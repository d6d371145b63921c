import { InvalidAllocationError } from '../errors';
import { exactWeights } from './exact';
import { money, type Money } from './money';

/**
 * Divides an amount in proportion to weights without losing or inventing a
 * minor unit. Shares are computed on exact integers, so neither large amounts
 * nor fractional weights shift a unit between parts.
 */
export function allocateMoney(value: Money, weights: readonly number[]): Money[] {
  if (weights.length === 0) throw new InvalidAllocationError('at least one weight is required');
  for (const weight of weights) {
    if (!Number.isFinite(weight) || weight < 0) {
      throw new InvalidAllocationError('weights must be finite and non-negative');
    }
  }
  const scaled = exactWeights(weights);
  const total = scaled.reduce((sum, weight) => sum + weight, 0n);
  if (total === 0n) throw new InvalidAllocationError('weights must not sum to zero');

  // Refuses a malformed amount or code before any share is worked out.
  const checked = money(value.amount, value.currency);
  const sign = checked.amount < 0 ? -1 : 1;
  const magnitude = BigInt(Math.abs(checked.amount));

  const shares = scaled.map((weight) => (magnitude * weight) / total);
  let remainder = magnitude - shares.reduce((sum, share) => sum + share, 0n);

  const ranking = weights.map((weight, index) => ({ weight, index }));
  ranking.sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { index } of ranking) {
    if (remainder <= 0n) break;
    shares[index] = (shares[index] ?? 0n) + 1n;
    remainder -= 1n;
  }

  return shares.map((share) => money(sign * Number(share), checked.currency));
}

export function splitMoney(value: Money, parts: number): Money[] {
  if (!Number.isInteger(parts) || parts < 1)
    throw new InvalidAllocationError('parts must be a positive integer');
  return allocateMoney(value, new Array<number>(parts).fill(1));
}
