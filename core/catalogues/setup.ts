export interface SetupStep {
  readonly key: string;
  readonly title: string;
  readonly detail: string;
}

/** The profile's stored setup step; stored steps 4 and 5 both show the spending step. */
export type StoredSetupStep = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export type SetupRoute =
  '/setup' | '/setup/currency' | '/setup/income' | '/setup/spending' | '/onboarding';

/** Number of steps shown to the user. */
export const SETUP_STEP_COUNT = 8;

/** The n-th row describes shown step n. */
export const SETUP_STEPS: readonly SetupStep[] = [
  { key: 'welcome', title: 'Welcome', detail: 'Start your setup' },
  { key: 'currency', title: 'Currency', detail: 'Country & currency' },
  { key: 'income', title: 'Income', detail: 'Income sources' },
  { key: 'expenses', title: 'Spending', detail: 'Budgets, bills & subscriptions' },
  { key: 'accounts', title: 'Accounts', detail: 'Bank and cash balances' },
  { key: 'goals', title: 'Savings goal', detail: 'A target to save toward' },
  { key: 'review', title: 'Starting picture', detail: 'Review recorded information' },
  { key: 'complete', title: 'Complete', detail: 'Your workspace is ready' },
];

const SETUP_ROUTES: Readonly<Record<number, SetupRoute>> = {
  1: '/setup',
  2: '/setup/currency',
  3: '/setup/income',
  4: '/setup/spending',
  5: '/setup/spending',
};

/** Route of a stored step; every step from the accounts on, and any unknown value, is onboarding. */
export function setupRouteForStep(step: number): SetupRoute {
  return SETUP_ROUTES[step] ?? '/onboarding';
}

/** The step number shown to the user: stored steps 4 and 5 share the spending step. */
export function visibleSetupStep(step: number): number {
  return step >= 5 ? step - 1 : step;
}
