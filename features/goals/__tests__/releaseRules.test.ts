/*
 * Checks the rules for releasing reserved money and reducing a goal's recorded progress: which
 * amounts are refused, which arguments are sent, how the choice is previewed and which past
 * releases can be corrected. One reservation and one default choice feed the first three groups,
 * and each case overrides only the fields it is about.
 */
import {
  canCorrect,
  releaseAmount,
  releaseArguments,
  releasePreview,
  releaseRefusal,
  type ReleaseChoice,
} from '../releaseRules';

const reservation = {
  id: 'r1',
  goal_id: 'g',
  account_id: 'a',
  amount: 5000,
  currency: 'EUR',
  occurrence_id: null,
};
/**
 * By default 1000 is released from a reservation of 5000, with 2000 of recorded progress and no
 * reduction.
 */
const choice = (fields: Partial<ReleaseChoice>): ReleaseChoice => ({
  amount: 1000,
  allocation: reservation,
  reduce: false,
  currentAmount: 2000,
  ...fields,
});

describe('the release checks', () => {
  // Both limits are inclusive: 5000 of 5000 passes and 5001 does not. Progress only limits the
  // amount when it is being reduced, so releasing 4000 against 2000 passes until reduce is set.
  // Without a reservation the amount is itself the reduction.
  it.each([
    ['an empty amount', { amount: releaseAmount('', 'EUR') }, 'Enter a positive amount.'],
    ['an unreadable amount', { amount: releaseAmount('ten', 'EUR') }, 'Enter a positive amount.'],
    ['the whole reservation', { amount: 5000 }, null],
    ['a minor unit beyond it', { amount: 5001 }, 'Amount exceeds this reservation.'],
    ['a release beyond progress without reducing it', { amount: 4000 }, null],
    [
      'a reduction beyond progress',
      { amount: 4000, reduce: true },
      'Amount exceeds recorded progress.',
    ],
    [
      'progress only, beyond progress',
      { allocation: null, amount: 2001 },
      'Amount exceeds recorded progress.',
    ],
    ['progress only, all of it', { allocation: null, amount: 2000 }, null],
  ])('%s', (_case, fields, refusal) => {
    expect(releaseRefusal(choice(fields))).toBe(refusal);
  });
});

describe('the release arguments', () => {
  // With a reservation, the amount is released and is repeated as the reduction only when reduce
  // is set. Without one, the whole amount moves to progress_reduction and the released amount is
  // 0.
  it.each([
    [
      'a release alone',
      { reduce: false },
      { allocation_id: 'r1', amount: 1000, progress_reduction: 0 },
    ],
    [
      'a release that also reduces',
      { reduce: true },
      { allocation_id: 'r1', amount: 1000, progress_reduction: 1000 },
    ],
    // the switch keeps its place while hidden; without a reservation a reduction is always made
    [
      'progress only',
      { allocation: null, reduce: false },
      { allocation_id: null, amount: 0, progress_reduction: 1000 },
    ],
  ])('%s', (_case, fields, sentArgs) => {
    expect(releaseArguments('g', 'v1', choice(fields))).toEqual({
      goal_id: 'g',
      expected_updated_at: 'v1',
      ...sentArgs,
    });
  });

  // Amounts are minor units, so 1000 reads as €10.00. The preview words any amount it is given,
  // including 0 and -500; refusing is left to releaseRefusal.
  it.each([
    [
      { reduce: false },
      'Release €10.00 in the same account. Recorded progress stays unchanged. Only money in spendable accounts increases spending cash.',
    ],
    [
      { reduce: true },
      'Release €10.00 in the same account. Recorded progress decreases by €10.00. Only money in spendable accounts increases spending cash.',
    ],
    [
      { allocation: null, amount: 0 },
      'Reduce recorded progress by €0.00. No reservation or account balance changes; spending cash stays unchanged.',
    ],
    [
      { allocation: null, amount: -500 },
      'Reduce recorded progress by -€5.00. No reservation or account balance changes; spending cash stays unchanged.',
    ],
  ])('previews %j', (fields, text) => {
    expect(releasePreview(choice(fields), 'EUR')).toBe(text);
  });
});

it('offers a correction only for an original release that nothing corrects yet', () => {
  const entry = (id: string, reversal_of: string | null = null) => ({
    id,
    goal_id: 'g',
    created_at: '2025-03-01T10:00:00Z',
    released: 100,
    progress_reduction: 0,
    reversal_of,
  });
  // Entry c is itself a correction and a is already corrected by c, so only b qualifies.
  const history = [entry('c', 'a'), entry('a'), entry('b')];
  expect(history.map((item) => canCorrect(item, history))).toEqual([false, false, true]);
});
