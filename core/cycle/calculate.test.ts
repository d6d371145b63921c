/*
 * Exercises calculateCycle from two fixtures: a full input whose claims overlap, and a zeroed one
 * to which a test adds just the fields it studies. Successful cases compare the resulting figures.
 * Refusals are matched by message text, since those errors carry no code, while a malformed
 * currency is recognised by its error class.
 */
import { InvalidCurrencyError } from '../errors';
import { money } from '../money';
import { calculateCycle, type CycleCalculationInput } from './index';

const usd = (amount: number) => money(amount, 'USD');

/**
 * Overrides replace whole top-level fields, so passing obligations drops the default one instead
 * of merging with it. The lower-case currency is deliberate input: the result is expected to carry
 * USD.
 */
function example(overrides: Partial<CycleCalculationInput> = {}): CycleCalculationInput {
  return {
    currency: 'usd',
    coverage: 'complete',
    confirmedCash: usd(500000),
    protectedFunding: usd(50000),
    obligations: [
      {
        id: 'o1',
        amount: usd(80000),
        settled: 10000,
        protectedFunding: 30000,
        outsideCashFunding: 5000,
        budgetId: 'B',
      },
    ],
    envelopes: [
      { id: 'A', remaining: usd(60000), includesObligations: false },
      { id: 'B', remaining: usd(100000), includesObligations: true },
    ],
    newContributions: usd(20000),
    safetyBuffer: usd(25000),
    ...overrides,
  };
}

/**
 * With cash and claims at zero and complete coverage, a figure in the result can come only from
 * what the test passes in.
 */
const empty = (overrides: Partial<CycleCalculationInput> = {}) =>
  example({
    confirmedCash: usd(0),
    protectedFunding: usd(0),
    obligations: [],
    envelopes: [],
    newContributions: usd(0),
    safetyBuffer: usd(0),
    ...overrides,
  });

describe('calculateCycle', () => {
  // Obligation o1 has 80000 - 10000 = 70000 outstanding, of which 30000 is protected and 5000
  // funded from outside, leaving 35000 unpaid. Envelope B gives up the full 70000 and keeps 30000,
  // so with A everyday spending is 90000. Then 500000 - 50000 - 35000 - 90000 - 20000 - 25000 =
  // 280000.
  it('sets every claim aside once', () => {
    expect(calculateCycle(example())).toEqual({
      currency: 'USD',
      coverage: 'complete',
      status: 'ready',
      confirmedCash: usd(500000),
      protectedFunding: usd(50000),
      outsideCashFunding: usd(5000),
      unpaidObligations: usd(35000),
      remainingEveryday: usd(90000),
      newContributions: usd(20000),
      safetyBuffer: usd(25000),
      availableAfterAllocations: usd(280000),
      recordedEstimate: usd(280000),
      shortfall: usd(0),
    });
  });

  // The arithmetic still runs on incomplete data, so the estimate keeps its 280000 while the two
  // final figures become null.
  it.each(['partial', 'unknown'] as const)('gives no final figure with %s coverage', (coverage) => {
    expect(calculateCycle(example({ coverage }))).toMatchObject({
      status: 'incomplete',
      availableAfterAllocations: null,
      shortfall: null,
      recordedEstimate: usd(280000),
    });
  });

  // Negative cash is accepted as input, and the available figure stays signed while the shortfall
  // shows its size as a positive amount.
  it('reports a shortfall from negative cash', () => {
    expect(calculateCycle(empty({ confirmedCash: usd(-1000) }))).toMatchObject({
      status: 'shortfall',
      shortfall: usd(1000),
      availableAfterAllocations: usd(-1000),
    });
  });

  // 8000 - 10000 is clamped to 0, so paying too much does not create credit that would raise the
  // available figure.
  it('counts an over-settled obligation as nothing outstanding', () => {
    const result = calculateCycle(
      empty({ obligations: [{ id: 'x', amount: usd(8000), settled: 10000, protectedFunding: 0 }] }),
    );
    expect(result.unpaidObligations).toEqual(usd(0));
  });

  // B would fall to 3000 - 5000 = -2000 and C starts at -700; each is clamped separately before
  // summing, so an overspent envelope cannot offset another. The bill still counts in full as
  // unpaid.
  it('never counts an envelope below zero', () => {
    const result = calculateCycle(
      empty({
        obligations: [
          { id: 'x', amount: usd(5000), settled: 0, protectedFunding: 0, budgetId: 'B' },
        ],
        envelopes: [
          { id: 'B', remaining: usd(3000), includesObligations: true },
          { id: 'C', remaining: usd(-700), includesObligations: false },
        ],
      }),
    );
    expect(result.remainingEveryday).toEqual(usd(0));
    expect(result.unpaidObligations).toEqual(usd(5000));
  });

  // The obligation names budget B, but the envelope's flag says its 8000 does not include bills,
  // so the link is ignored and both amounts are claimed.
  it('only reduces envelopes that contain their obligations', () => {
    const result = calculateCycle(
      empty({
        obligations: [
          { id: 'x', amount: usd(5000), settled: 0, protectedFunding: 0, budgetId: 'B' },
        ],
        envelopes: [{ id: 'B', remaining: usd(8000), includesObligations: false }],
      }),
    );
    expect(result.remainingEveryday).toEqual(usd(8000));
  });

  const obligation = { id: 'o', amount: usd(40000), settled: 0, protectedFunding: 0 };
  // Each row is laid over the zeroed fixture, so the listed fields alone trigger the refusal. For
  // funding above the outstanding amount, 8000 - 1000 = 7000 is compared with 5000 + 2001 = 7001.
  // For linked funding, 30000 + 30000 exceeds the protected 50000 although neither obligation does
  // so alone. The last row fixes an order: duplicates are found while envelopes are read, before
  // the everyday total is added up and could overflow.
  it.each([
    [
      'a duplicate obligation',
      { obligations: [obligation, obligation] },
      'An obligation cannot be counted twice.',
    ],
    [
      'funding on an over-settled obligation',
      {
        obligations: [
          {
            id: 'x',
            amount: usd(8000),
            settled: 10000,
            protectedFunding: 0,
            outsideCashFunding: 1,
          },
        ],
      },
      'Funding exceeds the outstanding obligation.',
    ],
    [
      'funding above the outstanding amount',
      {
        obligations: [
          {
            id: 'x',
            amount: usd(8000),
            settled: 1000,
            protectedFunding: 5000,
            outsideCashFunding: 2001,
          },
        ],
      },
      'Funding exceeds the outstanding obligation.',
    ],
    [
      'linked funding protected twice',
      {
        protectedFunding: usd(50000),
        obligations: [
          { id: 'a', amount: usd(30000), settled: 0, protectedFunding: 30000 },
          { id: 'b', amount: usd(40000), settled: 0, protectedFunding: 30000 },
        ],
      },
      'Linked obligation funding must be protected once.',
    ],
    [
      'an envelope in another currency',
      { envelopes: [{ id: 'A', remaining: money(100, 'EUR'), includesObligations: false }] },
      'Cycle amounts must have one currency.',
    ],
    [
      'cash in another currency',
      { confirmedCash: money(1, 'EUR') },
      'Cycle amounts must have one currency.',
    ],
    ['negative protected funding', { protectedFunding: usd(-1) }, 'Invalid cycle amount.'],
    [
      'a fractional amount',
      { confirmedCash: { amount: 1.5, currency: 'USD' } },
      'Invalid cycle amount.',
    ],
    [
      'an unsafe amount',
      { safetyBuffer: { amount: 2 ** 53, currency: 'USD' } },
      'Invalid cycle amount.',
    ],
    ['a negative contribution', { newContributions: usd(-5) }, 'Invalid cycle amount.'],
    [
      'a fractional settlement',
      { obligations: [{ ...obligation, settled: 1.5 }] },
      'Invalid obligation settlement.',
    ],
    [
      'a negative outside funding',
      { obligations: [{ ...obligation, outsideCashFunding: -1 }] },
      'Invalid obligation settlement.',
    ],
    [
      'a duplicate envelope',
      {
        envelopes: [
          { id: 'A', remaining: usd(1), includesObligations: false },
          { id: 'A', remaining: usd(1), includesObligations: false },
        ],
      },
      'A budget cannot be counted twice.',
    ],
    [
      'a total past the safe range',
      {
        envelopes: [
          { id: 'A', remaining: usd(Number.MAX_SAFE_INTEGER), includesObligations: false },
          { id: 'B', remaining: usd(1), includesObligations: false },
        ],
      },
      'Cycle amount exceeds safe precision.',
    ],
    [
      'an available figure past the safe range',
      { confirmedCash: usd(-Number.MAX_SAFE_INTEGER), safetyBuffer: usd(1) },
      'Cycle amount exceeds safe precision.',
    ],
    [
      'a duplicate envelope before an everyday total past the safe range',
      {
        envelopes: [
          { id: 'A', remaining: usd(Number.MAX_SAFE_INTEGER), includesObligations: false },
          { id: 'B', remaining: usd(1), includesObligations: false },
          { id: 'A', remaining: usd(1), includesObligations: false },
        ],
      },
      'A budget cannot be counted twice.',
    ],
  ])('refuses %s', (_, overrides, message) => {
    // The call sits in a function so that the matcher can catch the throw; a string argument
    // passes when the error message contains it.
    expect(() => calculateCycle(empty(overrides as Partial<CycleCalculationInput>))).toThrow(
      message,
    );
  });

  // Codes are normalised before they are compared, so a malformed code on the cycle or on an
  // amount raises InvalidCurrencyError rather than the message about one currency.
  it('refuses a bad cycle code with the coded error', () => {
    expect(() => calculateCycle(empty({ currency: 'US' }))).toThrow(InvalidCurrencyError);
    expect(() => calculateCycle(empty({ confirmedCash: { amount: 1, currency: '??' } }))).toThrow(
      InvalidCurrencyError,
    );
  });

  // The error is caught by hand because the check concerns a missing property. If nothing were
  // thrown, reading code from undefined would itself fail the test.
  it('throws plain errors without a code', () => {
    let caught: unknown;
    try {
      calculateCycle(empty({ protectedFunding: usd(-1) }));
    } catch (error) {
      caught = error;
    }
    expect((caught as { code?: unknown }).code).toBeUndefined();
  });
});
