/*
 * Runs the spending-plan hook inside the real session provider, with the network, the links and
 * the secure store replaced by fakes. The setup registers a reply for each table and signs a user
 * in before the hook is rendered. The test then makes one table fail and checks what the hook
 * shows during the reload and after it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { installFetch } from '@/lib/platform/http';
import { installLinks } from '@/lib/platform/links';
import { installSecureStore } from '@/lib/platform/secureStore';
import { fakeHttp, fakeLinks, json, memorySecureStore } from '@/lib/fixtures/platform';
import { AuthProvider } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { fakeAuth } from '@/lib/fixtures/supabase';
import { useSpendingPlan } from './useSpendingPlan';

// The factory calls require itself because Jest lifts this call above the imports, where an
// imported name could not be used yet.
jest.mock('expo-router', () => require('@/lib/fixtures/focus').fakeRouterModule());

const ADA = '11111111-2222-4333-8444-555555555555';
/**
 * The undo functions of the installed fakes. Emptying the list with splice while reading it keeps
 * a restore from running again after a later test.
 */
const restores: (() => void)[] = [];
afterEach(() => restores.splice(0).forEach((restore) => restore()));

async function setup() {
  const http = fakeHttp();
  const auth = fakeAuth(http);
  restores.push(
    installSecureStore(memorySecureStore()),
    installFetch(http.fetch),
    installLinks(fakeLinks()),
  );
  const ada = auth.addUser(ADA, 'ada@example.com');
  const tables: Record<string, unknown[]> = {
    profiles: [
      {
        id: ADA,
        currency: 'EUR',
        locale: 'de-DE',
        planning_timezone: null,
        income_cadence: null,
        spending_plan: null,
      },
    ],
    categories: [{ id: 'c1', name: 'Food & Dining', type: 'expense' }],
    budgets: [],
    recurring_transactions: [],
    goals: [],
  };
  for (const [table, rows] of Object.entries(tables)) {
    http.on('GET', `/rest/v1/${table}`, (request) => {
      // A request that the auth fake ties to no user gets an empty list, so the plan expected
      // below depends on the load going out signed in.
      if (!auth.userOf(request)) return json([]);
      // A caller that asks for a single object names that media type in Accept and must get the
      // bare row; other callers get the array.
      const single = request.headers.get('Accept')?.includes('vnd.pgrst.object');
      return json(single ? rows[0] : rows);
    });
  }
  await supabase.auth.signInWithPassword({ email: ada.email, password: ada.password });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider>{children}</AuthProvider>
  );
  return { http, tables, wrapper };
}

it("loads the signed-in user's plan and empties it while a reload runs", async () => {
  const { http, tables, wrapper } = await setup();
  const { result } = renderHook(() => useSpendingPlan(), { wrapper });
  await waitFor(() => expect(result.current.data).not.toBeNull());
  expect(result.current.data).toMatchObject({
    userId: ADA,
    currency: 'EUR',
    hasSavedPlan: false,
    plan: { currency: 'EUR', billsStatus: 'unknown', categories: [] },
  });

  tables.goals = [];
  http.on('GET', '/rest/v1/goals', () => json({ message: 'The goals are unavailable.' }, 500));
  // Kept outside act so that the state in the middle of the reload can be checked before the
  // promise is awaited.
  let reload!: Promise<void>;
  act(() => {
    reload = result.current.refresh();
  });
  // The hook loads with keepWhileLoading off, so the old plan is gone as soon as the reload
  // starts.
  expect(result.current.data).toBeNull();
  await act(() => reload);
  expect(result.current).toMatchObject({ data: null, error: 'The goals are unavailable.' });
});
