/*
 * Runs stored steps 1 to 9 through the route and shown-step functions and uses the shown number to
 * look up the matching row, so the two numberings and the row order are pinned together. Shown
 * steps count from one, hence the subtraction before indexing.
 */
import { SETUP_STEPS, SETUP_STEP_COUNT, setupRouteForStep, visibleSetupStep } from './setup';

describe('the setup steps', () => {
  it('shows eight steps with unique keys', () => {
    expect(SETUP_STEP_COUNT).toBe(8);
    expect(SETUP_STEPS).toHaveLength(SETUP_STEP_COUNT);
    expect(new Set(SETUP_STEPS.map((s) => s.key)).size).toBe(SETUP_STEP_COUNT);
  });

  it.each([
    [1, '/setup', 1, 'welcome', 'Welcome'],
    [2, '/setup/currency', 2, 'currency', 'Currency'],
    [3, '/setup/income', 3, 'income', 'Income'],
    [4, '/setup/spending', 4, 'expenses', 'Spending'],
    [5, '/setup/spending', 4, 'expenses', 'Spending'],
    [6, '/onboarding', 5, 'accounts', 'Accounts'],
    [7, '/onboarding', 6, 'goals', 'Savings goal'],
    [8, '/onboarding', 7, 'review', 'Starting picture'],
    [9, '/onboarding', 8, 'complete', 'Complete'],
  ])('stored step %i opens %s and shows step %i (%s)', (stored, route, shown, key, title) => {
    expect(setupRouteForStep(stored)).toBe(route);
    expect(visibleSetupStep(stored)).toBe(shown);
    expect(SETUP_STEPS[shown - 1]).toMatchObject({ key, title });
  });

  // 0, -1, 10, 4.5 and NaN are not keys of the route table, so the lookup yields undefined and the
  // fallback route applies.
  it.each([0, -1, 10, 4.5, Number.NaN])(
    'sends the unknown stored step %p to onboarding',
    (step) => {
      expect(setupRouteForStep(step)).toBe('/onboarding');
    },
  );
});
