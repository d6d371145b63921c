import * as SplashScreen from 'expo-splash-screen';

/** Keeps the splash screen up until the fonts have settled. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
