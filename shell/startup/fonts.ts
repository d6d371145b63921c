import { loadAsync, useFonts } from 'expo-font';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';

/**
 * The eight faces shipped with the phone apps, under the family names styles use. Nothing is
 * downloaded. The web build loads the same families as WOFF2 subsets (fonts.web.ts).
 */
export const FONT_FACES = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
} as const;

export const FONT_FAILURE_TEXT =
  'Tamsel could not load its fonts, so it cannot start. Close the app and open it again.';

/**
 * Starts reading the faces as soon as the app's code runs, so they arrive while the router sets
 * up instead of after it; the root layout's own request then joins this one. A failure shows
 * there, where the fonts are awaited.
 */
export function startLoadingFonts(): void {
  loadAsync(FONT_FACES).catch(() => undefined);
}

/** Whether the faces have loaded, or the error that stopped them. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(FONT_FACES);
}
