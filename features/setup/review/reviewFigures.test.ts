/*
 * Checks reviewFigures against small hand-built plans, with amounts in cents and a fixed day. The
 * cases cover missing income, a shortfall, the order in which advice is chosen, which goals count,
 * and the conversion of weekly limits. The builders below give complete defaults, so each test
 * spells out only what it is about.
 */
import type { SpendingPlan } from '@/core/spending-plan';
import { reviewFigures, type ReviewGoal } from './reviewFigures';

/**
 * Fixed because contributions depend on the months left: from here April is three months away and
 * March two.
 */
const TODAY = '2027-01-10';

/**
 * The defaults leave no estimate open, so the advice about missing estimates appears only when a
 * test asks for it.
 */
function plan(fields: Partial<SpendingPlan> = {}): SpendingPlan {
  return {
    version: 1,
    currency: 'USD',
    billsStatus: 'known',
    everydayStatus: 'none',
    categories: [],
    reserves: [],
    ...fields,
  } as SpendingPlan;
}

const salary = (amount: number) => ({
  id: 'r-salary',
  type: 'income',
  amount,
  currency: 'USD',
  frequency: 'monthly',
  next_date: '2027-02-01',
  is_active: true,
});
/**
 * Same row as the salary; the changed type is what turns it into a commitment.
 */
const rent = (amount: number) => ({ ...salary(amount), id: 'r-rent', type: 'expense' });

/**
 * By default 120000 over three months, so 40000 a month.
 */
const goal = (id: string, fields: Partial<ReviewGoal> = {}): ReviewGoal => ({
  id,
  currency: 'USD',
  target_amount: 120000,
  current_amount: 0,
  deadline: '2027-04-30',
  ...fields,
});

describe('the review figures', () => {
  it('asks for income first and has no figure after plans without it', () => {
    const figures = reviewFigures(plan(), [rent(50000)], [], 1, TODAY);
    expect(figures.summary.income).toBeNull();
    expect(figures.after).toBeNull();
    expect(figures.firstAction).toBe(
      'Add your expected income so Tamsel can compare it with the plan.',
    );
  });

  it('shows a shortfall of 100 and asks to close the gap', () => {
    // 300000 in and 310000 out leaves -10000, a shortfall of 100 dollars.
    const figures = reviewFigures(plan(), [salary(300000), rent(310000)], [], 1, TODAY);
    expect(figures.after).toBe(-10000);
    expect(figures.firstAction).toBe(
      'Review flexible spending or savings dates to close the gap in your plan.',
    );
  });

  // Both cases keep that shortfall, so they fail if the gap advice is ever chosen too early.
  it.each([
    ['a missing estimate', plan({ billsStatus: 'unknown' }), 1, /remaining spending estimates/],
    ['no account', plan(), 0, /Add your accounts/],
  ])('puts %s before the gap', (_name, thePlan, accounts, action) => {
    const figures = reviewFigures(thePlan, [salary(300000), rent(310000)], [], accounts, TODAY);
    expect(figures.firstAction).toMatch(action);
  });

  it('counts dated goals once, in the plan currency, and never a reserve goal', () => {
    const figures = reviewFigures(
      plan({
        reserves: [
          { key: 'r', name: 'Car', target: 60000, saved: 0, dueDate: '2027-03-31', goalId: 'car' },
        ],
      }),
      [salary(300000)],
      [
        goal('trip'),
        goal('car', { target_amount: 60000, deadline: '2027-03-31' }),
        goal('euro', { currency: 'EUR' }),
        goal('open', { deadline: null }),
      ],
      1,
      TODAY,
    );
    // 1200 over the three months to April
    expect(figures.datedGoals).toBe(40000);
    // the reserve's 600 over the two months to March is in the plan already
    expect(figures.allocations).toBe(30000 + 40000);
    // Caused by the 'open' goal, the one without a deadline.
    expect(figures.undatedOpenGoal).toBe(true);
    expect(figures.after).toBe(300000 - 30000 - 40000);
  });

  it('counts a weekly limit by its monthly equivalent', () => {
    const figures = reviewFigures(
      plan({
        categories: [
          {
            key: 'food',
            name: 'Groceries',
            status: 'known',
            usual: null,
            limit: 12000,
            frequency: 'weekly',
          },
        ],
      }),
      [salary(300000)],
      [],
      1,
      TODAY,
    );
    // 12000 a week times 52 weeks, divided by 12 months, is 52000.
    expect(figures.allocations).toBe(52000);
  });
});
