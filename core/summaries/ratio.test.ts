/*
 * Checks the rounding direction of the division helpers for negative, exact and very large
 * operands.
 */
import { ceilDiv, floorDiv, roundHalfUpDiv, roundedRatio } from './ratio';

const MAX = Number.MAX_SAFE_INTEGER;

describe('whole-number division', () => {
  // Halves go towards +∞: −3.5 rounds to −3, while 3.5 rounds to 4.
  it.each([
    // a, b, floor, ceil, half up
    [7, 2, 3, 4, 4],
    [-7, 2, -4, -3, -3],
    [6, 3, 2, 2, 2],
    [-6, 3, -2, -2, -2],
    [0, 5, 0, 0, 0],
    [20000, 31, 645, 646, 645],
    [30000, 31, 967, 968, 968],
    [1, 3, 0, 1, 0],
    [2, 3, 0, 1, 1],
    [-1, 3, -1, -0, -0],
    [MAX, 2, 4503599627370495, 4503599627370496, 4503599627370496],
    [MAX - 2, 2, 4503599627370494, 4503599627370495, 4503599627370495],
  ])('%p ÷ %p: floor %p, ceiling %p, rounded %p', (a, b, floor, ceil, round) => {
    expect(floorDiv(a, b)).toBe(floor);
    // toBe tells −0 from 0, so a −0 in the table is turned into 0 first.
    expect(ceilDiv(a, b)).toBe(ceil === 0 ? 0 : ceil);
    expect(roundHalfUpDiv(a, b)).toBe(round === 0 ? 0 : round);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(ceilDiv(-1, 3), 0)).toBe(true);
    expect(Object.is(roundHalfUpDiv(-1, 3), 0)).toBe(true);
    expect(Object.is(floorDiv(-0, 3), 0)).toBe(true);
  });

  // 3 × 26 ÷ 12 is 6.5 and gives 7. The last product passes 2^53 and takes the BigInt path.
  it.each([
    [100, 52, 12, 433],
    [3, 26, 12, 7],
    [-3, 26, 12, -6],
    [6, 1, 12, 1],
    [2.5, 1, 1, 3],
    [1_000_000_000_000_001, 26, 12, 2_166_666_666_666_669],
  ])('roundedRatio(%p, %p, %p) gives %p', (amount, num, den, result) => {
    expect(roundedRatio(amount, num, den)).toBe(result);
  });
});
