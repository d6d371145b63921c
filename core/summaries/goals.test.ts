/*
 * Pins the results of goalProgress and aggregateGoals, with amounts in minor units and dates
 * reduced to months. The cases start from one sample goal and override the fields under test, so
 * an expected number can be worked out from that goal's defaults and the row. Single goals come
 * first: status, months left, contribution, rounding and refused input. The aggregate cases then
 * cover mixed currencies, surplus savings and an empty selection.
 */
import { InvalidAmountError, InvalidCurrencyError } from '@/core/errors';

import { aggregateGoals, goalProgress, type GoalInput } from './goals';

const usd = (amount: number) => ({ amount, currency: 'USD' });

/**
 * Overrides are spread last, so an explicit undefined replaces a default; that is how a case drops
 * createdAt.
 */
function goal(overrides: Partial<GoalInput> = {}): GoalInput {
  return {
    id: 'g1',
    name: 'Car',
    currency: 'USD',
    targetAmount: 120000,
    currentAmount: 30000,
    deadline: '2025-12-31',
    createdAt: '2025-01-10T08:00:00.000000+00:00',
    ...overrides,
  };
}

describe('goalProgress', () => {
  // January to December spans 11 months and 6 have passed by July. The saved share 0.25 is below
  // 6/11, about 0.55, so the goal is behind; the missing 90000 over 5 months gives 18000.
  it('finds a goal behind its schedule at risk', () => {
    expect(goalProgress(goal(), '2025-07-01')).toEqual({
      id: 'g1',
      name: 'Car',
      currency: 'USD',
      target: usd(120000),
      saved: usd(30000),
      remaining: usd(90000),
      percentComplete: 25,
      status: 'at_risk', // 6 of 11 months gone, a quarter saved
      deadline: '2025-12-31',
      monthsRemaining: 5,
      monthlyContribution: usd(18000),
    });
  });

  // Columns after the goal are today, status, months left and contribution. In the deadline month
  // the gap is 0, which is not yet overdue but leaves no month to divide by, so the contribution
  // is 0. A goal created in that month has a span of 0 and can't be behind. One created after
  // today has its elapsed time raised to 0, and 0.25 is not below 0.
  it.each([
    ['past its deadline', goal(), '2026-01-05', 'overdue', 0, 0],
    ['fully saved', goal({ currentAmount: 120000 }), '2026-01-05', 'funded', 0, 0],
    ['saved beyond its target', goal({ currentAmount: 150000 }), '2025-07-01', 'funded', 5, 0],
    ['not started', goal({ currentAmount: 0 }), '2025-07-01', 'not_started', 5, 24000],
    ['ahead of schedule', goal({ currentAmount: 90000 }), '2025-07-01', 'on_track', 5, 6000],
    ['in its deadline month', goal(), '2025-12-15', 'at_risk', 0, 0],
    [
      'created in its deadline month',
      goal({ createdAt: '2025-12-01' }),
      '2025-12-02',
      'on_track',
      0,
      0,
    ],
    ['without a creation time', goal({ createdAt: undefined }), '2025-07-01', 'on_track', 5, 18000],
    ['asked about without today', goal(), undefined, 'on_track', 0, 0],
    ['created after today', goal({ createdAt: '2025-09-01' }), '2025-07-01', 'on_track', 5, 18000],
  ])('of a goal %s', (_what, input, today, status, monthsRemaining, contribution) => {
    const progress = goalProgress(input, today);
    expect(progress.status).toBe(status);
    expect(progress.monthsRemaining).toBe(monthsRemaining);
    expect(progress.monthlyContribution).toEqual(usd(contribution));
  });

  // An empty string counts as no deadline, like null. Months left is then null rather than 0,
  // which would mean the deadline's month has come.
  it.each([
    ['', '2025-07-01'],
    [null, '2025-07-01'],
    [undefined, undefined],
  ])('without a deadline (%p) has no months left and asks for nothing', (deadline, today) => {
    const progress = goalProgress(goal({ deadline }), today);
    expect(progress.monthsRemaining).toBeNull();
    expect(progress.status).toBe('on_track');
    expect(progress.monthlyContribution).toEqual(usd(0));
  });

  // 2300 × 100 ÷ 4000 is taken as a whole-number division, so the half is seen exactly and goes up
  // to 58. 150 of 100 is cut to 100, and 0.1 % rounds down to 0.
  it.each([
    [1, 8, 13], // 12.5 goes up
    [2300, 4000, 58], // exactly 57.5, which floats put just below
    [0, 8, 0],
    [150, 100, 100],
    [1, 1000, 0],
  ])('gives %p of %p as %p percent', (current, target, percent) => {
    const input = goal({ currentAmount: current, targetAmount: target, deadline: null });
    expect(goalProgress(input).percentComplete).toBe(percent);
  });

  // August to December is 4 months. 101 ÷ 4 is 25.25; paying 25 would leave 1 unsaved at the
  // deadline, so 26 is asked.
  it('rounds the monthly contribution up to a whole minor unit', () => {
    expect(
      goalProgress(goal({ currentAmount: 1, targetAmount: 101 }), '2025-08-01').monthlyContribution,
    ).toEqual(usd(25)); // 100 over 4 months
    expect(
      goalProgress(goal({ currentAmount: 0, targetAmount: 101 }), '2025-08-01').monthlyContribution,
    ).toEqual(usd(26));
  });

  // 2 ** 53 is an integer but not a safe one, so it gets the range message. In the last row both
  // amounts are fractional, and the message names the target because it is checked first.
  it.each([
    [{ targetAmount: 0 }, 'Invalid amount 0: goal target must be greater than zero'],
    [{ targetAmount: -5 }, 'Invalid amount -5: goal target must be greater than zero'],
    [
      { currentAmount: 10.5 },
      'Invalid amount 10.5: goal current amount must be an integer count of minor units',
    ],
    [{ currentAmount: -1 }, 'Invalid amount -1: goal current amount must not be negative'],
    [
      { targetAmount: 2 ** 53 },
      'Invalid amount 9007199254740992: goal target exceeds the safe integer range',
    ],
    [
      { targetAmount: 0.5, currentAmount: 0.5 },
      'Invalid amount 0.5: goal target must be an integer count of minor units',
    ],
  ])('refuses %p', (overrides, message) => {
    expect(() => goalProgress(goal(overrides))).toThrow(InvalidAmountError);
    expect(() => goalProgress(goal(overrides))).toThrow(message);
  });

  // Currency and target are both invalid here, so the error type shows which check runs first.
  it('tests the currency first and gives it normalised', () => {
    expect(() => goalProgress(goal({ currency: 'US', targetAmount: 0 }))).toThrow(
      InvalidCurrencyError,
    );
    expect(goalProgress(goal({ currency: ' eur ' })).currency).toBe('EUR');
  });
});

describe('aggregateGoals', () => {
  // The surplus 50 of goal a offsets part of what b lacks: 250 − 220 leaves 30, though b alone
  // lacks 80. 220 of 250 is 88 %, and a and d count as funded.
  it('sums the goals of one currency and counts the others apart', () => {
    const aggregate = aggregateGoals(
      [
        goal({ id: 'a', targetAmount: 100, currentAmount: 150 }),
        goal({ id: 'b', targetAmount: 100, currentAmount: 20 }),
        goal({ id: 'c', currency: 'eur', targetAmount: 999, currentAmount: 1 }),
        goal({ id: 'd', currency: ' usd', targetAmount: 50, currentAmount: 50 }),
      ],
      'USD',
    );
    expect(aggregate).toEqual({
      currency: 'USD',
      target: usd(250),
      saved: usd(220),
      remaining: usd(30),
      percentComplete: 88,
      goalCount: 3,
      fundedCount: 2,
      excludedCount: 1,
    });
  });

  it('bounds the percentage and the remaining amount', () => {
    const aggregate = aggregateGoals([goal({ targetAmount: 100, currentAmount: 150 })], 'USD');
    expect(aggregate.percentComplete).toBe(100);
    expect(aggregate.remaining).toEqual(usd(0));
  });

  // The target sum is 0 here, so the percentage must be set to 0 without dividing.
  it('gives zeros for no goals in the currency', () => {
    const aggregate = aggregateGoals([goal({ currency: 'EUR' })], 'usd');
    expect(aggregate).toMatchObject({
      target: usd(0),
      saved: usd(0),
      percentComplete: 0,
      goalCount: 0,
      excludedCount: 1,
    });
  });

  // An unreadable currency stops the whole aggregate; it is not counted among the excluded goals.
  it("fails on a goal's invalid currency", () => {
    expect(() => aggregateGoals([goal({ currency: 'XX' })], 'USD')).toThrow(InvalidCurrencyError);
  });
});
