/*
 * Drives the whole budget tab against an in-memory backend, router and focus signal, and checks
 * what is drawn, what is sent and where navigation goes. `setup` fills the fakes, `draw` also
 * renders and waits for the loads. Tests that need a different reply for the first load call
 * `setup`, change the fake and then render themselves. The fakes are shared by the module, so each
 * setup starts by resetting them. Blurring and focusing through `fakeFocus` is how a test leaves
 * the tab and comes back.
 */
import { act, screen, within } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { shiftMonth } from '@/core';
import { scheduleDate } from '@/core/timezone';
import { announceBudgetMutation } from '@/lib/budgets';
import {
  fakeBackend as backend,
  firstMonthState,
  TEST_USER_ID,
  type FakeReply,
} from '@/lib/fixtures/fakeBackend';
import { fakeFocus } from '@/lib/fixtures/focus';
import { renderThemed } from '@/shell/fixtures/render';
import { setWindow } from '@/shell/fixtures/window';
import { captureAlerts, flush, nav, press } from '@/shell/fixtures/screenFakes';
import { BudgetScreen } from '../BudgetScreen';

// Jest lifts these calls above the imports, so each factory loads its fake with `require` when it
// runs instead of using an imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/shell/fixtures/screenFakes').fakeExpoRouter());
jest.mock('expo-router/react-navigation', () =>
  require('@/shell/fixtures/screenFakes').fakeReactNavigation(),
);
jest.mock('@/lib/session', () => require('@/shell/fixtures/screenFakes').fakeSessionModule());
// Replaces the plan screen with a text of its name: the test needs to know only that it was
// chosen, not what it draws.
jest.mock('@/features/plan', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { CyclePlanScreen: () => createElement(Text, null, 'CyclePlanScreen') };
});

/**
 * The current month in UTC, the planning time zone that `setup` puts in the profile, so this is
 * the screen's planning month. A date such as 2026-01-15 is cut to "2026-01".
 */
const MONTH = scheduleDate(Date.now(), 'UTC').slice(0, 7);
/**
 * Has six decimal places, more than a JavaScript `Date` can hold. The removal test expects this
 * exact text back, so passing it through a `Date` on the way would fail.
 */
const VERSION = '2026-01-01T10:00:00.123456+00:00';

/**
 * Shared by limits and expenses and not reset between tests, so no two rows in this file get the
 * same number.
 */
let nextId = 1;
/**
 * Builds a monthly limit row. Amounts are in minor units, so 10000 is 100.00 USD. `fields` is
 * spread last and can replace any default, and the end date is the 28th because each month has
 * one.
 */
function limit(name: string, amount: number, fields: Record<string, unknown> = {}) {
  // Pads the counter to twelve digits, so 1 ends in 000000000001 and the id keeps the length of a
  // UUID.
  const id = `b0000000-0000-4000-8000-${String(nextId++).padStart(12, '0')}`;
  return {
    id,
    user_id: TEST_USER_ID,
    category_name: name,
    category_id: null,
    amount,
    currency: 'USD',
    period: 'monthly',
    start_date: `${MONTH}-01`,
    end_date: `${MONTH}-28`,
    is_retired: false,
    origin: 'manual',
    template_id: null,
    updated_at: VERSION,
    ...fields,
  };
}
/**
 * Builds an expense. Neither this row nor a default limit has a category id, so the name is what
 * links them. Noon on the 10th is far from both ends of the month, so no time zone can move it to
 * another one.
 */
function spend(name: string, amount: number, month = MONTH) {
  return {
    id: `e-${nextId++}`,
    user_id: TEST_USER_ID,
    type: 'expense',
    amount,
    currency: 'USD',
    category_id: null,
    category_name: name,
    date: `${month}-10T12:00:00.000Z`,
    created_at: `${month}-10T12:00:00.000Z`,
    is_planned: false,
  };
}

const SAVED_PLAN = {
  version: 1,
  currency: 'USD',
  billsStatus: 'known',
  everydayStatus: 'none',
  categories: [],
  reserves: [],
};

/**
 * Fills the fakes without rendering, which leaves room to replace a reply before the first load.
 */
function setup({
  budgets = [] as Record<string, unknown>[],
  ledger = [] as Record<string, unknown>[],
  params = {} as Record<string, string>,
} = {}) {
  // The resets come first; run later, they would wipe the rows, replies and parameters set below.
  backend.reset();
  fakeFocus.reset();
  nav.reset();
  nav.params = params;
  backend.signIn();
  backend.rows('profiles', [
    {
      id: TEST_USER_ID,
      currency: 'USD',
      locale: 'en-US',
      display_name: 'ines',
      planning_timezone: 'UTC',
      spending_plan: SAVED_PLAN,
    },
  ]);
  backend.rows('budgets', budgets);
  backend.rows('transactions', ledger);
  // Signup lies in March 2025, outside the month under test, so limits have a known history by
  // default. The test of the incomplete month replaces this reply.
  backend.on('get_first_month_state', () => ({
    data: firstMonthState({ month: '2025-03-01', started_at: '2025-03-10T15:00:00.000Z' }),
  }));
  backend.on('ensure_finance_periods', () => ({ data: 0 }));
  backend.on('apply_finance_command', () => ({ data: { ok: true } }));
}

/**
 * Waits after rendering so that the first load has settled and tests can look at finished content.
 */
async function draw(options?: Parameters<typeof setup>[0]) {
  setup(options);
  const view = renderThemed(<BudgetScreen />);
  await flush(30);
  return view;
}

/**
 * Finds a card by its heading, since the test id ends in something that varies. With no match it
 * gives undefined despite the `!`, and the test then fails inside `within`.
 */
const card = (name: string) =>
  screen
    .getAllByTestId(/^budgetCard-/)
    .find((each) => within(each).queryByRole('header', { name }) !== null)!;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const disabled = (name: string | RegExp) =>
  button(name).props.accessibilityState?.disabled === true;

// Puts back spied functions and the wide window, so a test that narrows the window does not change
// the layout for the next one.
afterEach(() => {
  jest.restoreAllMocks();
  setWindow({ width: 400, height: 800 });
});

describe('BudgetScreen', () => {
  it('shows the pay-cycle plan for view "plan"', async () => {
    await draw({ params: { view: 'plan' } });
    expect(screen.getByText('CyclePlanScreen')).toBeTruthy();
    expect(screen.queryByText('Budget')).toBeNull();
  });

  // In minor units: the limits add up to 40000 and the spending to 10000 + 8700 + 12000 + 1000 +
  // 500 = 32200. The 500 under the zero limit counts as spent although it adds nothing to the
  // limit total.
  it('tags each limit by the first rule that holds and rounds the combined percent half up', async () => {
    await draw({
      budgets: [
        limit('At', 10000),
        limit('Near', 10000),
        limit('Over', 10000),
        limit('Calm', 10000),
        limit('Unset', 0),
      ],
      ledger: [
        spend('At', 10000),
        spend('Near', 8700),
        spend('Over', 12000),
        spend('Calm', 1000),
        spend('Unset', 500),
      ],
    });
    const tags = screen.getAllByTestId('budgetTag').map((tag) => tag.props.children);
    // rows come by category name
    expect(tags).toEqual(['At limit', 'On track', 'Near limit', 'Over limit', 'Set a limit']);
    const tone = (index: number) => screen.getAllByTestId('budgetTag')[index];
    expect(tone(0)).toHaveStyle({ color: '#A9500D' }); // at the limit: the warning tone
    expect(tone(4)).toHaveStyle({ color: '#8E3B33' }); // a zero limit with spending: danger

    // A limit of zero has no percentage to show, so the card gives the plain amount spent and no
    // bar.
    const unset = within(card('Unset'));
    expect(unset.getByText('Monthly limit not set')).toBeTruthy();
    expect(unset.getByText('5.00 USD spent')).toBeTruthy();
    expect(unset.queryByRole('progressbar')).toBeNull();
    expect(within(card('Over')).getByText('20.00 USD over')).toBeTruthy();

    // 322 of 400 is 80.5 %
    expect(screen.getByText('81% of category limits used')).toBeTruthy();
    expect(screen.getByText('Remaining category budget')).toBeTruthy();
    // 40000 less 32200 leaves 7800, shown as 78.00. The overrun of 20.00 on one category reduces
    // what the others leave.
    expect(screen.getByTestId('heroAmount').props.children).toBe('78.00');
    expect(screen.getByText('5 budgets')).toBeTruthy();
  });

  // The two narrow cases each trip one condition alone: 359 is just under the width bound at
  // normal scale, and 1.2 is over the 1.15 font bound at a wide width.
  it.each([
    ['a wide window', { width: 400, height: 800 }, 32, 'row' as const],
    ['a window under 360 points', { width: 359, height: 800 }, 28, 'column' as const],
    ['a large font scale', { width: 400, height: 800, fontScale: 1.2 }, 28, 'column' as const],
  ])('sizes and stacks the hero for %s', async (_name, window, size, direction) => {
    // Set before rendering, so the first layout already uses these dimensions.
    setWindow(window);
    await draw({ budgets: [limit('Rent', 90000)], ledger: [spend('Rent', 1000)] });
    expect(screen.getByTestId('heroAmount')).toHaveStyle({ fontSize: size });
    expect(screen.getByTestId('heroAmountRow')).toHaveStyle({
      flexDirection: direction,
    });
  });

  // The second Groceries limit starts on the 5th, inside the span of the first, so both cover the
  // same days. Rent is there to show that a category with one limit is not named.
  it('replaces the hero with the overlap card, naming the category once', async () => {
    await draw({
      budgets: [
        limit('Groceries', 10000),
        limit('Groceries', 5000, { start_date: `${MONTH}-05` }),
        limit('Rent', 90000),
      ],
    });
    expect(
      screen.getByText(
        'More than one limit covers Groceries. Keep one for each category so monthly totals can be combined.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('budgetHero')).toBeNull();
  });

  // The EUR limit is positive, yet the USD total stays zero, so the hint takes the hero's place
  // while the counter still says one budget.
  it('notes other currencies and shows no hero without a positive limit in the profile currency', async () => {
    await draw({ budgets: [limit('Travel', 10000, { currency: 'EUR' })] });
    expect(
      screen.getByText('Other currencies appear individually and are excluded from USD totals.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'No positive monthly limits in USD yet. Edit a category limit to see combined progress.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('1 budget')).toBeTruthy();
  });

  // Two values have the right shape but a month outside 1 to 12; the other two have the wrong
  // shape. All four must count as no choice.
  it.each(['2025-00', '2025-13', '25-03', 'March'])(
    'ignores the month parameter %p and shows the planning month',
    async (month) => {
      await draw({ params: { month } });
      // Checks only the year in the heading; the request below pins down the exact month.
      expect(screen.getByTestId('budgetMonth').props.children).toMatch(
        new RegExp(String(Number(MONTH.slice(0, 4)))),
      );
      // The last request is the one that belongs to the month now on screen.
      const shown = backend.requestsTo('ensure_finance_periods').at(-1)?.args;
      expect(shown).toEqual(expect.objectContaining({ p_from: `${MONTH}-01` }));
      expect(disabled('Next budget month')).toBe(true);
      expect(screen.getByTestId('savedSpendingPlanCard')).toBeTruthy();
    },
  );

  // The Next arrow cannot reach this month; only the route parameter can. It proves that the
  // arrow's bound covers later months and not just the planning month itself.
  it('shows a month after the planning month without the plan card, Next disabled', async () => {
    const later = shiftMonth(MONTH, 2);
    await draw({ params: { month: later } });
    expect(backend.requestsTo('ensure_finance_periods').at(-1)?.args).toEqual(
      expect.objectContaining({ p_from: `${later}-01` }),
    );
    expect(disabled('Next budget month')).toBe(true);
    expect(screen.queryByTestId('savedSpendingPlanCard')).toBeNull();

    // The start is two months ahead, so two steps back land on the planning month, where the plan
    // card appears. The third step goes before it, and only then does Next become available.
    await press('Previous budget month', 30);
    await press('Previous budget month', 30);
    expect(screen.getByTestId('savedSpendingPlanCard')).toBeTruthy();
    await press('Previous budget month', 30);
    expect(disabled('Next budget month')).toBe(false);
  });

  it('takes the budget notice on focus once, with its month', async () => {
    setup();
    const earlier = shiftMonth(MONTH, -1);
    // Announced before rendering, as the editor would have done by the time this tab regains
    // focus.
    announceBudgetMutation('Monthly budget saved.', earlier);
    renderThemed(<BudgetScreen />);
    await flush(30);
    expect(screen.getByText('Monthly budget saved.')).toBeTruthy();
    expect(backend.requestsTo('ensure_finance_periods').at(-1)?.args).toEqual(
      expect.objectContaining({ p_from: `${earlier}-01` }),
    );
    // The message is kept in state and would survive the blur. It has to be dismissed first, so
    // that its absence after refocusing shows the notice was not taken a second time.
    await press('Dismiss message');
    act(() => fakeFocus.blur());
    act(() => fakeFocus.focus());
    await flush(30);
    expect(screen.queryByText('Monthly budget saved.')).toBeNull();
  });

  it('keeps the last progress under a failed reload', async () => {
    await draw({ budgets: [limit('Rent', 90000)] });
    // Set after the first load has succeeded, so the refocus produces a failed reload on top of
    // good data and not a failed first load.
    backend.on('ensure_finance_periods', () => ({ error: { message: 'down', code: '08000' } }));
    act(() => fakeFocus.blur());
    act(() => fakeFocus.focus());
    await flush(30);
    expect(
      screen.getByText(
        'Your budget progress could not be loaded. Your saved limits are unchanged. Showing the last loaded progress.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Rent' })).toBeTruthy();
  });

  // Signup on the 5th with no baselines leaves the 1st to the 4th unknown, while the limit starts
  // on the 1st. The hero may then state spending only, and the card has no remaining label.
  it('shows recorded spending in the hero while the signup month is incomplete', async () => {
    setup({ budgets: [limit('Rent', 90000, { start_date: `${MONTH}-01` })] });
    backend.on('get_first_month_state', () => ({
      data: firstMonthState({
        month: `${MONTH}-01`,
        started_at: `${MONTH}-05T10:00:00.000Z`,
        baselines: [],
      }),
    }));
    renderThemed(<BudgetScreen />);
    await flush(30);
    expect(screen.getByText('Recorded spending this month')).toBeTruthy();
    expect(screen.getByText('History incomplete')).toBeTruthy();
    expect(screen.getByText('0% recorded')).toBeTruthy();
    expect(screen.queryByTestId('remainingLabel')).toBeNull();
    expect(button('Review earlier spending')).toBeTruthy();
  });

  it('removes one limit at a time, holding every way out of the tab until the reload ends', async () => {
    const rent = limit('Rent', 90000);
    await draw({ budgets: [rent] });
    const { alerts, answer } = captureAlerts();
    // Filled when the command arrives. Until the test calls it the reply stays pending, which
    // holds the screen in the middle of the removal.
    let release!: () => void;
    backend.on(
      'apply_finance_command',
      () => new Promise<FakeReply>((resolve) => (release = () => resolve({ data: { ok: true } }))),
    );
    let backHandler: Parameters<typeof BackHandler.addEventListener>[1] | undefined;
    const backPress = { type: 'hardwareBackPress', timeStamp: 0 };
    // Catches the handler the screen registers, so the test can press back itself and read the
    // answer.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandler = handler;
      return { remove: () => undefined };
    });
    // The first focus registered its handler before the spy existed. Leaving and returning
    // registers it again, this time through the spy.
    act(() => fakeFocus.blur());
    act(() => fakeFocus.focus());
    await flush(30);

    await press('Manage Rent budget');
    expect(alerts.at(-1)?.title).toBe('Rent');
    await answer('Remove this month’s limit');
    expect(alerts.at(-1)?.title).toBe('Remove this month’s limit?');
    // Kept so that the same Delete button can be pressed again after the alert has been answered.
    const confirm = alerts.at(-1)!;
    await answer('Delete');
    // a second confirmation of the same alert sends nothing more
    await act(async () => confirm.buttons.find((b) => b.text === 'Delete')?.onPress?.());

    // Compares the whole list, so a second command from the repeated press would fail here as well
    // as wrong arguments.
    expect(backend.commands()).toEqual([
      expect.objectContaining({
        operation: 'retire_budget_period',
        args: { id: rent.id, month: `${MONTH}-01`, expected_updated_at: VERSION },
      }),
    ]);
    for (const name of [
      'Add budget',
      'Current cycle plan',
      'Add spending from before you joined',
      'Weekly, yearly and recurring limits',
      /^View Rent activity in /,
      'Add Rent expense',
      'Previous budget month',
      'Manage Rent budget',
    ]) {
      // The name is part of both sides so that a failure tells which button was still enabled.
      expect([name, disabled(name)]).toEqual([name, true]);
    }
    expect(backHandler?.(backPress)).toBe(true);

    // Emptied before the reply is released, so that the reload after the removal finds the limit
    // gone.
    backend.rows('budgets', []);
    await act(async () => release());
    await flush(30);
    expect(
      screen.getByText('This month’s limit removed. History and recorded expenses are preserved.'),
    ).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Rent' })).toBeNull();
    expect(disabled('Current cycle plan')).toBe(false);
    // The same handler as before now answers false: it reads the current lock each time it is
    // called and needs no new registration.
    expect(backHandler?.(backPress)).toBe(false);
  });

  it('draws the menu itself in the browser and confirms the removal with the page', async () => {
    await draw({ budgets: [limit('Rent', 90000)] });
    const os = Platform.OS;
    // Changed after rendering, because the platform is read when the Manage button is pressed.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    const confirm = jest.fn(() => true);
    // Removal in the browser goes through the page's own `confirm`, with title and message joined
    // into one text. Answering true stands for pressing Delete.
    Object.defineProperty(globalThis, 'confirm', { value: confirm, configurable: true });
    try {
      await press('Manage Rent budget');
      expect(screen.getByText('Manage this monthly category limit.')).toBeTruthy();
      await press('Remove this month’s limit', 30);
      expect(confirm).toHaveBeenCalledWith(
        'Remove this month’s limit?\n\nRecorded expenses, earlier limits and later periods are preserved. Only this month’s limit is retired.',
      );
      expect(backend.commands().map((command) => command.operation)).toEqual([
        'retire_budget_period',
      ]);
      // The menu closes by itself once a choice is pressed, without waiting for a separate cancel.
      expect(screen.queryByText('Manage this monthly category limit.')).toBeNull();
    } finally {
      // In a finally block because `Platform` is shared: a failed assertion would otherwise leave
      // later tests running as if in the browser.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  it('shows the refusal of a stale removal and keeps the row', async () => {
    await draw({ budgets: [limit('Rent', 90000)] });
    const { answer } = captureAlerts();
    backend.on('apply_finance_command', () => ({
      error: { code: 'P0001', message: 'This limit changed. Reload it and try again.' },
    }));
    await press('Manage Rent budget');
    await answer('Remove this month’s limit');
    await answer('Delete', 30);
    // The backend's own sentence is shown and not the general fallback, so the user learns that a
    // reload is needed.
    expect(screen.getByText('This limit changed. Reload it and try again.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Rent' })).toBeTruthy();
    // Shows that the lock is released after a failure too.
    expect(disabled('Manage Rent budget')).toBe(false);
  });

  it('opens the editor, the expense form and the activity with their parameters', async () => {
    const rent = limit('Rent', 90000, { category_id: 'c1' });
    await draw({ budgets: [rent] });
    const { answer } = captureAlerts();
    await press('Add budget');
    await press('Manage Rent budget');
    await answer('Edit limit');
    await press('Add Rent expense');
    await press(/^View Rent activity in /);
    // Targets are listed in the order of the presses. The first has no id because it adds a limit;
    // the second is the same route with the id of the row.
    expect(nav.push.mock.calls.map(([target]) => target)).toEqual([
      { pathname: '/budget-modal', params: { month: MONTH, appearance: 'light' } },
      { pathname: '/budget-modal', params: { id: rent.id, month: MONTH, appearance: 'light' } },
      {
        pathname: '/modal',
        params: {
          budgetCategory: 'Rent',
          budgetCategoryId: 'c1',
          budgetCurrency: 'USD',
          appearance: 'light',
        },
      },
      { pathname: '/(tabs)/expenses', params: { month: MONTH, search: 'Rent' } },
    ]);
  });
});
