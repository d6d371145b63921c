// The ledger screens inside a router, a theme and a safe area, over the in-memory backend of
// lib/fixtures/fakeBackend (tables answered from rows, finance commands recorded). Test files
// mock `@/lib/supabase` and `@/lib/session` with the two modules below.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { installSecureStore } from '@/lib/platform/secureStore';
import { memorySecureStore } from '@/lib/fixtures/platform';
import { fakeBackend, TEST_USER_ID, type FakeReply } from '@/lib/fixtures/fakeBackend';
import { SafeArea } from '@/shell/fixtures/render';
import { ThemeProvider } from '@/shell/theme';
import { TransactionDetail } from '../TransactionDetail';
import { TransactionForm } from '../TransactionForm';
import { TransactionsScreen } from '../TransactionsScreen';

export const backend = fakeBackend;
export const USER = TEST_USER_ID;
/**
 * The last digit of an account id also becomes its creation day in `account`, so these three are
 * created on January 1, 2 and 3.
 */
export const USD = 'a0000000-0000-4000-8000-000000000001';
export const EUR = 'a0000000-0000-4000-8000-000000000002';
export const USD2 = 'a0000000-0000-4000-8000-000000000003';
/**
 * Fixed once when the module loads, and in UTC, which is also the planning zone `prepare` gives by
 * default; a test that sets another zone should pick dates that do not depend on today.
 */
export const TODAY = new Date().toISOString().slice(0, 10);
export const MONTH = TODAY.slice(0, 7);

/** `@/lib/session` with a signed-in user whenever the fake backend has one. */
export function sessionModule() {
  // A plain `require` would return this mock again; the actual module supplies the exports that
  // are not replaced below.
  const actual = jest.requireActual('@/lib/session');
  const { fakeBackend: fake } = require('@/lib/fixtures/fakeBackend');
  return {
    ...actual,
    AuthProvider: ({ children }: { children: React.ReactNode }) => children,
    // Reads the fake's state on each call, so the `signIn` made by `prepare` counts although the
    // module was built earlier.
    useAuth: () => ({
      session: fake.state.user ? { user: { id: fake.state.user.id } } : null,
      isLoading: false,
    }),
  };
}

/**
 * `id` must end in a digit from 1 to 9, since it completes the day in `created_at`. `fields` is
 * spread last and can replace any default.
 */
export const account = (id: string, name: string, currency: string, fields = {}) => ({
  id,
  user_id: USER,
  name,
  currency,
  type: 'checking',
  current_balance: 0,
  is_default: false,
  created_at: `2025-01-0${id.slice(-1)}T00:00:00Z`,
  ...fields,
});

/**
 * Not reset by `prepare`, so entries built at module level and inside tests never share a
 * generated id within a test file.
 */
let rowCount = 0;
/**
 * Builds a plain expense of 12.50 USD, dated noon UTC today, from the Checking account. A test
 * names just the fields it cares about, and those win over the defaults, `id` included.
 */
export function entry(fields: Record<string, unknown> = {}) {
  rowCount += 1;
  return {
    id: `e0000000-0000-4000-8000-${String(rowCount).padStart(12, '0')}`,
    user_id: USER,
    type: 'expense',
    description: 'Lunch',
    amount: 1250,
    currency: 'USD',
    date: `${TODAY}T12:00:00.000Z`,
    created_at: `${TODAY}T12:00:00.000Z`,
    updated_at: `${TODAY}T12:00:00.000Z`,
    category_name: 'Food',
    category_id: null,
    account_id: USD,
    source_account_id: USD,
    destination_account_id: null,
    is_planned: false,
    refund_of: null,
    refund_reversal_of: null,
    cash_treatment: 'current_activity',
    ...fields,
  };
}

export interface Setup {
  accounts?: Record<string, unknown>[];
  transactions?: Record<string, unknown>[];
  profile?: Record<string, unknown>;
  /** Answers finance commands; every command succeeds with `{ ok: true }` unless given. */
  command?: (operation: string, args: Record<string, unknown>) => FakeReply | Promise<FakeReply>;
}

/**
 * Puts the backend into a known signed-in state. The reset comes first, so a test that wants its
 * own reply for a table installs it after this call.
 */
export function prepare({ accounts, transactions = [], profile = {}, command }: Setup = {}) {
  backend.reset();
  backend.signIn();
  // A new store each time, so a draft saved in one test is not found by the next.
  installSecureStore(memorySecureStore());
  backend.rows('profiles', [
    { id: USER, display_name: 'Ines', currency: 'USD', planning_timezone: 'UTC', ...profile },
  ]);
  // `??` replaces just a missing list: passing `[]` gives a user without accounts.
  backend.rows(
    'accounts',
    accounts ?? [
      account(USD, 'Checking', 'USD', { is_default: true }),
      account(EUR, 'Euro', 'EUR'),
    ],
  );
  backend.rows('categories', [
    { id: 'c1', user_id: null, name: 'Food', type: 'expense', is_system: true },
    { id: 'c2', user_id: null, name: 'Salary', type: 'income', is_system: true },
  ]);
  backend.rows('transactions', transactions);
  backend.rows('refund_expectations', []);
  // The finance commands share this one remote function and differ by `p_operation`, so a test's
  // `command` receives the operation and its arguments already unpacked.
  backend.on('apply_finance_command', (request) => {
    const args = request.args as { p_operation: string; p_arguments: Record<string, unknown> };
    return command ? command(args.p_operation, args.p_arguments) : { data: { ok: true } };
  });
}

function standIn(name: string) {
  return function StandIn() {
    return <Text testID="standIn">{name}</Text>;
  };
}

/**
 * Opens the app at `url` and returns once the first loads have settled. Call `prepare` before it,
 * as the screens read the backend when they mount.
 */
export async function show(url: string) {
  function Layout() {
    return (
      <SafeArea>
        <ThemeProvider initialMode="light">
          <Stack screenOptions={{ headerShown: false }} />
        </ThemeProvider>
      </SafeArea>
    );
  }
  // `(tabs)` is a route group and does not appear in the address, so `/expenses` reaches the
  // transactions screen. Screens outside the ledger are replaced by their names, enough to tell
  // where a press has led.
  const view = await renderRouter(
    {
      _layout: Layout,
      index: standIn('Home'),
      '(tabs)/expenses': TransactionsScreen,
      '(tabs)/settings': standIn('Settings'),
      modal: TransactionForm,
      'transaction/[id]': TransactionDetail,
      schedules: standIn('Schedules'),
    },
    { initialUrl: url },
  );
  await flush();
  return view;
}

/**
 * Lets pending promises run, one turn per round, inside `act` so that the state updates they cause
 * are applied. A load awaits several promises in a row, hence many rounds; a longer chain needs a
 * larger `rounds`.
 */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * `getByRole` throws when no button or more than one matches, so a press also asserts that the
 * button is there and unique.
 */
export async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
}

/**
 * Replaces the whole text of the field instead of adding to it, and does not flush; the caller
 * does that when the change leads to asynchronous work.
 */
export function type(label: string | RegExp, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The finance commands sent so far. */
export const commands = () => backend.commands();
