/*
 * Shares the app's theme through React context: a mode, combined with the device scheme, selects
 * one of two colour tables. On mount the provider reads the saved mode once and applies it if it
 * is valid and nobody has chosen yet. A later choice changes the state at once and queues its
 * write behind the earlier ones, so the screen does not wait for storage. Components get the
 * memoised value through the hook.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useColorScheme } from 'react-native';
import { readStoredAppearance, writeStoredAppearance } from './appearanceStore';
import {
  darkColors,
  fontFamily,
  lightColors,
  radius,
  spacing,
  typography,
  type ColorTokens,
  type FontFamily,
  type Radius,
  type Spacing,
  type Typography,
} from './tokens';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

export interface AppTheme {
  mode: ThemeMode;
  isDark: boolean;
  colors: ColorTokens;
  fontFamily: FontFamily;
  spacing: Spacing;
  radius: Radius;
  typography: Typography;
  setMode: (mode: ThemeMode) => void;
  toggleTheme: () => void;
}

/**
 * The null default is how useTheme notices that no provider is above it.
 */
const ThemeContext = createContext<AppTheme | null>(null);

export function ThemeProvider({
  children,
  initialMode = 'system',
}: {
  children?: ReactNode;
  initialMode?: ThemeMode;
}) {
  const [mode, setModeState] = useState<ThemeMode>(initialMode);
  // Once anyone chooses a mode, the start-up read may no longer overwrite it, however late it answers.
  const chosen = useRef(false);
  const writes = useRef<Promise<void>>(Promise.resolve());
  const scheme = useColorScheme();
  const isDark = mode === 'dark' || (mode === 'system' && scheme === 'dark');

  useEffect(() => {
    let mounted = true;
    readStoredAppearance().then(
      (stored) => {
        if (mounted && !chosen.current && isThemeMode(stored)) setModeState(stored);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, []);

  // Empty deps are enough: it touches only refs, a state setter and its argument, so its identity
  // lasts as long as the provider.
  const setMode = useCallback((next: ThemeMode) => {
    chosen.current = true;
    setModeState(next);
    // One chain keeps the writes in call order; a failed write is dropped and the chain goes on.
    writes.current = writes.current
      .then(() => writeStoredAppearance(next))
      .then(
        () => undefined,
        () => undefined,
      );
  }, []);

  // Flips isDark as last rendered, so two calls before the next render pick the same mode instead
  // of cancelling out.
  const toggleTheme = useCallback(() => setMode(isDark ? 'light' : 'dark'), [isDark, setMode]);

  // The object stays the same until mode or isDark changes, so a re-render of the provider's
  // parent alone does not redraw every consumer.
  const value = useMemo<AppTheme>(
    () => ({
      mode,
      isDark,
      colors: isDark ? darkColors : lightColors,
      fontFamily,
      spacing,
      radius,
      typography,
      setMode,
      toggleTheme,
    }),
    [mode, isDark, setMode, toggleTheme],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used within a ThemeProvider');
  return theme;
}
