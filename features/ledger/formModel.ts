import { scheduleDate } from '@/core/timezone';
import type { CashTreatment, TransactionType } from '@/core/transactions';

/** The editor's route parameters; every one is text and may be absent. */
export interface TransactionFormParams {
  id?: string;
  account?: string;
  budgetCategory?: string;
  budgetCategoryId?: string;
  budgetCurrency?: string;
  earlierBefore?: string;
  earlierMonth?: string;
  earlierTimezone?: string;
  earlierCategory?: string;
  earlierCategoryId?: string;
  earlierCurrency?: string;
  earlierType?: string;
  earlierTitle?: string;
  earlierIncomeId?: string;
  appearance?: string;
}

export type FormMode = 'edit' | 'earlier' | 'budget' | 'new';

export interface FormValues {
  type: TransactionType;
  title: string;
  amountText: string;
  category: string;
  categoryId?: string;
  source?: string;
  destination?: string;
  dateText: string;
  cashTreatment?: CashTreatment;
  destinationCashTreatment?: CashTreatment;
}

export interface AccountChoice {
  id: string;
  name: string;
  currency: string;
  is_default: boolean;
  created_at?: string;
}

/**
 * The civil day on which an account's balance was reported: the tracking start for an account of
 * the setup, the account's creation for one added later. Null when neither can be read.
 */
export function balanceReportedDay(
  account: AccountChoice,
  trackingStart: string | null,
  zone: string,
): string | null {
  const times = [trackingStart, account.created_at ?? null]
    .map((text) => (text ? Date.parse(text) : NaN))
    .filter((time) => Number.isFinite(time));
  if (times.length === 0) return null;
  try {
    return scheduleDate(new Date(Math.max(...times)), zone);
  } catch {
    return null;
  }
}

/** Route parameters arrive as text or lists of text; only a single text counts. */
export function readParams(raw: Record<string, unknown>): TransactionFormParams {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out as TransactionFormParams;
}

export function formMode(params: TransactionFormParams): FormMode {
  if (params.id !== undefined) return 'edit';
  if (params.earlierBefore !== undefined) return 'earlier';
  if (params.budgetCategory !== undefined) return 'budget';
  return 'new';
}

export const isEarlierIncome = (params: TransactionFormParams) =>
  formMode(params) === 'earlier' && params.earlierType === 'income';

const nonEmpty = (value: string | undefined) =>
  value !== undefined && value !== '' ? value : undefined;

/** The zone every date of an earlier entry is read in. */
export function earlierZone(params: TransactionFormParams, planningZone: string): string {
  return nonEmpty(params.earlierTimezone) ?? planningZone;
}

function civilDayOf(instant: string | undefined, zone: string): string {
  if (!instant) return '';
  try {
    return scheduleDate(instant, zone);
  } catch {
    return '';
  }
}

/** What the form holds when the editor opens, before any load or draft. */
export function startingValues(params: TransactionFormParams, planningZone: string): FormValues {
  const earlier = formMode(params) === 'earlier';
  const earlierIncome = earlier && params.earlierType === 'income';
  const category = params.earlierCategory ?? params.budgetCategory ?? 'Other';
  const categoryId = nonEmpty(params.earlierCategoryId) ?? nonEmpty(params.budgetCategoryId);
  return {
    type: earlierIncome ? 'income' : 'expense',
    title: earlier ? (params.earlierTitle ?? '') : '',
    amountText: '',
    category,
    ...(categoryId !== undefined ? { categoryId } : {}),
    dateText:
      earlier && !earlierIncome
        ? civilDayOf(params.earlierBefore, earlierZone(params, planningZone))
        : '',
  };
}

/**
 * Whether a new entry's form still holds only what the editor filled in itself: its starting
 * values, the default account and a date the user did not type.
 */
export function holdsOnlyDefaults(
  values: FormValues,
  start: FormValues,
  defaultSource: string | undefined,
): boolean {
  const { source, dateText: _date, ...typed } = values;
  const { source: _none, dateText: _startDate, ...given } = start;
  return (
    (source === undefined || source === defaultSource) &&
    JSON.stringify(sorted(typed)) === JSON.stringify(sorted(given))
  );
}

const sorted = (values: object) =>
  Object.fromEntries(
    Object.entries(values)
      .filter(([, value]) => value !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );

/** The account a new entry starts on; the first rule that finds one wins. */
export function defaultAccount(
  accounts: readonly AccountChoice[],
  params: Pick<TransactionFormParams, 'account' | 'budgetCurrency'>,
): string | undefined {
  const currency = nonEmpty(params.budgetCurrency);
  const found =
    accounts.find((account) => account.id === params.account) ??
    (currency !== undefined
      ? (accounts.find((a) => a.is_default && a.currency === currency) ??
        accounts.find((a) => a.currency === currency))
      : undefined) ??
    accounts.find((account) => account.is_default) ??
    accounts[0];
  return found?.id;
}

/** Choosing another type resets the category to that type's own. */
export function withType(values: FormValues, type: TransactionType): FormValues {
  if (type === values.type) return values;
  const { categoryId: _dropped, ...rest } = values;
  return { ...rest, type, category: type === 'income' ? 'Income' : 'Other' };
}

/** Choosing the entry's account; a destination that no longer fits is cleared. */
export function withSource(
  values: FormValues,
  accountId: string,
  accounts: readonly AccountChoice[],
): FormValues {
  const chosen = accounts.find((account) => account.id === accountId);
  const destination = accounts.find((account) => account.id === values.destination);
  const keep =
    destination !== undefined &&
    destination.id !== accountId &&
    chosen !== undefined &&
    destination.currency === chosen.currency;
  const { destination: _old, ...rest } = values;
  return { ...rest, source: accountId, ...(keep ? { destination: destination.id } : {}) };
}

/** The accounts a transfer may go to: the others in the entry's currency. */
export function destinationChoices(
  accounts: readonly AccountChoice[],
  source: string | undefined,
  currency: string,
): AccountChoice[] {
  return accounts.filter((account) => account.id !== source && account.currency === currency);
}

/** The entry's currency: the chosen account's, else the loaded row's. */
export function entryCurrency(
  accounts: readonly AccountChoice[],
  source: string | undefined,
  loadedCurrency: string | undefined,
): string {
  return accounts.find((account) => account.id === source)?.currency ?? loadedCurrency ?? '';
}

export const draftName = (params: TransactionFormParams) =>
  formMode(params) === 'edit' ? `transaction:${params.id}:recovery` : 'transaction:new:recovery';

/** Each earlier category and each earlier income keeps a draft of its own. */
export function draftScope(params: TransactionFormParams): string {
  if (formMode(params) !== 'earlier') return 'entry';
  const base = `earlier:${params.earlierBefore}:`;
  if (params.earlierType === 'income') return `${base}income:${params.earlierIncomeId ?? 'manual'}`;
  if (params.earlierCategoryId !== undefined) return `${base}${params.earlierCategoryId}`;
  return `${base}${params.earlierCategory ?? ''}`;
}

export const modeExplanation = (earlier: boolean, type: TransactionType) =>
  !earlier
    ? "For an earlier entry, confirm whether today's balance already includes it. Included history changes reports, not cash."
    : type === 'income'
      ? 'Enter the actual date and amount received before joining, even if you have already spent some of it. This receipt is already included in today’s balance: saving it updates income history without adding cash again. Check existing entries first; do not record the same receipt twice. Your next payday stays unchanged.'
      : 'This earlier entry is already included in your current balance. It changes history and replaces matching reported spending, without changing cash.';

export function dateHint(mode: FormMode, budgetCurrency: string | undefined): string {
  if (mode === 'earlier') {
    return 'Use the actual date as YYYY-MM-DD. This earlier entry updates recorded activity without changing your current balance.';
  }
  if (mode === 'budget') {
    return `Use the actual expense date. Expenses in ${budgetCurrency ?? ''} update this category’s budget for that month.`;
  }
  return 'Use YYYY-MM-DD. This entry changes your recorded activity and account balance.';
}

/** What the first-month screen sends for an earlier entry. */
export type EarlierEntryParams = Pick<
  TransactionFormParams,
  | 'earlierBefore'
  | 'earlierMonth'
  | 'earlierTimezone'
  | 'earlierCategory'
  | 'earlierCategoryId'
  | 'earlierCurrency'
  | 'earlierType'
  | 'earlierTitle'
  | 'earlierIncomeId'
> &
  Required<Pick<TransactionFormParams, 'earlierBefore' | 'earlierMonth' | 'earlierTimezone'>>;
