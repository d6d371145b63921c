import { type MonthKey } from '@/core/dates';
import { absMoney, formatMoney, money, type Money } from '@/core/money';
import { summarizeMonth, type SummaryTransaction } from '@/core/summaries';
import { scheduleDate } from '@/core/timezone';
import {
  readTransactionPages,
  transactionAmountSign,
  transactionMonthWindow,
} from '@/core/transactions';
import { storedSession } from '@/lib/session/storedSession';
import { supabase } from '@/lib/supabase';
import { preferredCurrency } from '@/core/catalogues';

/** A row of `transactions`, all columns, as the backend gave it. */
export interface TransactionRow {
  id: string;
  user_id: string;
  type: string;
  description: string | null;
  amount: number;
  currency: string;
  /** The instant, exactly as stored. */
  date: string;
  category_name: string | null;
  category_id: string | null;
  account_id: string | null;
  source_account_id: string | null;
  destination_account_id: string | null;
  is_planned: boolean;
  refund_of: string | null;
  refund_reversal_of: string | null;
  created_at: string;
  /** Exactly as the backend gave it: the version that corrections name. */
  updated_at: string;
  [column: string]: unknown;
}

/** A row of `accounts`, all columns. */
export interface AccountRow {
  id: string;
  user_id: string;
  name: string;
  type: string;
  currency: string;
  current_balance: number;
  is_spendable: boolean | null;
  is_default: boolean;
  created_at: string;
  updated_at: string;
  [column: string]: unknown;
}

export type ListType = 'expense' | 'income' | 'transfer';

export interface TransactionListItem {
  id: string;
  type: ListType;
  title: string;
  category: string;
  amount: Money;
  dateIso: string;
  dayKey: string;
  dateLabel: string;
  accountName: string;
  isForeignCurrency: boolean;
}

export interface LedgerTotals {
  income: Money;
  expenses: Money;
  net: Money;
}

export interface MonthLedger {
  month: MonthKey;
  currency: string;
  locale: string;
  initial: string;
  accounts: AccountRow[];
  items: TransactionListItem[];
  totals: LedgerTotals;
}

export const LEDGER_SIGN_IN_TEXT = 'Sign in to manage your ledger.';
export const LEDGER_LOAD_TEXT =
  'Your activity could not be loaded. Nothing you recorded was changed.';
export const DEFAULT_LOCALE = 'en-US';
const UNASSIGNED = 'Unassigned account';
const ORDERED = ['date', 'created_at', 'id'] as const;

export interface LedgerSession {
  userId: string;
  email: string | null;
}

/** The stored session, or the ledger's sign-in text. */
export async function requireSession(): Promise<LedgerSession> {
  const user = (await storedSession(supabase))?.user;
  if (user?.id) return { userId: user.id, email: user.email ?? null };
  throw new Error(LEDGER_SIGN_IN_TEXT);
}

export function listType(type: unknown): ListType {
  return type === 'income' || type === 'transfer' ? type : 'expense';
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const given = (value: unknown): value is string => typeof value === 'string' && value !== '';

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: string, timeZone: string): Intl.DateTimeFormat {
  const key = `${locale}\u0000${timeZone}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      timeZone,
    });
    dateFormats.set(key, format);
  }
  return format;
}

/** The locale when the platform's date formatting can be set up with it, else "en-US". */
export function ledgerLocale(locale: unknown): string {
  if (typeof locale !== 'string' || locale === '') return DEFAULT_LOCALE;
  try {
    new Intl.DateTimeFormat(locale);
    return locale;
  } catch {
    return DEFAULT_LOCALE;
  }
}

type AccountNames = ReadonlyMap<string, string>;

function accountNames(accounts: readonly AccountRow[]): AccountNames {
  const names = new Map<string, string>();
  // The first row of an id names it, as a search from the start would.
  for (const account of accounts) if (!names.has(account.id)) names.set(account.id, account.name);
  return names;
}

function nameOf(names: AccountNames, id: string | null | undefined): string {
  return (given(id) ? names.get(id) : undefined) ?? UNASSIGNED;
}

function accountText(row: TransactionRow, names: AccountNames): string {
  const type = listType(row.type);
  if (type === 'transfer') {
    const source = given(row.source_account_id) ? row.source_account_id : row.account_id;
    return `${nameOf(names, source)} → ${nameOf(names, row.destination_account_id)}`;
  }
  if (type === 'income') {
    return nameOf(names, given(row.account_id) ? row.account_id : row.destination_account_id);
  }
  return nameOf(names, given(row.account_id) ? row.account_id : row.source_account_id);
}

function categoryText(row: TransactionRow): string {
  const name = row.category_name ?? '';
  if (given(row.refund_of)) {
    return `${given(row.refund_reversal_of) ? 'Refund reversal' : 'Refund'} · ${name}`;
  }
  return name || 'Uncategorized';
}

/** One ledger row as lists show it. */
export function toListItem(
  row: TransactionRow,
  homeCurrency: string,
  locale: string = DEFAULT_LOCALE,
  accounts: readonly AccountRow[] = [],
  timeZone: string = 'UTC',
): TransactionListItem {
  const dayKey = scheduleDate(instantOf(row.date), timeZone);
  const label = dateFormat(locale, timeZone).format(new Date(row.date));
  return listItem(row, homeCurrency, accountNames(accounts), dayKey, label);
}

function listItem(
  row: TransactionRow,
  homeCurrency: string,
  names: AccountNames,
  dayKey: string,
  dateLabel: string,
): TransactionListItem {
  return {
    id: row.id,
    type: listType(row.type),
    title: text(row.description) || text(row.category_name) || 'Transaction',
    category: categoryText(row),
    amount: money(row.amount, row.currency),
    dateIso: row.date,
    dayKey,
    dateLabel,
    accountName: accountText(row, names),
    isForeignCurrency: row.currency !== homeCurrency,
  };
}

/**
 * The month's rows as list items and as what the summary reads. Each row's civil day is worked
 * out once for both, and each day's label is formatted once.
 */
export function mapLedgerRows(
  rows: readonly TransactionRow[],
  homeCurrency: string,
  locale: string,
  accounts: readonly AccountRow[],
  timeZone: string,
): { items: TransactionListItem[]; entries: SummaryTransaction[] } {
  const names = accountNames(accounts);
  const format = dateFormat(locale, timeZone);
  const labels = new Map<string, string>();
  const items: TransactionListItem[] = new Array(rows.length);
  const entries: SummaryTransaction[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i]!;
    const dayKey = scheduleDate(instantOf(row.date), timeZone);
    let label = labels.get(dayKey);
    if (label === undefined) {
      label = format.format(new Date(row.date));
      labels.set(dayKey, label);
    }
    items[i] = listItem(row, homeCurrency, names, dayKey, label);
    entries[i] = summaryOf(row, dayKey);
  }
  return { items, entries };
}

// A bare "YYYY-MM-DD" is no instant; taken as such it would pass as a civil day unchanged.
function instantOf(value: unknown): number {
  return typeof value === 'string' && !/^\d{4}-\d{2}-\d{2}$/.test(value) ? Date.parse(value) : NaN;
}

/** The sign, then the absolute amount in the item's currency. */
export function formatTransactionAmount(item: TransactionListItem): string {
  return `${transactionAmountSign(item.type, item.amount.amount)}${formatMoney(absMoney(item.amount))}`;
}

const ledgerQuery = () => supabase.from('transactions').select('*');
type LedgerQuery = ReturnType<typeof ledgerQuery>;

function pagedLedger(
  filter: (query: LedgerQuery) => LedgerQuery,
  isCurrent: () => boolean,
): Promise<TransactionRow[]> {
  return readTransactionPages<TransactionRow>(async (from, to) => {
    let query = filter(ledgerQuery());
    for (const column of ORDERED) query = query.order(column, { ascending: false });
    const { data, error } = await query.range(from, to);
    if (error) throw error;
    return (data ?? []) as TransactionRow[];
  }, isCurrent);
}

/** The planning zone of the signed-in user's profile; "UTC" when none is set. */
async function profileZone(): Promise<string> {
  const { data, error } = await supabase
    .from('profiles')
    .select('planning_timezone')
    .maybeSingle<{ planning_timezone: string | null }>();
  if (error) throw error;
  return given(data?.planning_timezone) ? data.planning_timezone : 'UTC';
}

/** Every ledger row of the month in the zone (the profile's without one), newest first. */
export async function readMonthTransactions(
  month: MonthKey,
  timeZone?: string,
): Promise<TransactionRow[]> {
  const zone = timeZone ?? (await profileZone());
  const { start, end } = transactionMonthWindow(month, zone);
  return pagedLedger(
    (query) => query.gte('date', start).lt('date', end),
    () => true,
  );
}

/** The user's ledger rows with start <= date < end, newest first; nothing once stale. */
export function readActualLedger(
  userId: string,
  start: string,
  end: string,
  isCurrent: () => boolean = () => true,
): Promise<TransactionRow[]> {
  return pagedLedger(
    (query) => query.eq('user_id', userId).gte('date', start).lt('date', end),
    isCurrent,
  );
}

/** What `summarizeMonth` reads of a ledger row: the civil date is reckoned in the zone. */
export function summaryEntry(row: TransactionRow, zone: string): SummaryTransaction {
  return summaryOf(row, scheduleDate(instantOf(row.date), zone));
}

function summaryOf(row: TransactionRow, day: string): SummaryTransaction {
  return {
    amount: row.amount,
    currency: row.currency,
    type: listType(row.type),
    categoryName: row.category_name ?? '',
    date: day,
  };
}

/** The first character of the trimmed text, upper-cased, else ''. */
export function firstLetter(value: unknown): string {
  const first = Array.from(text(value))[0];
  return first ? first.toUpperCase() : '';
}

interface LedgerProfile {
  currency: string | null;
  locale: string | null;
  display_name: string | null;
  planning_timezone: string | null;
}

/**
 * One load of the transactions tab: the profile, the accounts and the month's ledger. Gives null
 * when the load went stale on the way; a failure is thrown as it came.
 */
export async function loadMonthLedger(
  month: MonthKey,
  isCurrent: () => boolean = () => true,
): Promise<MonthLedger | null> {
  const session = await requireSession();
  if (!isCurrent()) return null;
  const { data: profile, error } = await supabase
    .from('profiles')
    .select('currency,locale,display_name,planning_timezone')
    .eq('id', session.userId)
    .maybeSingle<LedgerProfile>();
  if (error) throw error;
  if (!profile) throw new Error('No profile.');
  const zone = given(profile.planning_timezone) ? profile.planning_timezone : 'UTC';
  const { start, end } = transactionMonthWindow(month, zone);

  const [accountsRead, rows] = await Promise.all([
    supabase
      .from('accounts')
      .select('*')
      .eq('user_id', session.userId)
      .order('is_default', { ascending: false }),
    readActualLedger(session.userId, start, end, isCurrent),
  ]);
  if (!isCurrent()) return null;
  if (accountsRead.error) throw accountsRead.error;
  const accounts = (accountsRead.data ?? []) as AccountRow[];

  const currency = preferredCurrency(
    text(profile.currency),
    accounts.find((account) => account.is_default)?.currency,
  );
  const locale = ledgerLocale(profile.locale);
  const initial = firstLetter(profile.display_name) || firstLetter(session.email) || 'T';
  const { items, entries } = mapLedgerRows(rows, currency, locale, accounts, zone);
  const summary = summarizeMonth(entries, month, currency);
  return {
    month,
    currency,
    locale,
    initial,
    accounts,
    items,
    totals: { income: summary.income, expenses: summary.expenses, net: summary.net },
  };
}
