/*
 * Gathers the profile functions, types and hooks behind one import and binds the saving of the
 * appearance to the imported `supabase` client.
 */
import { supabase } from '@/lib/supabase';
import { saveThemeTo, type AppearanceMode } from './appearance';

export { preferredTheme, type AppearanceMode } from './appearance';
export {
  currencyOfProfile,
  profileChanges,
  readDefaultAccountCurrency,
  type ProfilePatch,
  type ProfileRow,
} from './profile';
export { useProfile, type ProfileHandle } from './useProfile';
export {
  planningCalendar,
  planningTimezone,
  usePlanningCalendar,
  type PlanningCalendar,
} from './usePlanningCalendar';

/** Keeps the appearance in the signed-in user's auth metadata. */
export function savePreferredTheme(mode: AppearanceMode): Promise<void> {
  // A failed save reaches the caller as the rejection from `saveThemeTo`.
  return saveThemeTo(supabase, mode);
}
