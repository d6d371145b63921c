/*
 * Renders the hook behind the transactions tab against the fake backend and a fake screen focus,
 * and checks what it shows while loads run, fail, are overtaken or are abandoned. setup() seeds
 * one user, one account and five entries before each render. holdLedger() then lets a case stop
 * ledger reads midway, change the month or the focus, and release the answers afterwards. The
 * waits matter: a case first lets the hook settle or the request go out, and only then changes
 * anything.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import {
  answerFrom,
  fakeBackend as backend,
  TEST_USER_ID,
  type FakeReply,
} from '@/lib/fixtures/fakeBackend';
import { fakeFocus } from '@/lib/fixtures/focus';
import { useTransactions } from './useTransactions';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
// Replaces the router's focus handling, so that a case can blur and focus the screen by hand
// through fakeFocus.
jest.mock('expo-router', () => require('@/lib/fixtures/focus').fakeRouterModule());

const CHECKING = 'a0000000-0000-4000-8000-000000000001';

/**
 * The number fills the id and also the seconds of created_at, so it has to stay below 60 to give a
 * valid time. Later fields override the defaults.
 */
const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  id: `e0000000-0000-4000-8000-${String(id).padStart(12, '0')}`,
  user_id: TEST_USER_ID,
  type: 'expense',
  description: 'Lunch',
  amount: 1000,
  currency: 'USD',
  date: '2025-03-10T12:00:00.000Z',
  created_at: `2025-03-10T12:00:${String(id).padStart(2, '0')}.000Z`,
  category_name: 'Food',
  account_id: CHECKING,
  ...fields,
});

/**
 * The lower-case currency and the blanks around the name are deliberate input: the view must show
 * USD and the initial I. A profile passed in replaces this default as a whole, but keeps the UTC
 * zone unless it names another.
 */
function setup(profile: Record<string, unknown> = { currency: 'usd', display_name: ' ines ' }) {
  backend.reset();
  fakeFocus.reset();
  backend.signIn();
  backend.rows('profiles', [{ id: TEST_USER_ID, planning_timezone: 'UTC', ...profile }]);
  backend.rows('accounts', [
    { id: CHECKING, user_id: TEST_USER_ID, name: 'Checking', currency: 'USD', is_default: true },
  ]);
  // Four of the five fall in March; entry 4 is in April. The EUR entry counts as foreign and stays
  // out of the totals, and the transfer is neither income nor expense. That leaves 500000 - 450 =
  // 499550 net.
  backend.rows('transactions', [
    entry(1, { description: 'Salary', type: 'income', amount: 500000, category_name: 'Pay' }),
    entry(2, { description: '  Coffee ', category_name: 'Eating out', amount: 450 }),
    entry(3, { currency: 'EUR', amount: 999 }),
    entry(4, { date: '2025-04-02T12:00:00.000Z' }),
    entry(5, { type: 'transfer', description: 'Move', amount: 7000, category_name: 'Transfer' }),
  ]);
}

/** Holds every ledger read until `release` is called. */
function holdLedger() {
  // Each held read parks its answer here. The rows are looked up at release and not at the
  // request, so setRows() still counts for reads already waiting, and every answer is worked out
  // for its own request.
  const waiting: (() => void)[] = [];
  let rows: Record<string, unknown>[] = [];
  backend.on(
    'transactions',
    (request) =>
      new Promise<FakeReply>((resolve) => waiting.push(() => resolve(answerFrom(rows, request)))),
  );
  return {
    setRows(next: Record<string, unknown>[]) {
      rows = next;
    },
    release() {
      // splice(0) empties the list while handing it over, so a later release answers later reads
      // and none twice.
      for (const run of waiting.splice(0)) run();
    },
  };
}

describe('useTransactions', () => {
  it('holds the month with its totals, home currency, initial and foreign entries', async () => {
    setup();
    const { result } = renderHook(() => useTransactions('', '2025-03'));
    // The first render has no ledger yet, so this USD is the hook's fallback and not the profile's
    // currency.
    expect(result.current).toMatchObject({ isLoading: true, hasLoaded: false, currency: 'USD' });
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    const view = result.current;
    expect(view).toMatchObject({
      isLoading: false,
      error: null,
      currency: 'USD',
      locale: 'en-US',
      initial: 'I',
      totalCount: 4,
      foreignCount: 1,
    });
    expect(view.totals).toEqual({
      income: { amount: 500000, currency: 'USD' },
      expenses: { amount: 450, currency: 'USD' },
      net: { amount: 499550, currency: 'USD' },
    });
    expect(view.accounts.map((account) => account.name)).toEqual(['Checking']);
  });

  it('falls back to USD, en-US and the e-mail initial', async () => {
    setup({ currency: null, locale: 'not a locale!', display_name: '' });
    const { result } = renderHook(() => useTransactions('', '2025-03'));
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    expect(result.current).toMatchObject({ currency: 'USD', locale: 'en-US', initial: 'I' });
  });

  it('searches the held items by title or category, ignoring case and blanks, without a load', async () => {
    setup();
    const { result, rerender } = renderHook(
      ({ search }: { search: string }) => useTransactions(search, '2025-03'),
      {
        initialProps: { search: '' },
      },
    );
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    const reads = backend.requests.length;
    rerender({ search: '  COFFEE ' });
    expect(result.current.transactions.map((item) => item.title)).toEqual(['Coffee']);
    rerender({ search: 'eating' });
    expect(result.current.transactions).toHaveLength(1);
    // Counts the held month, not the hits, so a search leaves it alone.
    expect(result.current.totalCount).toBe(4);
    expect(backend.requests.length).toBe(reads);
  });

  it('drops the held month at once for another month and keeps it through a refresh', async () => {
    setup();
    const { result, rerender } = renderHook(
      ({ month }: { month: string }) => useTransactions('', month),
      {
        initialProps: { month: '2025-03' },
      },
    );
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    // Installed after the first load has landed; earlier, it would have held that one too.
    const held = holdLedger();
    held.setRows([entry(9, { date: '2025-04-03T12:00:00.000Z' })]);
    const before = backend.requestsTo('transactions').length;

    // Not awaited, since the refresh cannot finish while its read is held and the case would hang.
    void act(() => void result.current.refresh());
    await waitFor(() => expect(result.current.isLoading).toBe(true));
    expect(result.current.hasLoaded).toBe(true);
    expect(result.current.totalCount).toBe(4);

    rerender({ month: '2025-04' });
    // Checked without waiting: the hook compares the held month with the requested one while
    // rendering, so March disappears in the same render that asks for April.
    expect(result.current.hasLoaded).toBe(false);
    expect(result.current.transactions).toEqual([]);
    // One read belongs to the March refresh and one to April. Both are released together, and the
    // overtaken March answer must not replace April's.
    await waitFor(() => expect(backend.requestsTo('transactions')).toHaveLength(before + 2));
    await act(async () => held.release());
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    expect(result.current.transactions.map((item) => item.dayKey)).toEqual(['2025-04-03']);
  });

  it('keeps the held month and shows its text when a reload fails', async () => {
    setup();
    const { result } = renderHook(() => useTransactions('', '2025-03'));
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    // Failing one of the reads is enough to fail the whole reload; the transactions read still
    // answers.
    backend.on('accounts', () => ({ error: { message: 'down' } }));
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({
      hasLoaded: true,
      totalCount: 4,
      isLoading: false,
      error: 'Your activity could not be loaded. Nothing you recorded was changed.',
    });
  });

  it('fails signed out with the load text', async () => {
    setup();
    backend.signOut();
    const { result } = renderHook(() => useTransactions('', '2025-03'));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.error).toBe(
      'Your activity could not be loaded. Nothing you recorded was changed.',
    );
  });

  it('lets a load still running when the screen loses focus change nothing', async () => {
    setup();
    const held = holdLedger();
    held.setRows([entry(1)]);
    const { result } = renderHook(() => useTransactions('', '2025-03'));
    await waitFor(() => expect(backend.requestsTo('transactions')).toHaveLength(1));
    // Blurring while the read is out makes its load outdated before the answer arrives.
    act(() => fakeFocus.blur());
    await act(async () => held.release());
    expect(result.current.hasLoaded).toBe(false);
    // The abandoned load clears not even the loading flag; the load after the next focus does
    // that.
    expect(result.current.isLoading).toBe(true);

    // regaining focus loads again, and that load lands
    act(() => fakeFocus.focus());
    await waitFor(() => expect(backend.requestsTo('transactions')).toHaveLength(2));
    await act(async () => held.release());
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    expect(result.current.totalCount).toBe(1);
  });
});
