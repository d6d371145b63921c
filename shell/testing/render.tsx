import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider, type ThemeMode } from '@/shell/theme';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The device's safe-area insets as the platform would report them. */
export function SafeArea({ insets, children }: { insets?: Partial<Insets>; children?: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, bottom: 0, left: 0, right: 0, ...insets },
      }}
    >
      {children}
    </SafeAreaProvider>
  );
}

/** Renders inside the safe area and the theme, as the root layout provides them. */
export function renderThemed(
  ui: ReactElement,
  {
    mode = 'light',
    insets,
    ...options
  }: { mode?: ThemeMode; insets?: Partial<Insets> } & RenderOptions = {},
) {
  return render(
    <SafeArea insets={insets}>
      <ThemeProvider initialMode={mode}>{ui}</ThemeProvider>
    </SafeArea>,
    options,
  );
}
