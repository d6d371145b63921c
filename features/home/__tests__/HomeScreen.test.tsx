/*
 * Exercises the home screen through a real router over a fake backend, so that hooks, model and
 * drawing are tested together. A test describes its rows, has them seeded and rendered, waits for
 * pending promises, and then checks text, labels or the route reached. The fake backend is shared
 * by the whole module and is reset and signed in before each test. Most destination routes are
 * stubs that print their own name, which is enough to prove where a press leads. The two pure
 * rules, greeting and percentage, are checked directly without rendering.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import { RouteTable } from '@/shell/routes/table';
import { SafeArea } from '@/shell/fixtures/render';
import { flat } from '@/shell/fixtures/styles';
import { setWindow } from '@/shell/fixtures/window';
import { ThemeProvider } from '@/shell/theme';
import { HomeScreen } from '../HomeScreen';
import { goalPercent, greetingTitle } from '../homeRules';

// Jest lifts mock calls above the imports, so the factory must require the fake itself; the
// imported binding is not ready when the factory runs.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
// Keeps the real session module and replaces just the hook, so its other exports behave as usual.
jest.mock('@/lib/session', () => {
  const { fakeBackend } = require('@/lib/fixtures/fakeBackend');
  return {
    ...jest.requireActual('@/lib/session'),
    // Reads the user on each call instead of capturing it, so a sign-out made inside a test is
    // seen by the next render.
    useAuth: () => {
      const user = fakeBackend.state.user;
      return {
        session: user ? { user: { id: user.id, email: user.email }, access_token: 't' } : null,
        isLoading: false,
      };
    },
  };
});

type Row = Record<string, unknown>;
const NOW = new Date().toISOString();
/**
 * The ISO string is in UTC and the seeded profile plans in UTC as well, so its first seven
 * characters, such as 2025-03, name the planning month.
 */
const THIS_MONTH = NOW.slice(0, 7);

/**
 * Runs on across tests and is never reset, so no two rows in this module share an id.
 */
let seq = 0;
/**
 * Pads the counter to twelve digits to keep the shape of a UUID: the first call ends in
 * 000000000001.
 */
const id = () => `00000000-0000-4000-8000-${String(++seq).padStart(12, '0')}`;
/**
 * Balances are in minor units: 100000 in USD is shown as 1,000.00. For a currency without minor
 * units, such as JPY, the number is the whole amount.
 */
const accountRow = (currency: string, balance: number): Row => ({
  id: id(),
  user_id: TEST_USER_ID,
  name: `${currency} account`,
  type: 'checking',
  currency,
  current_balance: balance,
  is_spendable: true,
  is_default: false,
  created_at: NOW,
  updated_at: NOW,
});
/**
 * Dated now, so that the entry falls in the month the screen opens on.
 */
const entry = (type: string, amount: number, currency = 'USD'): Row => ({
  id: id(),
  user_id: TEST_USER_ID,
  type,
  amount,
  currency,
  date: NOW,
  category_name: 'Food',
  description: 'x',
  created_at: NOW,
});
/**
 * Both amounts are in the minor units of the goal's own currency, which the last argument can set
 * apart from the home currency.
 */
const goalRow = (name: string, current: number, target: number, currency = 'USD'): Row => ({
  id: id(),
  user_id: TEST_USER_ID,
  name,
  currency,
  current_amount: current,
  target_amount: target,
  deadline: null,
  progress_provenance: 'unknown',
  created_at: NOW,
  updated_at: NOW,
});
/**
 * An active monthly template. Tests pass a far-off next date so that the entry stays upcoming
 * whenever they run.
 */
const schedule = (name: string, type: string, nextDate: string, amount = 5000): Row => ({
  id: id(),
  user_id: TEST_USER_ID,
  name,
  type,
  amount,
  currency: 'USD',
  frequency: 'monthly',
  next_date: nextDate,
  is_active: true,
  is_primary: false,
});

/**
 * What a test cares about; a table left out is seeded as empty.
 */
interface Data {
  profile?: Row;
  accounts?: Row[];
  transactions?: Row[];
  goals?: Row[];
  schedules?: Row[];
  budgets?: Row[];
}

function seed({
  profile = {},
  accounts = [],
  transactions = [],
  goals = [],
  schedules = [],
  budgets = [],
}: Data) {
  // The overrides are spread last, so a test can change one profile field, such as the locale, and
  // keep the other defaults.
  backend.rows('profiles', [
    {
      id: TEST_USER_ID,
      display_name: 'Sam Rivera',
      currency: 'USD',
      locale: 'en-US',
      planning_timezone: 'UTC',
      onboarding_completed_steps: [],
      ...profile,
    },
  ]);
  backend.rows('accounts', accounts);
  backend.rows('transactions', transactions);
  backend.rows('goals', goals);
  backend.rows('recurring_transactions', schedules);
  backend.rows('budgets', budgets);
}

/**
 * Stands in for the app's root layout with the providers the screen needs, and the slot draws
 * whichever route is current.
 */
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
 * Builds a stub route that prints its name under one shared test id, so a test can press something
 * and read where it landed.
 */
const named = (name: string) =>
  function Named() {
    return <Text testID="shown">{name}</Text>;
  };

/**
 * Each round lets already resolved promises continue inside act, so the state updates they cause
 * are applied. A chain of loads needs several rounds, hence the default of 15; no timers are
 * advanced.
 */
async function flush(rounds = 15) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Seeding must come before rendering because the screen starts loading as soon as it mounts. The
 * recurring route uses the app's own component instead of a stub, so its onward navigation is
 * tested for real.
 */
async function show(data: Data) {
  seed(data);
  const view = await renderRouter(
    {
      _layout: Layout,
      index: HomeScreen,
      '(tabs)/settings': named('settings'),
      '(tabs)/expenses': named('expenses'),
      '(tabs)/goals': named('goals'),
      '(tabs)/budgets': named('budgets'),
      modal: named('modal'),
      'goal-modal': named('goal-modal'),
      schedules: named('schedules'),
      recurring: RouteTable.lookup('recurring').default as () => React.JSX.Element,
    },
    { initialUrl: '/' },
  );
  await flush();
  return view;
}

/**
 * Finds a button by its accessible name and throws unless exactly one matches, so the lookup is a
 * check in itself.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Flushes after the press so that navigation and any loading it starts have settled before the
 * next check.
 */
async function press(name: string | RegExp) {
  fireEvent.press(button(name));
  await flush();
}

beforeEach(() => {
  backend.reset();
  backend.signIn();
});

describe('the rules of the screen', () => {
  // The hours sit on both sides of the two boundaries: 11 is still morning and 12 afternoon, 17 is
  // still afternoon and 18 evening. A null name drops the comma along with the name.
  it.each([
    [0, 'Sam', 'Good morning, Sam.'],
    [11, null, 'Good morning.'],
    [12, null, 'Good afternoon.'],
    [17, 'Sam', 'Good afternoon, Sam.'],
    [18, null, 'Good evening.'],
    [23, 'Lee', 'Good evening, Lee.'],
  ])('greets at %i with %s as "%s"', (hour, name, text) => {
    expect(greetingTitle(hour, name)).toBe(text);
  });

  // Covers a zero target, saving beyond the target, an even quarter, a negative amount and
  // rounding: 1 of 3 is 33.3 and reads 33.
  it.each([
    [5000, 0, 0],
    [15000, 10000, 100],
    [2500, 10000, 25],
    [-10, 10000, 0],
    [1, 3, 33],
  ])('saves %i of %i as %i%%', (current, target, percent) => {
    expect(goalPercent(current, target)).toBe(percent);
  });
});

describe('the month figures', () => {
  // In the first case 100000 minus 25000 leaves 75000, shown as 750.00, and the EUR account is
  // left out and mentioned in a note. When nothing is in the home currency the figure reads "Not
  // available" instead of zero, whereas a JPY goal at 0 does show 0.
  it.each([
    {
      case: 'accounts in the home currency beside another',
      data: {
        accounts: [accountRow('USD', 100000), accountRow('USD', -25000), accountRow('EUR', 5000)],
        goals: [goalRow('Trip', 10000, 50000)],
      },
      balance: '750.00',
      tileBalance: '750.00 USD',
      tileGoals: '100.00 USD',
      foreignNote: true,
    },
    {
      case: 'accounts and goals only in other currencies',
      data: {
        accounts: [accountRow('EUR', 5000)],
        goals: [goalRow('Trip', 10000, 50000, 'EUR')],
      },
      balance: 'Not available',
      tileBalance: 'Not available',
      tileGoals: 'Not available',
      foreignNote: true,
    },
    {
      case: 'a locale of its own and a currency without minor units',
      data: {
        profile: { currency: 'JPY', locale: 'de-DE' },
        accounts: [accountRow('JPY', 1234567)],
        goals: [goalRow('Trip', 0, 1000, 'JPY')],
      },
      balance: '1.234.567',
      tileBalance: '1.234.567 JPY',
      tileGoals: '0 JPY',
      foreignNote: false,
    },
  ])('$case', async ({ data, balance, tileBalance, tileGoals, foreignNote }) => {
    await show(data);
    expect(screen.getByTestId('homeBalance')).toHaveTextContent(balance);
    // The tile's spoken label joins its name and value with a comma, so matching on the name and
    // comparing the whole label checks the formatted value.
    expect(button(/^Recorded balance, /).props.accessibilityLabel).toBe(
      `Recorded balance, ${tileBalance}`,
    );
    expect(button(/^Reported goal progress, /).props.accessibilityLabel).toBe(
      `Reported goal progress, ${tileGoals}`,
    );
    expect(screen.queryByText(/Accounts in other currencies are shown separately/) !== null).toBe(
      foreignNote,
    );
  });

  // Spending is 1250 plus 4000, or 52.50 USD. The transfer counts as neither income nor spending,
  // and the EUR expense is left out of the sum but raises the note's count to 1.
  it('totals the month’s income and spending in the home currency and counts the others apart', async () => {
    await show({
      accounts: [accountRow('USD', 100000)],
      transactions: [
        entry('income', 250000),
        entry('expense', 1250),
        entry('expense', 4000),
        entry('transfer', 9900),
        entry('expense', 700, 'EUR'),
      ],
    });
    expect(screen.getByTestId('homeIncome')).toHaveTextContent('2,500.00 USD');
    expect(screen.getByTestId('homeSpending')).toHaveTextContent('52.50 USD');
    expect(
      screen.getByText(
        '1 transaction(s) in other currencies are excluded from these monthly totals.',
      ),
    ).toBeTruthy();
  });

  // The first goal holds 15000 of 10000 and is capped at 100%, though its amounts are still
  // printed in full. The second has a zero target and reads 0%, and the third is cut off by the
  // limit of two.
  it('shows the first two goals in their own currency, newest first', async () => {
    await show({
      accounts: [accountRow('USD', 1)],
      goals: [
        goalRow('Newest', 15000, 10000, 'EUR'),
        goalRow('Middle', 0, 0),
        goalRow('Oldest', 1, 2),
      ],
    });
    expect(button('View Newest, 100% saved')).toBeTruthy();
    expect(button('View Middle, 0% saved')).toBeTruthy();
    expect(screen.queryByText('Oldest')).toBeNull();
    expect(screen.getByText('150.00 / 100.00 EUR')).toBeTruthy();
  });
});

describe('the narrow layout', () => {
  // Puts a wide window back, so that later tests do not inherit a narrow one.
  afterEach(() => setWindow({ width: 400, height: 800 }));

  // The switch lies between 359 and 360. The last case is 420 wide yet still stacks, which shows
  // that enlarged text counts as well as width.
  it.each([
    [{ width: 359, height: 800 }, 'column'],
    [{ width: 360, height: 800 }, 'row'],
    [{ width: 420, height: 800, fontScale: 1.2 }, 'column'],
  ])('lays the month figures out for %o as a %s', async (window, direction) => {
    setWindow(window);
    await show({ accounts: [accountRow('USD', 1)] });
    expect(flat(screen.getByTestId('homeFigures').props.style).flexDirection).toBe(direction);
  });
});

describe('an empty month', () => {
  // With no rows at all the figures give way to first steps, so the balance tile must be absent
  // while the sections below show their own empty texts.
  it('offers the first steps and still shows the cycle card', async () => {
    await show({});
    expect(screen.getByText("Let's get your finances organized.")).toBeTruthy();
    expect(button('Add your first transaction')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Recorded balance/ })).toBeNull();
    expect(screen.getByText(/No expected payments listed/)).toBeTruthy();
    expect(screen.getByText(/Something to look forward to/)).toBeTruthy();
    expect(screen.getByTestId('cycleSummary')).toBeTruthy();
    await press('Add your first transaction');
    expect(screen.getByTestId('shown')).toHaveTextContent('modal');
  });
});

describe('moving between months', () => {
  it('goes back without limit and forward only up to the planning month', async () => {
    const view = await show({ accounts: [accountRow('USD', 1)] });
    // Returns whether the forward button is disabled, not whether it can be pressed.
    const next = () => button('Next month').props.accessibilityState.disabled;
    expect(next()).toBe(true);
    expect(screen.getByTestId('cycleSummary')).toBeTruthy();

    // Two steps back are needed so that the first step forward still lands short of the planning
    // month, where the button must stay enabled.
    await press('Previous month');
    await press('Previous month');
    expect(next()).toBe(false);
    expect(screen.queryByTestId('cycleSummary')).toBeNull();
    const [year, month] = THIS_MONTH.split('-').map(Number) as [number, number];

    await press('Next month');
    expect(next()).toBe(false);
    await press('Next month');
    expect(next()).toBe(true);
    expect(screen.getByTestId('cycleSummary')).toBeTruthy();

    await press('Previous month');
    await press(/^View transactions for /);
    // The month read from the string counts from 1 and Date.UTC counts from 0, so subtracting 2
    // gives the previous month. In January it becomes -1, which rolls over to December of the year
    // before.
    expect(view.getSearchParams()).toEqual({
      month: new Date(Date.UTC(year, month - 2, 1)).toISOString().slice(0, 7),
    });
  });
});

describe('the setup card', () => {
  // The goal is done out of order, so the count is 1 while the link still points to the first open
  // step. The press goes through the real recurring route and must end on schedules with the type
  // still in its parameters.
  it('leads to the first undone step, income keeping its type through the alias', async () => {
    const view = await show({ goals: [goalRow('Trip', 1, 2)] });
    expect(screen.getByText('1 of 5 essentials added')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Continue setup: Add your income'));
    await flush();
    expect(view.getPathname()).toBe('/schedules');
    expect(view.getSearchParams()).toEqual({ type: 'income' });
  });

  // A step named in the profile's completed list counts as done without a matching row. Adding an
  // account on top moves the link one step further.
  it.each([
    [{ profile: { onboarding_completed_steps: ['income'] } }, 'Add an account', 'settings'],
    [
      { profile: { onboarding_completed_steps: ['income'] }, accounts: [accountRow('USD', 1)] },
      'Add regular expenses',
      'budgets',
    ],
  ])('skips what is done: %#', async (data, title, shown) => {
    await show(data);
    fireEvent.press(screen.getByLabelText(`Continue setup: ${title}`));
    await flush();
    expect(screen.getByTestId('shown')).toHaveTextContent(shown);
  });

  // The rows satisfy all five steps with the profile's completed list left empty. Pay is seeded
  // before Rent but is dated later, and Gym, the latest of the three, is the one dropped.
  it('is gone once all five are done, and the schedule lists only two dates', async () => {
    await show({
      accounts: [accountRow('USD', 1)],
      goals: [goalRow('Trip', 1, 2)],
      budgets: [{ id: id(), user_id: TEST_USER_ID, category_name: 'Food' }],
      schedules: [
        schedule('Pay', 'income', '2999-01-05', 300000),
        schedule('Rent', 'expense', '2999-01-02'),
        schedule('Gym', 'expense', '2999-01-09'),
      ],
    });
    expect(screen.queryByText('Make Tamsel yours')).toBeNull();
    expect(button('Review Rent, due 2999-01-02, 50.00 USD')).toBeTruthy();
    expect(button('Review Pay, expected 2999-01-05, 3,000.00 USD')).toBeTruthy();
    expect(within(button(/^Review Pay/)).getByText('+3,000.00 USD')).toBeTruthy();
    expect(screen.queryByText('Gym')).toBeNull();
  });
});

describe('failures', () => {
  // Failing the goals query alone is enough to fail the first load, so no partial snapshot appears
  // even though accounts could be read.
  it('shows the failure with Retry, then the banner over a kept model', async () => {
    backend.on('goals', () => ({ error: { message: 'down' } }));
    await show({ accounts: [accountRow('USD', 1)] });
    const text = 'Your financial snapshot could not be loaded. Nothing you recorded was changed.';
    expect(screen.getByText(text)).toBeTruthy();

    // The later answer replaces the earlier one, so Retry succeeds and leaves a model in place for
    // the second half of the test.
    backend.on('goals', () => ({ data: [] }));
    await press('Retry');
    expect(screen.getByTestId('homeHero')).toBeTruthy();

    // a pull to refresh that fails keeps the month on screen
    backend.on('goals', () => ({ error: { message: 'down' } }));
    // Calls the pull handler straight from the control's props in place of a gesture. The handler
    // drops its promise, so the flush that follows is what waits for the failed reload.
    await act(async () => screen.getByTestId('homeScreen').props.refreshControl.props.onRefresh());
    await flush();
    expect(screen.getByText(`${text} Showing the last loaded snapshot.`)).toBeTruthy();
    expect(screen.getByTestId('homeHero')).toBeTruthy();
  });

  // Undoes the sign-in made before each test. The greeting is matched by pattern because it
  // depends on the hour at which the test runs, and it ends without a name.
  it('draws only the header and greeting when signed out', async () => {
    backend.signOut();
    await show({});
    expect(screen.getByText(/^Good (morning|afternoon|evening)\.$/)).toBeTruthy();
    expect(screen.queryByTestId('homeHero')).toBeNull();
    expect(screen.queryByText('Loading your money…')).toBeNull();
  });
});
