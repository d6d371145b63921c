import { formatMoneyAmount, money } from '@/core';
import type { HomeModel, HomeSetupKey } from '@/lib/home';

export const NOT_AVAILABLE = 'Not available';

/** The greeting of the device clock's hour. */
export function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
}

export function greetingTitle(hour: number, firstName: string | null): string {
  return `${greeting(hour)}${firstName ? `, ${firstName}` : ''}.`;
}

/** A plain grouped number in the locale with the currency's minor digits, no symbol. */
export function plainAmount(amount: number, currency: string, locale: string): string {
  try {
    return formatMoneyAmount(money(amount, currency), locale);
  } catch {
    // a stored locale the platform refuses still shows the figure
    return formatMoneyAmount(money(amount, currency));
  }
}

/** "<amount> <CUR>": the plain number, then the code. */
export function amountText(amount: number, currency: string, locale: string): string {
  return `${plainAmount(amount, currency, locale)} ${currency}`;
}

const sameCurrency = (a: string, b: string) => a.trim().toUpperCase() === b.trim().toUpperCase();

/** Whether the balance can be stated in the home currency: some account has exactly it. */
export const balanceKnown = (model: Pick<HomeModel, 'accounts' | 'currency'>) =>
  model.accounts.some((account) => account.currency === model.currency);

export const goalsKnown = (model: Pick<HomeModel, 'goalsList' | 'currency'>) =>
  model.goalsList.some((goal) => sameCurrency(goal.currency, model.currency));

export const hasForeignAccounts = (model: Pick<HomeModel, 'accounts' | 'currency'>) =>
  model.accounts.some((account) => account.currency !== model.currency);

/** Whole percent saved, held to 0..100; a target of zero or less counts as 0. */
export function goalPercent(current: number, target: number): number {
  if (!(target > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((current / target) * 100)));
}

export type SetupHref =
  | { pathname: '/recurring'; params?: { type: 'income' } }
  | { pathname: '/(tabs)/settings' | '/(tabs)/budgets' | '/goal-modal' };

/** Where "Continue setup" leads for each step. */
export const SETUP_ROUTES: Record<HomeSetupKey, SetupHref> = {
  income: { pathname: '/recurring', params: { type: 'income' } },
  account: { pathname: '/(tabs)/settings' },
  expenses: { pathname: '/(tabs)/budgets' },
  recurring: { pathname: '/recurring' },
  goal: { pathname: '/goal-modal' },
};

/** The civil date taken at noon on the device, as a short month and day ("Mar 5"). */
export function shortDateLabel(date: string, locale: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const noon = new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1, 12);
  try {
    return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(noon);
  } catch {
    return new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(noon);
  }
}

/** Rows stack when the window is narrow or the text is large. */
export const isNarrow = (width: number, fontScale: number) => width < 360 || fontScale > 1.15;
