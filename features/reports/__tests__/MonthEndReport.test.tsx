/*
 * Checks the month-end report from the backend's reply to the texts on screen. The fake backend
 * answers get_month_end_report, show() opens the report's route and flush() lets the load run to
 * its end before anything is asserted. The last test renders ReportBody alone and sets its state
 * through props, with no load involved. A reply has to be registered before show(), or before the
 * press that asks again.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { deferred } from '@/lib/fixtures/platform';
import { fakeBackend as backend } from '@/lib/fixtures/fakeBackend';
import { renderThemed, SafeArea } from '@/shell/fixtures/render';
import { ThemeProvider } from '@/shell/theme';
import { MonthEndReport, ReportBody } from '../MonthEndReport';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

/**
 * A reply in the backend's snake_case form, with amounts in minor units: 250000 is $2,500.00. One
 * currency holds for the whole report, so overriding it with JPY makes the default 80000 read
 * ¥80,000.
 */
const report = (fields: Record<string, unknown> = {}) => ({
  currency: 'USD',
  period_start: '2025-03-01',
  period_end: '2025-03-31',
  discipline_score: 72,
  income: 250000,
  expense: 123450,
  committed_spending: 80000,
  goal_saved_total: 10000,
  narrative: 'A steady month.',
  ...fields,
});

function Layout() {
  return (
    <SafeArea>
      <ThemeProvider>
        <Slot />
      </ThemeProvider>
    </SafeArea>
  );
}

/**
 * A load is a chain of promises, and one tick may settle just one link of it. Each round has its
 * own act, so the updates it causes are rendered before the next; rounds beyond the end of the
 * chain change nothing.
 */
async function flush(rounds = 10) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Starts at the report's own URL by default, so there is no earlier screen in the history.
 */
async function show(url = '/reports/month-end') {
  const view = await renderRouter(
    {
      _layout: Layout,
      // Both placeholder screens share the testID 'shown', and their text tells which one is open.
      index: () => <Text testID="shown">entry</Text>,
      'reports/month-end': MonthEndReport,
      '(tabs)/budgets': () => <Text testID="shown">budgets</Text>,
    },
    { initialUrl: url },
  );
  await flush();
  return view;
}

beforeEach(() => {
  backend.reset();
  backend.signIn();
});

const UNCONFIRMED =
  'Complete history for this reporting month is unconfirmed. These are recorded totals; no financial grade is assigned.';
const CONFIRMED =
  'Spending ratio uses your confirmed reporting history. It does not measure available cash.';

describe('the report', () => {
  // The row with 0 keeps the notice tied to null: a plain truth test on the score would call that
  // history unconfirmed.
  it.each([
    ['a score', 72, CONFIRMED],
    ['a score of 0', 0, CONFIRMED],
    ['no score', null, UNCONFIRMED],
  ])('with %s names its history as it is', async (_case, score, notice) => {
    backend.on('get_month_end_report', () => ({ data: report({ discipline_score: score }) }));
    await show();
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it('shows the period and the four totals, and opens the budget', async () => {
    backend.on('get_month_end_report', () => ({
      data: report({ currency: 'JPY', income: 12000, expense: -500 }),
    }));
    await show();
    // periodDate follows the device's locale, so this text expects the tests to run in US English.
    expect(screen.getByTestId('reportPeriod')).toHaveTextContent('Mar 1 - Mar 31');
    for (const text of ['¥12,000', '-¥500', '¥80,000', '¥10,000']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Review budget' }));
    await flush();
    expect(screen.getByTestId('shown')).toHaveTextContent('budgets');
  });

  // These replies arrive without an error but carry bad data, which has to end as a failed load
  // and not as a report. The day 2025-02-30 needs a check of its own, because Date would quietly
  // turn it into Mar 2.
  it.each([
    ['a fractional amount', { income: 1.5 }],
    ['a period that is no date', { period_start: 'soon', period_end: '' }],
    ['a period day that does not exist', { period_end: '2025-02-30' }],
  ])('shows the loading state, then a failure with Try again for %s', async (_case, fields) => {
    const reply = deferred<{ data?: unknown; error?: { message: string } }>();
    backend.on('get_month_end_report', () => reply.promise);
    await show();
    expect(screen.getByLabelText('Loading month-end report')).toBeTruthy();
    await act(async () => reply.resolve({ data: report(fields) }));
    await flush();
    expect(screen.getByText('Unable to load month-end report.')).toBeTruthy();
    expect(screen.queryByText(/Invalid Date/)).toBeNull();

    // The second handler takes the place of the first, so the report can appear only if Try again
    // really asks the backend once more.
    backend.on('get_month_end_report', () => ({ data: report() }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.getByText('Monthly report')).toBeTruthy();
  });

  it('asks a signed-out user to sign in', async () => {
    // Undoes the sign-in of beforeEach, and must come before show(), which starts the load.
    backend.signOut();
    await show();
    expect(screen.getByText('Sign in to view this insight.')).toBeTruthy();
  });

  it('goes back to the entry gate when opened with nothing behind it', async () => {
    backend.on('get_month_end_report', () => ({ data: report() }));
    const view = await show();
    // With the report as the sole history entry, canGoBack is false and the press takes the
    // replace('/') branch.
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await flush();
    expect(view.getPathname()).toBe('/');
  });

  it('says there is no report yet when a load ends with neither report nor failure', () => {
    renderThemed(
      <ReportBody
        data={null}
        isLoading={false}
        error={null}
        onRetry={jest.fn()}
        onBudget={jest.fn()}
      />,
    );
    expect(screen.getByText('No report yet')).toBeTruthy();
    expect(
      screen.getByText(
        'Tamsel needs this month’s ledger activity before it can summarize the cycle.',
      ),
    ).toBeTruthy();
  });
});
