/*
 * Renders the summary with hand-made plans and schedules and checks the figures, their colour and
 * the notices under them. No backend is involved: the real totals and planFigures code runs on the
 * fixtures, so the expected amounts follow from simple sums in minor units. The device date is
 * pinned, because overdue reserves depend on today.
 */
import { screen } from '@testing-library/react-native';
import type { SpendingPlan } from '@/core/spending-plan';
import { renderThemed } from '@/shell/fixtures/render';
import { SpendingPlanSummary } from '../SpendingPlanSummary';

// 15 March 2026, noon on the device
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 2, 15, 12).getTime()));
// Restores the real clock after the spy set before each test.
afterEach(() => jest.restoreAllMocks());

/**
 * Amounts are in minor units, so this is $3,000 a month. The other schedules are copies of it with
 * some fields replaced.
 */
const salary = {
  id: 'pay',
  type: 'income',
  amount: 300000,
  currency: 'USD',
  frequency: 'monthly',
  next_date: '2026-03-28',
  is_active: true,
};
const rent = { ...salary, id: 'rent', type: 'expense', amount: 120000, next_date: '2026-04-01' };

/**
 * The limit, not the usual amount, counts towards everyday spending: the first test expects $500,
 * not $400.
 */
const groceries = {
  key: 'groceries',
  name: 'Groceries',
  status: 'known' as const,
  usual: 40000,
  limit: 50000,
  frequency: 'monthly' as const,
};

/**
 * Given fields replace the defaults whole, so passing categories drops groceries unless the test
 * lists it again.
 */
function plan(fields: Partial<SpendingPlan> = {}): SpendingPlan {
  return {
    version: 1,
    currency: 'USD',
    billsStatus: 'known',
    everydayStatus: 'known',
    categories: [groceries],
    reserves: [],
    ...fields,
  };
}

const row = (key: string) => screen.getByTestId(`planRow-${key}`);
/**
 * The cast holds because the figure is the only child of its Text and is already a formatted
 * string.
 */
const text = (key: string) => row(key).props.children as string;

function draw(p: SpendingPlan, payments = [salary, rent], irregularIncome?: boolean) {
  return renderThemed(
    <SpendingPlanSummary
      plan={p}
      payments={payments}
      locale="en-US"
      irregularIncome={irregularIncome}
    />,
  );
}

describe('SpendingPlanSummary', () => {
  // The surplus is 300000 - 120000 - 50000 - 0 = 130000, shown as $1,300.
  it('shows the five monthly figures with whole amounts and no notice when all is known', () => {
    draw(plan());
    expect(text('income')).toBe('$3,000');
    expect(text('commitments')).toBe('$1,200');
    expect(text('everyday')).toBe('$500');
    expect(text('reserves')).toBe('$0');
    expect(text('surplus')).toBe('$1,300');
    expect(screen.queryByText(/still need an estimate/)).toBeNull();
    expect(screen.queryByText(/above expected monthly income/)).toBeNull();
  });

  // Each undecided part adds one to the count in the notice and hides its own figure along with
  // the surplus. In the last case bills and everyday spending are both open, which gives 2 and the
  // plural 'parts'.
  it.each([
    [
      'bills unknown',
      plan({ billsStatus: 'unknown' }),
      { commitments: 'Not available', surplus: 'Not available' },
      '1 part still need an estimate. Complete these to see your planned monthly surplus.',
    ],
    [
      'an undecided category',
      plan({
        categories: [groceries, { ...groceries, key: 'fun', name: 'Fun', status: 'unknown' }],
      }),
      { everyday: 'Not available', surplus: 'Not available' },
      '1 part still need an estimate. Complete these to see your planned monthly surplus.',
    ],
    [
      'no category and everyday undecided, bills unknown',
      plan({ categories: [], everydayStatus: 'unknown', billsStatus: 'unknown' }),
      { everyday: 'Not available', surplus: 'Not available' },
      '2 parts still need an estimate. Complete these to see your planned monthly surplus.',
    ],
  ])('with %s the figures that rest on it are not available', (_name, p, rows, notice) => {
    draw(p);
    for (const [key, value] of Object.entries(rows)) expect(text(key)).toBe(value);
    expect(screen.getByText(notice)).toBeTruthy();
  });

  // An empty category list is a real 0 here because the status is 'none', so the surplus can be
  // worked out: 300000 - 120000 = 180000.
  it('shows everyday spending as 0 without fraction digits when the user has none', () => {
    draw(plan({ categories: [], everydayStatus: 'none' }));
    expect(text('everyday')).toBe('$0');
    expect(text('surplus')).toBe('$1,800');
  });

  // Income becomes null rather than 0, which takes the surplus with it and brings up the hint to
  // add a regular source.
  it('treats a one-time income as no income', () => {
    draw(plan(), [{ ...salary, frequency: 'one_time' }, rent]);
    expect(text('income')).toBe('Not available');
    expect(text('surplus')).toBe('Not available');
    expect(screen.getByText(/Add a regular income source/)).toBeTruthy();
  });

  it('draws a negative surplus in the expense colour with the over-income notice', () => {
    // 300000 - 120000 - 250000 = -70000. The row keeps the minus sign, while the notice flips it
    // and says $700 above.
    draw(plan({ categories: [{ ...groceries, limit: 250000 }] }));
    expect(text('surplus')).toBe('-$700');
    expect(row('surplus')).toHaveStyle({ color: '#B42318' });
    expect(
      screen.getByText(
        'Your plan is $700 above expected monthly income. Review flexible limits or keep this as a starting estimate.',
      ),
    ).toBeTruthy();
  });

  it('warns of a plan over income even while the surplus is not available', () => {
    // Rent still counts with the bills status unknown, so the totals hold -70000 as before. The
    // row hides that figure because a part is undecided, but the notice reads the total directly.
    draw(plan({ billsStatus: 'unknown', categories: [{ ...groceries, limit: 250000 }] }));
    expect(text('surplus')).toBe('Not available');
    expect(screen.getByText(/Your plan is \$700 above expected monthly income/)).toBeTruthy();
  });

  it('shows a surplus of exactly 0 in the normal colour without the over-income notice', () => {
    // 300000 - 120000 - 180000 = 0, the boundary: both the colour and the notice need a value
    // below zero.
    draw(plan({ categories: [{ ...groceries, limit: 180000 }] }));
    expect(text('surplus')).toBe('$0');
    expect(row('surplus')).not.toHaveStyle({ color: '#B42318' });
    expect(screen.queryByText(/above expected monthly income/)).toBeNull();
  });

  it('asks to relink a reserve whose linked bill changed, and flags an overdue reserve', () => {
    const reserve = {
      key: 'car',
      name: 'Car insurance',
      target: 60000,
      saved: 10000,
      dueDate: '2026-04-01',
      linkedPaymentId: 'insurance',
    };
    // Takes its date, 2026-04-01, from rent. Id, amount and date all match the reserve, so the
    // first draw asks for no relink.
    const bill = { ...rent, id: 'insurance', amount: 60000, frequency: 'yearly' };
    const { unmount } = draw(plan({ reserves: [reserve] }), [salary, bill]);
    expect(screen.queryByText(/A linked bill changed or was removed/)).toBeNull();
    unmount();

    // The due date now lies before the pinned 15 March with 10000 of 60000 saved, so the reserve
    // is overdue. The bill also no longer matches, as its amount is 65000 and its date is still in
    // April.
    draw(plan({ reserves: [{ ...reserve, dueDate: '2026-03-01' }] }), [
      salary,
      { ...bill, amount: 65000 },
    ]);
    expect(screen.getByText(/A linked bill changed or was removed/)).toBeTruthy();
    expect(screen.getByText(/An occasional cost is overdue and not fully reserved/)).toBeTruthy();
  });

  it('notes varying income and schedules in other currencies', () => {
    // The EUR schedule is a copy of rent in another currency; it is counted in the notice instead
    // of being added to the USD figures.
    draw(plan(), [salary, rent, { ...rent, id: 'eur', currency: 'EUR' }], true);
    expect(screen.getByText(/Your income varies/)).toBeTruthy();
    expect(
      screen.getByText(
        '1 scheduled item(s) use another currency and are excluded. No exchange rate is assumed.',
      ),
    ).toBeTruthy();
  });
});
