/*
 * Renders the transactions screen through the router at `/expenses` and checks what a user would
 * read or press. A test fills the in-memory backend with `prepare`, opens a URL with `show`, then
 * looks at the text, the rows or the recorded requests. `prepare` has to come first because it
 * resets the backend and the screen loads its month on mounting. The pending notice and the window
 * size live outside the backend, so they are put back after each test.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { monthLabel, previousMonth } from '@/core/dates';
import { announceTransactionMutation, takeTransactionNotice } from '@/shell/ledger-kit';
import { setWindow } from '@/shell/fixtures/window';
import { backend, entry, flush, MONTH, prepare, press, show, type } from './harness';

// Jest hoists these calls above the imports, so the factories load their helpers with `require`;
// an imported binding would not be ready yet.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('@/lib/session', () => require('./harness').sessionModule());

afterEach(() => {
  // Called for its effect, with the result dropped: a notice announced by one test must not switch
  // the month of the next.
  takeTransactionNotice();
  setWindow({ width: 400, height: 800 });
});

/**
 * The tests compare this with `toBe` against a string, so the screen has to render the count as
 * one string child; text split over several JSX children would arrive here as an array.
 */
const countLine = () => screen.getByTestId('countLine').props.children;
const rows = () => screen.queryAllByTestId('transactionRow');
/**
 * Counts the requests made so far, so a test takes the number before and after an action to show
 * that nothing new was read.
 */
const ledgerReads = () => backend.requestsTo('transactions').length;
const LAST = previousMonth(MONTH);

/**
 * Amounts are in minor units, so 300000 reads as 3,000.00. The refund is an expense with a
 * negative amount and takes the default category `Food`; the hotel is the one entry outside the
 * home currency.
 */
const month = [
  entry({ description: 'Salary', type: 'income', amount: 300000, category_name: 'Pay' }),
  entry({ description: 'Morning coffee', category_name: 'Eating out', amount: 450 }),
  entry({ description: 'Hotel', currency: 'EUR', amount: 9900, category_name: 'Travel' }),
  entry({
    description: 'Shoes back',
    amount: -2000,
    refund_of: 'e0000000-0000-4000-8000-00000000ffff',
  }),
];

describe('TransactionsScreen month', () => {
  // A month that is missing, malformed or still to come falls back to the current one. `MONTH` is
  // cut from a UTC date and the default profile plans in UTC, so both sides mean the same month.
  it.each([
    ['no month', '', MONTH],
    ['a month in the future', '?month=2999-01', MONTH],
    ['a malformed month', '?month=2025-13', MONTH],
    ['an earlier month', `?month=${LAST}`, LAST],
  ])('shows the right month for %s', async (_name, query, shown) => {
    prepare();
    await show(`/expenses${query}`);
    expect(screen.getByText(monthLabel(shown, 'en-US'))).toBeTruthy();
  });

  it('has no lower bound, and stops "Next month" at the current month', async () => {
    prepare();
    await show('/expenses');
    // Looked up again on each call, because the disabled state has to be read from the button as
    // it is after the latest render.
    const next = () => screen.getByRole('button', { name: 'Next month' });
    expect(next().props.accessibilityState.disabled).toBe(true);
    await press('Previous month');
    await press('Previous month');
    expect(screen.getByText(monthLabel(previousMonth(LAST), 'en-US'))).toBeTruthy();
    expect(next().props.accessibilityState.disabled).toBe(false);
  });

  // The two ages sit on either side of the limit: a notice of exactly 60,000 ms is already too
  // old. The 59,000 ms case leaves a second for the render before it would expire as well.
  it.each([
    ['a fresh notice', 59_000, true],
    ['a notice a minute old', 60_000, false],
  ])('takes %s on focus and switches to its month', async (_name, age, shown) => {
    prepare();
    announceTransactionMutation('Transaction saved.', LAST, Date.now() - age);
    await show('/expenses');
    expect(screen.queryByText('Transaction saved.') !== null).toBe(shown);
    expect(screen.queryByText(monthLabel(shown ? LAST : MONTH, 'en-US'))).toBeTruthy();
  });
});

describe('TransactionsScreen list', () => {
  it('shows the totals in the home currency, the foreign note and the count', async () => {
    prepare({ transactions: month });
    await show('/expenses');
    // income 3,000.00; expenses 4.50 - 20.00 of refund; the EUR entry is left out
    expect(screen.getByText('3,000.00 USD')).toBeTruthy();
    expect(screen.getByText('-15.50 USD')).toBeTruthy();
    // Net is income less expenses, and the refund has made expenses negative: 3,000.00 - (-15.50)
    // = 3,015.50.
    expect(screen.getByText('RECORDED MONTHLY NET · +3,015.50 USD')).toBeTruthy();
    expect(
      screen.getByText(/^Other currencies appear individually and are excluded from USD totals/),
    ).toBeTruthy();
    // The count includes the EUR entry although the totals leave it out.
    expect(countLine()).toBe('4 entries');
    expect(
      screen.getByRole('button', { name: /^Shoes back, expense, \+20\.00 USD, Refund · Food/ }),
    ).toBeTruthy();
  });

  it('searches and filters the loaded month without another request', async () => {
    prepare({ transactions: month });
    await show('/expenses');
    const reads = ledgerReads();
    // Upper case on purpose: `COF` has to find "Morning coffee".
    type('Search transactions', 'COF');
    await flush();
    expect(rows()).toHaveLength(1);
    expect(countLine()).toBe('1 of 4 entries');
    type('Search transactions', 'zzz');
    await flush();
    expect(screen.getByText('No matching entries')).toBeTruthy();
    expect(countLine()).toBe('0 of 4 entries');
    // Without this, `zzz` would still apply and the income filter below would find no row.
    await press('Clear filters');
    expect(rows()).toHaveLength(4);
    await press('Income transactions');
    expect(rows()).toHaveLength(1);
    expect(countLine()).toBe('1 of 4 entries');
    expect(ledgerReads()).toBe(reads);
    // the totals stay those of the whole month
    expect(screen.getByText('3,000.00 USD')).toBeTruthy();
  });

  it('takes the search parameter into the field', async () => {
    prepare({ transactions: month });
    await show('/expenses?search=hotel');
    expect(screen.getByLabelText('Search transactions').props.value).toBe('hotel');
    expect(rows()).toHaveLength(1);
  });

  it('says "1 entry" for one', async () => {
    prepare({ transactions: [month[0]!] });
    await show('/expenses');
    expect(countLine()).toBe('1 entry');
  });

  it('offers the first entry when the month is empty', async () => {
    prepare();
    await show('/expenses');
    expect(screen.getByText('A fresh page for your money')).toBeTruthy();
    await press('Add your first transaction');
    expect(screen.getByText('New transaction')).toBeTruthy();
  });

  it('groups by the civil day of the planning zone', async () => {
    // 23:30 on the 14th in New York is already the 15th in UTC
    const late = entry({ description: 'Late snack', date: `${LAST}-15T03:30:00.000Z` });
    prepare({ transactions: [late], profile: { planning_timezone: 'America/New_York' } });
    await show(`/expenses?month=${LAST}`);
    // Noon UTC formatted in UTC gives the 14th whatever zone the test machine runs in. Under New
    // York's winter offset the entry falls at 22:30, still on the 14th, so the expected header
    // holds in each season.
    const header = new Intl.DateTimeFormat('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      timeZone: 'UTC',
    })
      .format(new Date(`${LAST}-14T12:00:00Z`))
      .toUpperCase();
    expect(screen.getByText(header)).toBeTruthy();
  });

  // Title length and window width each cause stacking alone: 23 characters are enough at width
  // 400, and at 340 even "Lunch" stacks.
  it.each([
    ['a short row on a wide window', 'Lunch', 400, false],
    ['a title of 23 characters', 'A title of 23 character', 400, true],
    ['any row on a narrow window', 'Lunch', 340, true],
  ])('stacks %s: %s', async (_name, title, width, stacked) => {
    setWindow({ width, height: 800 });
    prepare({ transactions: [entry({ description: title })] });
    await show('/expenses');
    const second = screen.getByText('Food · Checking');
    // A stacked row lets its second line wrap, so no line limit is set; side by side it is held to
    // one line.
    expect(second.props.numberOfLines).toBe(stacked ? undefined : 1);
  });

  it('shows a failed first load in place of the list, with a retry', async () => {
    prepare();
    // Set after `prepare`, whose reset and rows would otherwise replace this failing reply.
    backend.on('transactions', () => ({ error: { message: 'down' } }));
    await show('/expenses');
    expect(countLine()).toBe('Activity unavailable');
    expect(
      screen.getByText('Your activity could not be loaded. Nothing you recorded was changed.'),
    ).toBeTruthy();
    // The reply changes before the press, so the retry is the request that finds an empty month.
    backend.on('transactions', () => ({ data: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry loading activity' }));
    await flush();
    expect(screen.getByText('A fresh page for your money')).toBeTruthy();
  });
});
