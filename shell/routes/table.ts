/*
 * Defines every route once, as a list entry with its path, kind, target and loader, and derives
 * the path type and the lookup map from that list. RouteTable.load finds an entry, runs its loader
 * and keeps the result in the loaded map, so a route keeps one module for the whole run. Loaders
 * either reach a screen file or build a redirect or placeholder component from the entry's own
 * target. A loader that returns a promise goes through settleRouteLoad, which turns a failed fetch
 * into a page that can retry.
 */
import type { ComponentType } from 'react';

/**
 * A redirect or placeholder has no screen file and is built from its target; the other kinds load
 * a file. The builders check the target's shape and not this label, so the two have to agree in
 * each entry.
 */
export type RouteKind = 'layout' | 'screen' | 're-export' | 'gate' | 'redirect' | 'placeholder';

/** Where a redirect goes: fixed parameters always win over anything passed on. */
export interface RedirectTarget {
  /**
   * May contain a dynamic part such as "[id]", which then needs a parameter of that name in passOn
   * or params.
   */
  readonly pathname: string;
  readonly params?: Readonly<Record<string, string>>;
  /** Parameters the redirect received that it carries on unchanged, when present and not empty. */
  readonly passOn?: readonly string[];
  /** Where to go instead when a passed-on parameter is missing. */
  readonly otherwise?: string;
}

/**
 * The variants are told apart by whether "redirect" or "title" is present, so a plain screen's
 * target must have neither.
 */
export type RouteTarget =
  | { readonly component: string }
  | { readonly component: string; readonly redirect: RedirectTarget }
  | { readonly component: string; readonly title: string };

/**
 * What a loader yields. The router draws the default export; the index signature admits whatever
 * else a screen file exports.
 */
export interface RouteModule {
  readonly default: ComponentType<object>;
  readonly [exported: string]: unknown;
}

/**
 * The path is a plain string here; the exact names survive because the list is checked with
 * satisfies instead of being annotated with this type.
 */
interface RouteDefinition {
  readonly path: string;
  readonly kind: RouteKind;
  readonly target: RouteTarget;
  /** Loads the module behind the route; called once per run, or again after a failed fetch. */
  readonly load: () => RouteModule | Promise<RouteModule>;
}

// On the web each screen's code is a file of its own, fetched when its route is first opened;
// the phone bundles hold every route and load them synchronously. The root layout and the entry
// gate come with the first file: every start needs them.
const SPLIT = process.env.EXPO_OS === 'web';

/**
 * Shared by six redirects, so changing it moves all of them at once.
 */
const toPlan: RedirectTarget = { pathname: '/(tabs)/budgets', params: { view: 'plan' } };

// Sorted by path. Loaders use literal requires and imports so the bundler can see every module,
// while the module itself only runs when the route is first looked up.
const DEFINITIONS = [
  {
    path: '(tabs)/_layout',
    kind: 'layout',
    target: { component: 'TabLayout' },
    // Both branches must name the same file: import gives the web a promise, require gives the
    // phones the module at once. Each path is written out in place because a bundler cannot follow
    // a computed one. The tests read these loaders as source text, so their form matters as well
    // as their result.
    load: () =>
      SPLIT ? import('../../screens/(tabs)/_layout') : require('../../screens/(tabs)/_layout'),
  },
  {
    path: '(tabs)/assistant',
    kind: 'screen',
    target: { component: 'AssistantScreen' },
    load: () =>
      SPLIT ? import('../../screens/(tabs)/assistant') : require('../../screens/(tabs)/assistant'),
  },
  {
    path: '(tabs)/budgets',
    kind: 'screen',
    target: { component: 'BudgetScreen' },
    load: () =>
      SPLIT ? import('../../screens/(tabs)/budgets') : require('../../screens/(tabs)/budgets'),
  },
  {
    path: '(tabs)/expenses',
    kind: 'screen',
    target: { component: 'TransactionsScreen' },
    load: () =>
      SPLIT ? import('../../screens/(tabs)/expenses') : require('../../screens/(tabs)/expenses'),
  },
  {
    path: '(tabs)/goals',
    kind: 'screen',
    target: { component: 'GoalsScreen' },
    load: () =>
      SPLIT ? import('../../screens/(tabs)/goals') : require('../../screens/(tabs)/goals'),
  },
  {
    path: '(tabs)/index',
    kind: 're-export',
    target: { component: 'HomeScreen' },
    // Opened by "/(tabs)"; the bare "/" belongs to the "index" entry further down.
    load: () =>
      SPLIT ? import('../../screens/(tabs)/index') : require('../../screens/(tabs)/index'),
  },
  {
    path: '(tabs)/planning',
    kind: 'redirect',
    target: { component: 'LegacyPlanningRoute', redirect: toPlan },
    // The argument has to repeat this entry's own path, since the builder looks the target up by
    // it. That lookup happens when the route is opened, by which time the map below exists.
    load: () => redirectModule('(tabs)/planning'),
  },
  {
    path: '(tabs)/settings',
    kind: 'screen',
    target: { component: 'SettingsScreen' },
    load: () =>
      SPLIT ? import('../../screens/(tabs)/settings') : require('../../screens/(tabs)/settings'),
  },
  {
    path: '+not-found',
    kind: 'screen',
    target: { component: 'NotFoundScreen' },
    load: () => (SPLIT ? import('../../screens/+not-found') : require('../../screens/+not-found')),
  },
  {
    path: '_layout',
    kind: 'layout',
    target: { component: 'RootLayout' },
    // No import branch, so this loader returns the module synchronously on the web too.
    load: () => require('../../screens/_layout'),
  },
  {
    path: 'accounts',
    kind: 'gate',
    target: { component: 'AccountsRoute' },
    load: () => (SPLIT ? import('../../screens/accounts') : require('../../screens/accounts')),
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
    load: () =>
      SPLIT
        ? import('../../screens/auth/reset-password')
        : require('../../screens/auth/reset-password'),
  },
  {
    path: 'auth/sign-in',
    kind: 'screen',
    target: { component: 'SignInScreen' },
    load: () =>
      SPLIT ? import('../../screens/auth/sign-in') : require('../../screens/auth/sign-in'),
  },
  {
    path: 'auth/sign-up',
    kind: 'screen',
    target: { component: 'SignUpScreen' },
    load: () =>
      SPLIT ? import('../../screens/auth/sign-up') : require('../../screens/auth/sign-up'),
  },
  {
    path: 'automations',
    kind: 'placeholder',
    target: { component: 'DeferredRoute', title: 'Automations' },
    // As with redirects, the path is repeated so that the builder can find this entry's title.
    load: () => placeholderModule('automations'),
  },
  {
    path: 'bills',
    kind: 'redirect',
    target: {
      component: 'ScheduleAlias',
      redirect: { pathname: '/schedules', params: { type: 'expense' } },
    },
    // "/bills?type=income" still opens "/schedules" with type "expense", because the fixed value
    // wins.
    load: () => redirectModule('bills'),
  },
  {
    path: 'budget-modal',
    kind: 'screen',
    target: { component: 'BudgetForm' },
    load: () =>
      SPLIT ? import('../../screens/budget-modal') : require('../../screens/budget-modal'),
  },
  {
    path: 'budget-templates',
    kind: 'screen',
    target: { component: 'RecurringLimits' },
    load: () =>
      SPLIT ? import('../../screens/budget-templates') : require('../../screens/budget-templates'),
  },
  {
    path: 'credit-cards',
    kind: 'redirect',
    target: { component: 'CreditAccountsRoute', redirect: { pathname: '/accounts' } },
    // With neither params nor passOn, whatever the link carried is dropped.
    load: () => redirectModule('credit-cards'),
  },
  {
    path: 'delete-account',
    kind: 'screen',
    target: { component: 'DeleteAccountScreen' },
    load: () =>
      SPLIT ? import('../../screens/delete-account') : require('../../screens/delete-account'),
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
    load: () =>
      SPLIT ? import('../../screens/first-month') : require('../../screens/first-month'),
  },
  {
    path: 'forecast',
    kind: 'redirect',
    target: {
      component: 'ScheduleAlias',
      redirect: { pathname: '/schedules', params: { view: 'calendar' } },
    },
    // Opens the same screen as the bills alias, but fixes the view and leaves the type unset.
    load: () => redirectModule('forecast'),
  },
  {
    path: 'goal-modal',
    kind: 'screen',
    target: { component: 'GoalForm' },
    load: () => (SPLIT ? import('../../screens/goal-modal') : require('../../screens/goal-modal')),
  },
  {
    path: 'goals/[id]',
    kind: 'screen',
    target: { component: 'GoalStrategyScreen' },
    // The brackets are part of the real file name and mark a dynamic segment: "/goals/42" opens
    // this route with id "42".
    load: () => (SPLIT ? import('../../screens/goals/[id]') : require('../../screens/goals/[id]')),
  },
  {
    path: 'goals/[id]/strategy',
    kind: 'redirect',
    target: {
      component: 'LegacyGoalStrategy',
      redirect: { pathname: '/goals/[id]', passOn: ['id'], otherwise: '/(tabs)/goals' },
    },
    // "/goals/42/strategy" goes to "/goals/42"; with an empty or absent id there is no goal to
    // open, so it goes to the goals tab instead.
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
    load: () =>
      SPLIT
        ? import('../../screens/legacy-commitments')
        : require('../../screens/legacy-commitments'),
  },
  {
    path: 'legal',
    kind: 'screen',
    target: { component: 'LegalScreen' },
    load: () => (SPLIT ? import('../../screens/legal') : require('../../screens/legal')),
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
    load: () => (SPLIT ? import('../../screens/modal') : require('../../screens/modal')),
  },
  {
    path: 'onboarding',
    kind: 're-export',
    target: { component: 'OnboardingScreen' },
    load: () => (SPLIT ? import('../../screens/onboarding') : require('../../screens/onboarding')),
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
    load: () => (SPLIT ? import('../../screens/privacy') : require('../../screens/privacy')),
  },
  {
    path: 'recurring',
    kind: 'redirect',
    target: { component: 'ScheduleAlias', redirect: { pathname: '/schedules', passOn: ['type'] } },
    // "/recurring?type=income&view=calendar" arrives as "/schedules" with only type "income".
    // There is no fallback: without a type it still opens the schedules, with no parameters.
    load: () => redirectModule('recurring'),
  },
  {
    path: 'reports/month-end',
    kind: 'screen',
    target: { component: 'MonthEndReport' },
    load: () =>
      SPLIT
        ? import('../../screens/reports/month-end')
        : require('../../screens/reports/month-end'),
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
    load: () =>
      SPLIT
        ? import('../../screens/schedule-templates')
        : require('../../screens/schedule-templates'),
  },
  {
    path: 'schedules',
    kind: 'screen',
    target: { component: 'SchedulesScreen' },
    load: () => (SPLIT ? import('../../screens/schedules') : require('../../screens/schedules')),
  },
  {
    path: 'settings',
    kind: 're-export',
    target: { component: 'SettingsScreen' },
    // A route of its own that shows the same component name as the settings tab; outside the
    // "(tabs)" group, its segments are just "settings".
    load: () => (SPLIT ? import('../../screens/settings') : require('../../screens/settings')),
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
    load: () =>
      SPLIT ? import('../../screens/setup/currency') : require('../../screens/setup/currency'),
  },
  {
    path: 'setup/income',
    kind: 're-export',
    target: { component: 'SetupIncomeScreen' },
    load: () =>
      SPLIT ? import('../../screens/setup/income') : require('../../screens/setup/income'),
  },
  {
    path: 'setup/index',
    kind: 're-export',
    target: { component: 'SetupWelcomeScreen' },
    // The index file of the folder, so the URL is "/setup" while the table knows it as
    // "setup/index".
    load: () =>
      SPLIT ? import('../../screens/setup/index') : require('../../screens/setup/index'),
  },
  {
    path: 'setup/recurring',
    kind: 'redirect',
    target: { component: 'SetupRecurringScreen', redirect: { pathname: '/setup/spending' } },
    // Sends this setup path on to the spending step, carrying no parameters.
    load: () => redirectModule('setup/recurring'),
  },
  {
    path: 'setup/spending',
    kind: 're-export',
    target: { component: 'SetupSpendingScreen' },
    load: () =>
      SPLIT ? import('../../screens/setup/spending') : require('../../screens/setup/spending'),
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
    load: () =>
      SPLIT ? import('../../screens/transaction/[id]') : require('../../screens/transaction/[id]'),
  },
  {
    path: 'vault',
    kind: 'placeholder',
    target: { component: 'DeferredRoute', title: 'Document vault' },
    load: () => placeholderModule('vault'),
  },
] as const satisfies readonly RouteDefinition[];

/**
 * The union of the literal paths above, so a new entry extends the type by itself. Without "as
 * const" it would widen to string and a mistyped path would compile.
 */
export type RoutePath = (typeof DEFINITIONS)[number]['path'];

/**
 * Paths must be unique: with a duplicate, the later entry would win here while paths() listed
 * both.
 */
const byPath = new Map<string, RouteDefinition>(DEFINITIONS.map((d) => [d.path, d]));
/**
 * Holds either a module or the promise of one. A promise put here does not reject when the fetch
 * fails, because settleRouteLoad answers a failure with the retry page.
 */
const loaded = new Map<string, RouteModule | Promise<RouteModule>>();

/**
 * Turns an unknown path into an error that names it, so the callers need no check for undefined.
 */
function definition(path: string): RouteDefinition {
  const found = byPath.get(path);
  if (!found) throw new Error(`No route named "${path}".`);
  return found;
}

/**
 * Builds the component from the entry's target. The check narrows the type and also stops a loader
 * that passes the path of a route that does not redirect.
 */
function redirectModule(path: string): RouteModule {
  const { target } = definition(path);
  if (!('redirect' in target)) throw new Error(`Route "${path}" is not a redirect.`);
  // Required here, not at the top, so the table stays free of React Native until a route is opened.
  const { createRedirect } = require('./RouteRedirect') as typeof import('./RouteRedirect');
  // Each call creates a new component type, so a stable identity depends on load caching the
  // module.
  return { default: createRedirect(target.component, target.redirect) };
}

/**
 * The counterpart of redirectModule for entries with a title; the component name becomes the
 * display name.
 */
function placeholderModule(path: string): RouteModule {
  const { target } = definition(path);
  if (!('title' in target)) throw new Error(`Route "${path}" is not a placeholder.`);
  // Deferred for the same reason as in redirectModule: the placeholder brings in a screen
  // component.
  const { createPlaceholder } = require('./placeholder') as typeof import('./placeholder');
  return { default: createPlaceholder(target.component, target.title) };
}

export const RouteTable = {
  /** Every route file path, sorted by path. */
  paths(): readonly RoutePath[] {
    // Builds a new array on each call, in the order of the definitions.
    return DEFINITIONS.map((d) => d.path);
  },
  kind(path: RoutePath): RouteKind {
    return definition(path).kind;
  },
  target(path: RoutePath): RouteTarget {
    return definition(path).target;
  },
  // A type guard: after a true result the compiler accepts the string as a RoutePath, for kind or
  // target.
  has(path: string): path is RoutePath {
    return byPath.has(path);
  },
  /**
   * The route's module, loaded on the first call and reused for the rest of the run. A route
   * whose code is fetched resolves to its module, or to the load failure page when the fetch
   * fails; that page fetches again when asked and then shows the route.
   */
  load(path: string): RouteModule | Promise<RouteModule> {
    // A fetch still under way is found here too, so opening a route twice in quick succession
    // fetches its code once.
    const cached = loaded.get(path);
    if (cached) return cached;
    const { load } = definition(path);
    // If a loader throws, nothing has been stored yet, so the error reaches the caller and the
    // next call runs the loader again.
    const module = load();
    // Decides by what the loader returned and not by platform, so redirects, placeholders and the
    // plain requires take this synchronous path on the web as well.
    if (!(module instanceof Promise)) {
      loaded.set(path, module);
      return module;
    }
    // Required only once a loader has returned a promise, so runs that load everything
    // synchronously never pull it in.
    const { settleRouteLoad } = require('./settleRouteLoad') as typeof import('./settleRouteLoad');
    // The callback swaps the stored promise for the module itself, after the first fetch or after
    // a later retry that succeeds.
    const settled = settleRouteLoad(module, load, (found) => loaded.set(path, found));
    // Promise callbacks run after the current code, so this set comes first and the callback's set
    // replaces it, even when the fetch had already finished. After a failure the settled promise
    // stays stored, and further calls get the same retry page without a new fetch.
    loaded.set(path, settled);
    return settled;
  },
  /** The module of a route that loads synchronously here (a redirect, a placeholder, any on a phone). */
  lookup(path: string): RouteModule {
    const module = RouteTable.load(path);
    // Thrown while the map still holds a promise. The call has already started the fetch, so once
    // the code has arrived a later lookup returns the module.
    if (module instanceof Promise) throw new Error(`Route "${path}" is fetched; load it instead.`);
    return module;
  },
};
