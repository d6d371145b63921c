/*
 * Checks when the saved plan card appears, using a fake backend whose profile row holds the plan.
 * It covers a user without a plan, a loaded plan with its edit button, and a failed load followed
 * by a retry.
 */
import { screen } from '@testing-library/react-native';
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import { fakeFocus } from '@/lib/fixtures/focus';
import { renderThemed } from '@/shell/fixtures/render';
import { flush, nav, press } from '@/shell/fixtures/screenFakes';
import { SavedSpendingPlanCard } from '../SavedSpendingPlanCard';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
jest.mock('expo-router', () => require('@/shell/fixtures/screenFakes').fakeExpoRouter());
jest.mock('@/lib/session', () => require('@/shell/fixtures/screenFakes').fakeSessionModule());

/**
 * No categories together with an everyday status of 'none' counts as decided, so this small plan
 * has no undecided part.
 */
const PLAN = {
  version: 1,
  currency: 'USD',
  billsStatus: 'known',
  everydayStatus: 'none',
  categories: [],
  reserves: [],
};

/**
 * Resets the shared fakes before seeding, as rows and handlers from an earlier test would
 * otherwise stay. Passing null gives a profile without a plan.
 */
function setup(spendingPlan: unknown) {
  backend.reset();
  fakeFocus.reset();
  nav.reset();
  backend.signIn();
  backend.rows('profiles', [
    { id: TEST_USER_ID, currency: 'USD', locale: 'en-US', spending_plan: spendingPlan },
  ]);
}

describe('SavedSpendingPlanCard', () => {
  it('draws nothing for a user without a saved plan', async () => {
    setup(null);
    renderThemed(<SavedSpendingPlanCard />);
    await flush(30);
    expect(screen.queryByTestId('savedSpendingPlanCard')).toBeNull();
  });

  it('shows the saved plan with a way to edit it', async () => {
    setup(PLAN);
    renderThemed(<SavedSpendingPlanCard />);
    expect(screen.queryByTestId('savedSpendingPlanCard')).toBeNull(); // still loading
    await flush(30);
    expect(screen.getByText('Your monthly spending plan')).toBeTruthy();
    await press('Edit spending plan');
    expect(nav.push).toHaveBeenCalledWith({
      pathname: '/setup/spending',
      params: { mode: 'edit' },
    });
  });

  it('offers a retry when the plan cannot be loaded', async () => {
    setup(PLAN);
    // The profile still holds a valid plan; a failing goals read alone is enough to bring up the
    // error card.
    backend.on('goals', () => ({ error: { message: 'down', code: '08000' } }));
    renderThemed(<SavedSpendingPlanCard />);
    await flush(30);
    expect(screen.getByText('Your spending plan could not be loaded.')).toBeTruthy();
    // Has to be replaced before the press, since the retry reads goals again.
    backend.on('goals', () => ({ data: [] }));
    await press('Retry spending plan', 30);
    expect(screen.getByText('Your monthly spending plan')).toBeTruthy();
  });
});
