/*
 * Checks the spending-cash card on two levels. The table hands cycleStatus ready-made states, so
 * the order of its rules and the money formats are tested without rendering. The card tests render
 * CycleSummary under a router while the fake backend answers get_cycle_inputs, which brings in
 * loading, failure and the button's navigation. The backend is reset and signed in before each
 * test, and a card test registers its reply before show() renders, because rendering starts the
 * load.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { cycleFromInputs, cycleInputSchema } from '@/lib/cycle';
import { deferred } from '@/lib/fixtures/platform';
import { fakeBackend as backend } from '@/lib/fixtures/fakeBackend';
import { SafeArea } from '@/shell/fixtures/render';
import { ThemeProvider } from '@/shell/theme';
import { CycleSummary, cycleStatus } from '../CycleSummary';

// Jest hoists this call above the imports, so the factory requires the fixture itself instead of
// using the imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

/**
 * The text expected for a failed load. The card test replies with the message 'boom' and looks for
 * this instead.
 */
const UNAVAILABLE = 'Your cycle plan is unavailable. Reload your accounts and planning inputs.';

/**
 * Amounts are in minor units: 123450 is $1,234.50 in USD, while 12000 in JPY, which has no minor
 * unit, is ¥12,000.
 */
const cash = (amount: number, currency = 'USD') => ({ amount, currency });
/**
 * A complete cycle with nothing set against its cash, so the whole 123450 is left. The fields are
 * spread last and replace a default as a whole; a money override has to name its currency, since
 * cash() falls back to USD.
 */
const inputs = (fields: Record<string, unknown> = {}, currency = 'USD') => ({
  currency,
  timezone: 'UTC',
  asOf: '2025-03-10T08:00:00.000Z',
  cycleStart: '2025-03-01',
  cycleEnd: '2025-03-24',
  timezoneConfirmed: true,
  coverage: 'complete',
  confirmedCash: cash(123450, currency),
  protectedFunding: cash(0, currency),
  obligations: [],
  envelopes: [],
  newContributions: cash(0, currency),
  safetyBuffer: cash(0, currency),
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

async function show() {
  const view = await renderRouter(
    {
      _layout: Layout,
      index: CycleSummary,
      '(tabs)/budgets': () => <Text testID="budgets">budgets</Text>,
    },
    { initialUrl: '/' },
  );
  // Lets the promises of the first load settle inside act, so that their state updates are
  // rendered before the caller asserts. A reply that is held back stays pending here.
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  backend.reset();
  backend.signIn();
});

describe('the status line', () => {
  const ready = { isLoading: false, error: null };
  // Parses the inputs and computes the result from them, so a row's figure follows from its cash
  // and buffer and is not written by hand.
  const plan = (fields: Record<string, unknown>, currency = 'USD') => {
    const parsed = cycleInputSchema.parse(inputs(fields, currency));
    return { context: parsed, result: cycleFromInputs(parsed) };
  };

  // In the shortfall row, cash of 0 less a buffer of 8000 leaves -8000, shown as -$80.00. Partial
  // or unknown coverage yields no figure, which is how those rows get to the review and
  // unconfirmed texts.
  it.each([
    ['loading, even with a plan at hand', { ...plan({}), isLoading: true, error: null }, 'loading'],
    [
      'an error',
      { context: null, result: null, isLoading: false, error: UNAVAILABLE },
      UNAVAILABLE,
    ],
    ['an amount', { ...plan({}), ...ready }, '$1,234.50 after your planned costs'],
    [
      'exactly zero',
      { ...plan({ confirmedCash: cash(0) }), ...ready },
      '$0.00 after your planned costs',
    ],
    [
      'a shortfall',
      { ...plan({ confirmedCash: cash(0), safetyBuffer: cash(8000) }), ...ready },
      '-$80.00 after your planned costs',
    ],
    [
      'a currency without minor units',
      { ...plan({ confirmedCash: cash(12000, 'JPY') }, 'JPY'), ...ready },
      '¥12,000 after your planned costs',
    ],
    [
      'partial coverage asking for the everyday review',
      { ...plan({ coverage: 'partial', everydayReviewRequired: true }), ...ready },
      'Remaining everyday costs need reconfirmation. Review your cycle plan.',
    ],
    [
      'a cycle confirmed in the currency held before, even with a figure at hand',
      { ...plan({ confirmedCurrency: 'EUR' }, 'CHF'), ...ready },
      'Your cycle was confirmed in EUR and your currency is now CHF. Confirm the cycle in CHF to see what is left to spend.',
    ],
    [
      'a cycle confirmed in the currency held now',
      { ...plan({ confirmedCurrency: 'CHF' }, 'CHF'), ...ready },
      'CHF\u00a01,234.50 after your planned costs',
    ],
    [
      'unknown coverage without the review flag',
      { ...plan({ coverage: 'unknown' }), ...ready },
      'Available amount unconfirmed. Review your balances and cycle inputs.',
    ],
  ])('%s', (_case, state, expected) => {
    // The loading status has no text, so its kind is compared in place of one.
    const status = cycleStatus(state as never);
    expect(status.kind === 'loading' ? 'loading' : status.text).toBe(expected);
  });
});

describe('the card', () => {
  it('shows the amount once loaded and opens the cycle plan', async () => {
    backend.on('get_cycle_inputs', () => ({ data: inputs() }));
    const view = await show();
    expect(screen.getByText('$1,234.50 after your planned costs')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Review cycle plan' }));
    await act(async () => undefined);
    // A route group in parentheses is not part of the URL, so the '(tabs)/budgets' screen answers
    // at /budgets.
    expect(view.getPathname()).toBe('/budgets');
    expect(view.getSearchParams()).toEqual({ view: 'plan' });
  });

  it('says it is loading until the plan arrives, and keeps the footnote and button on a failure', async () => {
    // The reply is held open so that the loading text can be seen before the test settles it.
    const reply = deferred<{ data?: unknown; error?: { message: string } }>();
    backend.on('get_cycle_inputs', () => reply.promise);
    await show();
    expect(screen.getByText('Loading your plan…')).toBeTruthy();
    await act(async () => reply.resolve({ error: { message: 'boom' } }));
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(screen.getByText(/Expected payday income is excluded/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Review cycle plan' })).toBeTruthy();
  });
});
