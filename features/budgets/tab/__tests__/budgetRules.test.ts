/*
 * Pins the exact rounding of the combined percentage and the text-length and width thresholds that
 * decide the layout, using pure functions and no rendering.
 */
import { cardStacks, combinedPercent, heroAmountSize, heroStacks } from '../budgetRules';

describe('combinedPercent', () => {
  // The huge pair is itself a safe integer, but multiplied by 200 it is not, so it checks that the
  // sum stays in BigInt. 1 of 201 gives 401 / 402, which truncates to 0.
  it.each([
    [1, 8, 13], // 12.5
    [3, 8, 38], // 37.5
    [1, 200, 1], // 0.5
    [1, 201, 0],
    [-1, 8, -12], // -12.5 rounds up to -12
    [8742914058195862, 8742914058195862, 100],
    [0, 500, 0],
  ])('%p of %p is %p percent', (spent, limit, percent) => {
    expect(combinedPercent(spent, limit)).toBe(percent);
  });
});

describe('layout thresholds', () => {
  it.each([
    [false, '1234567890123456', false, 32],
    [true, '1234567890123456', false, 28],
    [false, '12345678901234567', false, 22],
    [false, '1', true, 22],
  ])(
    'narrow %p with %p (incomplete %p) draws the hero amount at %p',
    (narrow, text, incomplete, size) => {
      expect(heroAmountSize(incomplete, text, narrow)).toBe(size);
    },
  );

  it.each([
    [false, 'a'.repeat(20), 'b'.repeat(20), false],
    [false, 'a'.repeat(20), 'b'.repeat(21), true],
    [true, 'a', 'b', true],
  ])('the hero stacks when narrow %p or the amounts are long', (narrow, spent, limit, stacks) => {
    expect(heroStacks(narrow, spent, limit)).toBe(stacks);
  });

  // Lengths 14 + 15 + 15 make 44 and stay on one line; 45 stacks. The one-letter rows show that
  // unknown history or narrowness alone is enough.
  it.each([
    [false, true, ['a'.repeat(14), 'b'.repeat(15), 'c'.repeat(15)], false],
    [false, true, ['a'.repeat(15), 'b'.repeat(15), 'c'.repeat(15)], true],
    [false, false, ['a', 'b', 'c'], true],
    [true, true, ['a', 'b', 'c'], true],
  ] as const)(
    'a card stacks when narrow %p, history known %p or long',
    (narrow, known, texts, stacks) => {
      expect(cardStacks(narrow, known, texts)).toBe(stacks);
    },
  );
});
