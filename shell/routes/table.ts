import type { ComponentType } from 'react';

export type RouteKind = 'layout' | 'screen' | 're-export' | 'gate' | 'redirect' | 'placeholder';

/** Where a redirect goes: fixed parameters always win over anything passed on. */
export interface RedirectTarget {
  readonly pathname: string;
  readonly params?: Readonly<Record<string, string>>;
  /** Parameters the redirect received that it carries on unchanged, when present and not empty. */
  readonly passOn?: readonly string[];
  /** Where to go instead when a passed-on parameter is missing. */
  readonly otherwise?: string;
}

export type RouteTarget =
  | { readonly component: string }
  | { readonly component: string; readonly redirect: RedirectTarget }
  | { readonly component: string; readonly title: string };

export interface RouteModule {
  readonly default: ComponentType<object>;
  readonly [exported: string]: unknown;
}

interface RouteDefinition {
  readonly path: string;
  readonly kind: RouteKind;
  readonly target: RouteTarget;
  /** Loads the module behind the route; called at most once per run. */
  readonly load: () => RouteModule;
}

const toPlan: RedirectTarget = { pathname: '/(tabs)/budgets', params: { view: 'plan' } };

// Sorted by path. Loaders use literal requires so the bundler can see every module,
// while the module itself only runs when the route is first looked up.
const DEFINITIONS = [
  {
    path: '(tabs)/_layout',
    kind: 'layout',
    target: { component: 'TabLayout' },
    load: () => require('../../screens/(tabs)/_layout'),
  },
  {
    path: '(tabs)/assistant',
    kind: 'screen',
    target: { component: 'AssistantScreen' },
    load: () => require('../../screens/(tabs)/assistant'),
  },
  {
    path: '(tabs)/budgets',
    kind: 'screen',
    target: { component: 'BudgetScreen' },
    load: () => require('../../screens/(tabs)/budgets'),
  },
  {
    path: '(tabs)/expenses',
    kind: 'screen',
    target: { component: 'TransactionsScreen' },
    load: () => require('../../screens/(tabs)/expenses'),
  },
  {
    path: '(tabs)/goals',
    kind: 'screen',
    target: { component: 'GoalsScreen' },
    load: () => require('../../screens/(tabs)/goals'),
  },
  {
    path: '(tabs)/index',
    kind: 're-export',
    target: { component: 'HomeScreen' },
    load: () => require('../../screens/(tabs)/index'),
  },
  {
    path: '(tabs)/planning',
    kind: 'redirect',
    target: { component: 'LegacyPlanningRoute', redirect: toPlan },
    load: () => redirectModule('(tabs)/planning'),
  },
  {
    path: '(tabs)/settings',
    kind: 'screen',
    target: { component: 'SettingsScreen' },
    load: () => require('../../screens/(tabs)/settings'),
  },
  {
    path: '+not-found',
    kind: 'screen',
    target: { component: 'NotFoundScreen' },
    load: () => require('../../screens/+not-found'),
  },
  {
    path: '_layout',
    kind: 'layout',
    target: { component: 'RootLayout' },
    load: () => require('../../screens/_layout'),
  },
  {
    path: 'accounts',
    kind: 'gate',
    target: { component: 'AccountsRoute' },
    load: () => require('../../screens/accounts'),
  },
  {
    path: 'allocation',
    kind: 'redirect',
    target: { component: 'LegacyPlanRoute', redirect: toPlan },
    load: () => redirectModule('allocation'),
  },
  {
    path: 'auth/reset-password',
    kind: 'screen',
    target: { component: 'ResetPasswordScreen' },
    load: () => require('../../screens/auth/reset-password'),
  },
  {
    path: 'auth/sign-in',
    kind: 'screen',
    target: { component: 'SignInScreen' },
    load: () => require('../../screens/auth/sign-in'),
  },
  {
    path: 'auth/sign-up',
    kind: 'screen',
    target: { component: 'SignUpScreen' },
    load: () => require('../../screens/auth/sign-up'),
  },
  {
    path: 'automations',
    kind: 'placeholder',
    target: { component: 'DeferredRoute', title: 'Automations' },
    load: () => placeholderModule('automations'),
  },
  {
    path: 'bills',
    kind: 'redirect',
    target: {
      component: 'ScheduleAlias',
      redirect: { pathname: '/schedules', params: { type: 'expense' } },
    },
    load: () => redirectModule('bills'),
  },
  {
    path: 'budget-modal',
    kind: 'screen',
    target: { component: 'BudgetForm' },
    load: () => require('../../screens/budget-modal'),
  },
  {
    path: 'budget-templates',
    kind: 'screen',
    target: { component: 'RecurringLimits' },
    load: () => require('../../screens/budget-templates'),
  },
  {
    path: 'credit-cards',
    kind: 'redirect',
    target: { component: 'CreditAccountsRoute', redirect: { pathname: '/accounts' } },
    load: () => redirectModule('credit-cards'),
  },
  {
    path: 'delete-account',
    kind: 'screen',
    target: { component: 'DeleteAccountScreen' },
    load: () => require('../../screens/delete-account'),
  },
  {
    path: 'desktop-reference',
    kind: 'placeholder',
    target: { component: 'DeferredRoute', title: 'Desktop preview' },
    load: () => placeholderModule('desktop-reference'),
  },
  {
    path: 'driving-mode',
    kind: 'placeholder',
    target: { component: 'DeferredRoute', title: 'Voice logging' },
    load: () => placeholderModule('driving-mode'),
  },
  {
    path: 'financial-health',
    kind: 'redirect',
    target: { component: 'LegacyPlanRoute', redirect: toPlan },
    load: () => redirectModule('financial-health'),
  },
  {
    path: 'first-month',
    kind: 'screen',
    target: { component: 'FirstMonthScreen' },
    load: () => require('../../screens/first-month'),
  },
  {
    path: 'forecast',
    kind: 'redirect',
    target: {
      component: 'ScheduleAlias',
      redirect: { pathname: '/schedules', params: { view: 'calendar' } },
    },
    load: () => redirectModule('forecast'),
  },
  {
    path: 'goal-modal',
    kind: 'screen',
    target: { component: 'GoalForm' },
    load: () => require('../../screens/goal-modal'),
  },
  {
    path: 'goals/[id]',
    kind: 'screen',
    target: { component: 'GoalStrategyScreen' },
    load: () => require('../../screens/goals/[id]'),
  },
  {
    path: 'goals/[id]/strategy',
    kind: 'redirect',
    target: {
      component: 'LegacyGoalStrategy',
      redirect: { pathname: '/goals/[id]', passOn: ['id'], otherwise: '/(tabs)/goals' },
    },
    load: () => redirectModule('goals/[id]/strategy'),
  },
  {
    path: 'income-mode',
    kind: 'redirect',
    target: { component: 'LegacyPlanRoute', redirect: toPlan },
    load: () => redirectModule('income-mode'),
  },
  {
    path: 'index',
    kind: 'gate',
    target: { component: 'EntryRoute' },
    load: () => require('../../screens/index'),
  },
  {
    path: 'legacy-commitments',
    kind: 'screen',
    target: { component: 'LegacyCommitments' },
    load: () => require('../../screens/legacy-commitments'),
  },
  {
    path: 'legal',
    kind: 'screen',
    target: { component: 'LegalScreen' },
    load: () => require('../../screens/legal'),
  },
  {
    path: 'lockdown',
    kind: 'redirect',
    target: { component: 'LegacyPlanRoute', redirect: toPlan },
    load: () => redirectModule('lockdown'),
  },
  {
    path: 'modal',
    kind: 'screen',
    target: { component: 'TransactionForm' },
    load: () => require('../../screens/modal'),
  },
  {
    path: 'onboarding',
    kind: 're-export',
    target: { component: 'OnboardingScreen' },
    load: () => require('../../screens/onboarding'),
  },
  {
    path: 'platform-surface',
    kind: 'placeholder',
    target: { component: 'DeferredRoute', title: 'Platform preview' },
    load: () => placeholderModule('platform-surface'),
  },
  {
    path: 'privacy',
    kind: 'screen',
    target: { component: 'PrivacyScreen' },
    load: () => require('../../screens/privacy'),
  },
  {
    path: 'recurring',
    kind: 'redirect',
    target: { component: 'ScheduleAlias', redirect: { pathname: '/schedules', passOn: ['type'] } },
    load: () => redirectModule('recurring'),
  },
  {
    path: 'reports/month-end',
    kind: 'screen',
    target: { component: 'MonthEndReport' },
    load: () => require('../../screens/reports/month-end'),
  },
  {
    path: 'salary-day',
    kind: 'redirect',
    target: { component: 'LegacyPlanRoute', redirect: toPlan },
    load: () => redirectModule('salary-day'),
  },
  {
    path: 'schedule-templates',
    kind: 'screen',
    target: { component: 'RecurringScreen' },
    load: () => require('../../screens/schedule-templates'),
  },
  {
    path: 'schedules',
    kind: 'screen',
    target: { component: 'SchedulesScreen' },
    load: () => require('../../screens/schedules'),
  },
  {
    path: 'settings',
    kind: 're-export',
    target: { component: 'SettingsScreen' },
    load: () => require('../../screens/settings'),
  },
  {
    path: 'settings/ai',
    kind: 'placeholder',
    target: { component: 'DeferredAiPreferences', title: 'Assistant preferences' },
    load: () => placeholderModule('settings/ai'),
  },
  {
    path: 'setup/currency',
    kind: 're-export',
    target: { component: 'SetupCurrencyScreen' },
    load: () => require('../../screens/setup/currency'),
  },
  {
    path: 'setup/income',
    kind: 're-export',
    target: { component: 'SetupIncomeScreen' },
    load: () => require('../../screens/setup/income'),
  },
  {
    path: 'setup/index',
    kind: 're-export',
    target: { component: 'SetupWelcomeScreen' },
    load: () => require('../../screens/setup/index'),
  },
  {
    path: 'setup/recurring',
    kind: 'redirect',
    target: { component: 'SetupRecurringScreen', redirect: { pathname: '/setup/spending' } },
    load: () => redirectModule('setup/recurring'),
  },
  {
    path: 'setup/spending',
    kind: 're-export',
    target: { component: 'SetupSpendingScreen' },
    load: () => require('../../screens/setup/spending'),
  },
  {
    path: 'shared-finances',
    kind: 'placeholder',
    target: { component: 'DeferredRoute', title: 'Shared finances' },
    load: () => placeholderModule('shared-finances'),
  },
  {
    path: 'transaction/[id]',
    kind: 'screen',
    target: { component: 'TransactionDetail' },
    load: () => require('../../screens/transaction/[id]'),
  },
  {
    path: 'vault',
    kind: 'placeholder',
    target: { component: 'DeferredRoute', title: 'Document vault' },
    load: () => placeholderModule('vault'),
  },
] as const satisfies readonly RouteDefinition[];

export type RoutePath = (typeof DEFINITIONS)[number]['path'];

const byPath = new Map<string, RouteDefinition>(DEFINITIONS.map((d) => [d.path, d]));
const loaded = new Map<string, RouteModule>();

function definition(path: string): RouteDefinition {
  const found = byPath.get(path);
  if (!found) throw new Error(`No route named "${path}".`);
  return found;
}

function redirectModule(path: string): RouteModule {
  const { target } = definition(path);
  if (!('redirect' in target)) throw new Error(`Route "${path}" is not a redirect.`);
  // Required here, not at the top, so the table stays free of React Native until a route is opened.
  const { createRedirect } = require('./RouteRedirect') as typeof import('./RouteRedirect');
  return { default: createRedirect(target.component, target.redirect) };
}

function placeholderModule(path: string): RouteModule {
  const { target } = definition(path);
  if (!('title' in target)) throw new Error(`Route "${path}" is not a placeholder.`);
  const { createPlaceholder } = require('./placeholder') as typeof import('./placeholder');
  return { default: createPlaceholder(target.component, target.title) };
}

export const RouteTable = {
  /** Every route file path, sorted by path. */
  paths(): readonly RoutePath[] {
    return DEFINITIONS.map((d) => d.path);
  },
  kind(path: RoutePath): RouteKind {
    return definition(path).kind;
  },
  target(path: RoutePath): RouteTarget {
    return definition(path).target;
  },
  has(path: string): path is RoutePath {
    return byPath.has(path);
  },
  /** The route's module, loaded on the first lookup and reused for the rest of the run. */
  lookup(path: string): RouteModule {
    const cached = loaded.get(path);
    if (cached) return cached;
    const module = definition(path).load();
    loaded.set(path, module);
    return module;
  },
};
