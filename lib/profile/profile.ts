import type { BackendClient } from '@/lib/supabase';
import { isCurrencyCode, preferredCurrency } from '@/core/catalogues';
import { storedSession } from '@/lib/session/storedSession';

/** The signed-in user's row of `profiles`, as read. */
export interface ProfileRow {
  id: string;
  display_name: string | null;
  currency: string | null;
  country_code: string | null;
  locale: string | null;
  planning_timezone: string | null;
  spending_plan: Record<string, unknown> | null;
  income_cadence: unknown;
  first_signal: unknown;
  onboarding_priority: unknown;
  ai_personality: unknown;
  ai_context_scope: unknown;
  auto_categorize_enabled: unknown;
  intelligent_alerts_enabled: unknown;
  safety_buffer_amount: number | null;
  cycle_end_date: string | null;
  cycle_everyday_amount: number | null;
  cycle_contribution: number | null;
  cycle_inputs_confirmed_at: string | null;
  history_coverage: string | null;
  onboarding_status: string;
  onboarding_current_step: number | null;
  onboarding_completed_steps: string[];
  onboarding_skipped_steps: string[];
  onboarding_completed_at: string | null;
  updated_at: string;
  /**
   * Not a column: the default account's currency, read only while the row holds no currency,
   * for the one rule of `preferredCurrency`.
   */
  default_account_currency?: string | null;
  [column: string]: unknown;
}

/** Preference and onboarding fields to write; only the fields given are written. */
export interface ProfilePatch {
  displayName?: string | null;
  currency?: string;
  countryCode?: string;
  locale?: string;
  aiPersonality?: unknown;
  aiContextScope?: unknown;
  autoCategorizeEnabled?: unknown;
  intelligentAlertsEnabled?: unknown;
  onboardingPriority?: unknown;
  safetyBufferAmount?: number;
  incomeCadence?: unknown;
  firstSignal?: unknown;
  onboardingCompletedAt?: string | null;
  onboardingStatus?: string;
  onboardingCurrentStep?: number;
  onboardingCompletedSteps?: string[];
  onboardingSkippedSteps?: string[];
}

export const CURRENCY_FORMAT_TEXT = 'Currency must be a three-letter ISO code.';

/** The refusal of a well-formed code that names no currency ("DOL" typed for dollars). */
export function unknownCurrencyText(code: string): string {
  return `${code} is not a currency code. Enter one such as USD, EUR or GBP; your currency was not changed.`;
}

export const PROFILE_SIGN_IN_TEXT = 'Sign in to manage your profile.';
export const PROFILE_LOAD_TEXT = 'Unable to load profile.';
export const PROFILE_SAVE_TEXT = 'Unable to save profile.';

const UNCHANGED: [keyof ProfilePatch, string][] = [
  ['aiPersonality', 'ai_personality'],
  ['aiContextScope', 'ai_context_scope'],
  ['autoCategorizeEnabled', 'auto_categorize_enabled'],
  ['intelligentAlertsEnabled', 'intelligent_alerts_enabled'],
  ['onboardingPriority', 'onboarding_priority'],
  ['incomeCadence', 'income_cadence'],
  ['firstSignal', 'first_signal'],
  ['onboardingCompletedAt', 'onboarding_completed_at'],
  ['onboardingStatus', 'onboarding_status'],
  ['onboardingCompletedSteps', 'onboarding_completed_steps'],
  ['onboardingSkippedSteps', 'onboarding_skipped_steps'],
];

const given = <K extends keyof ProfilePatch>(patch: ProfilePatch, field: K) =>
  Object.prototype.hasOwnProperty.call(patch, field) && patch[field] !== undefined;

/**
 * The column changes of a patch; a currency or country that breaks its rule fails with its text.
 * Only a currency other than the stored one is checked and written, so a row that holds an old
 * code ("DOL") keeps saving its other fields, as the backend lets it.
 */
export function profileChanges(
  patch: ProfilePatch,
  storedCurrency?: string | null,
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  if (given(patch, 'displayName')) changes.display_name = patch.displayName?.trim() || null;
  if (given(patch, 'currency')) {
    const currency = String(patch.currency).trim().toUpperCase();
    if (currency !== (storedCurrency ?? '').trim().toUpperCase()) {
      if (!/^[A-Z]{3}$/.test(currency)) throw new Error(CURRENCY_FORMAT_TEXT);
      if (!isCurrencyCode(currency)) throw new Error(unknownCurrencyText(currency));
      changes.currency = currency;
    }
  }
  if (given(patch, 'countryCode')) {
    const country = String(patch.countryCode).trim().toUpperCase();
    if (!/^[A-Z]{2}$/.test(country)) throw new Error('Country must be a two-letter ISO code.');
    changes.country_code = country;
  }
  if (given(patch, 'locale')) changes.locale = String(patch.locale).trim() || 'en-US';
  if (given(patch, 'safetyBufferAmount')) {
    changes.safety_buffer_amount = Math.max(0, Math.floor(Number(patch.safetyBufferAmount) + 0.5));
  }
  if (given(patch, 'onboardingCurrentStep')) {
    changes.onboarding_current_step = Math.min(
      9,
      Math.max(1, Math.floor(Number(patch.onboardingCurrentStep))),
    );
  }
  for (const [field, column] of UNCHANGED) if (given(patch, field)) changes[column] = patch[field];
  return changes;
}

/** The part of an e-mail address before its first at sign; the whole address without one. */
export function displayNameFromEmail(email: string | undefined | null): string | null {
  if (!email) return null;
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

async function signedInUser(client: BackendClient) {
  return (await storedSession(client))?.user ?? null;
}

async function readRow(client: BackendClient, userId: string) {
  return client.from('profiles').select('*').eq('id', userId).maybeSingle<ProfileRow>();
}

/** The signed-in user's default account's currency, or null without one. */
export async function readDefaultAccountCurrency(client: BackendClient): Promise<string | null> {
  const { data, error } = await client
    .from('accounts')
    .select('currency')
    .eq('is_default', true)
    .limit(1)
    .maybeSingle<{ currency: string | null }>();
  if (error) throw new Error(PROFILE_LOAD_TEXT);
  return data?.currency ?? null;
}

/**
 * The row with what `preferredCurrency` needs: the default account's currency while it holds
 * none. `account` is that read when it already runs beside the row's own; a failed one fails
 * only a row that needs it.
 */
async function withCurrencyRule(
  client: BackendClient,
  row: ProfileRow,
  account?: Promise<string | null>,
): Promise<ProfileRow> {
  if ((row.currency ?? '').trim() !== '') return { ...row, default_account_currency: null };
  return {
    ...row,
    default_account_currency: await (account ?? readDefaultAccountCurrency(client)),
  };
}

/** A profile's currency by the one rule, reading the default account only when it holds none. */
export async function currencyOfProfile(
  client: BackendClient,
  stored: string | null | undefined,
): Promise<string> {
  if ((stored ?? '').trim() !== '') return preferredCurrency(stored);
  return preferredCurrency(stored, await readDefaultAccountCurrency(client));
}

/** The signed-in user's profile, created on first use; fails with the text to show. */
export async function loadProfile(client: BackendClient): Promise<ProfileRow> {
  const user = await signedInUser(client);
  if (!user) throw new Error(PROFILE_SIGN_IN_TEXT);
  // read beside the row, so a profile without a currency costs no second round trip
  const account = readDefaultAccountCurrency(client);
  account.catch(() => undefined);
  const existing = await readRow(client, user.id);
  if (existing.error) throw new Error(PROFILE_LOAD_TEXT);
  if (existing.data) return withCurrencyRule(client, existing.data, account);

  const created = await client
    .from('profiles')
    .insert({ id: user.id, display_name: displayNameFromEmail(user.email) })
    .select('*')
    .maybeSingle<ProfileRow>();
  if (created.data) return withCurrencyRule(client, created.data, account);
  // Another screen's first load may have created the row a moment earlier.
  if (created.error?.code === '23505') {
    const again = await readRow(client, user.id);
    if (again.data) return withCurrencyRule(client, again.data, account);
  }
  throw new Error(PROFILE_LOAD_TEXT);
}

/**
 * Writes the patch to the signed-in user's row and gives the row as stored; `storedCurrency` is
 * the currency of the row as the screen holds it, so an unchanged one is neither checked nor sent.
 */
export async function saveProfile(
  client: BackendClient,
  patch: ProfilePatch,
  storedCurrency?: string | null,
): Promise<ProfileRow> {
  const user = await signedInUser(client);
  if (!user) throw new Error(PROFILE_SIGN_IN_TEXT);
  const changes = profileChanges(patch, storedCurrency);
  // nothing to write (an unchanged currency alone): the row as stored is the answer
  const { data, error } =
    Object.keys(changes).length === 0
      ? await readRow(client, user.id)
      : await client
          .from('profiles')
          .update(changes)
          .eq('id', user.id)
          .select('*')
          .maybeSingle<ProfileRow>();
  if (error || !data) throw new Error(PROFILE_SAVE_TEXT);
  // the save is done; a failed read of the default account only leaves the rule at its default
  return withCurrencyRule(client, data).catch(() => ({ ...data, default_account_currency: null }));
}
