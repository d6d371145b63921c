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

/** The profile's currency by the one rule of `preferredCurrency`. */
export function profileCurrency(profile: { currency?: string | null } | null | undefined): string {
  return preferredCurrency(profile?.currency);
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

/** The column changes of a patch; a currency or country that breaks its rule fails with its text. */
export function profileChanges(patch: ProfilePatch): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  if (given(patch, 'displayName')) changes.display_name = patch.displayName?.trim() || null;
  if (given(patch, 'currency')) {
    const currency = String(patch.currency).trim().toUpperCase();
    if (!/^[A-Z]{3}$/.test(currency)) throw new Error(CURRENCY_FORMAT_TEXT);
    if (!isCurrencyCode(currency)) throw new Error(unknownCurrencyText(currency));
    changes.currency = currency;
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

/** The signed-in user's profile, created on first use; fails with the text to show. */
export async function loadProfile(client: BackendClient): Promise<ProfileRow> {
  const user = await signedInUser(client);
  if (!user) throw new Error(PROFILE_SIGN_IN_TEXT);
  const existing = await readRow(client, user.id);
  if (existing.error) throw new Error(PROFILE_LOAD_TEXT);
  if (existing.data) return existing.data;

  const created = await client
    .from('profiles')
    .insert({ id: user.id, display_name: displayNameFromEmail(user.email) })
    .select('*')
    .maybeSingle<ProfileRow>();
  if (created.data) return created.data;
  // Another screen's first load may have created the row a moment earlier.
  if (created.error?.code === '23505') {
    const again = await readRow(client, user.id);
    if (again.data) return again.data;
  }
  throw new Error(PROFILE_LOAD_TEXT);
}

/** Writes the patch to the signed-in user's row and gives the row as stored. */
export async function saveProfile(client: BackendClient, patch: ProfilePatch): Promise<ProfileRow> {
  const user = await signedInUser(client);
  if (!user) throw new Error(PROFILE_SIGN_IN_TEXT);
  const changes = profileChanges(patch);
  const { data, error } = await client
    .from('profiles')
    .update(changes)
    .eq('id', user.id)
    .select('*')
    .maybeSingle<ProfileRow>();
  if (error || !data) throw new Error(PROFILE_SAVE_TEXT);
  return data;
}
