import type { BackendClient } from '@/lib/supabase';

export type AppearanceMode = 'system' | 'light' | 'dark';

/** The appearance kept in the user's metadata; anything else is "system". */
export function preferredTheme(
  metadata: Record<string, unknown> | null | undefined,
): AppearanceMode {
  const stored = metadata?.tamsel_theme;
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export const APPEARANCE_SAVE_TEXT = 'Unable to save appearance. Try again.';

/** Keeps the appearance in the signed-in user's metadata, so it follows the account. */
export async function saveThemeTo(client: BackendClient, mode: AppearanceMode): Promise<void> {
  let result: Awaited<ReturnType<BackendClient['auth']['updateUser']>>;
  try {
    result = await client.auth.updateUser({ data: { tamsel_theme: mode } });
  } catch {
    throw new Error(APPEARANCE_SAVE_TEXT);
  }
  if (result.error || !result.data.user) throw new Error(APPEARANCE_SAVE_TEXT);
}
