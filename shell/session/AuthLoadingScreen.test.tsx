/*
 * Renders the session-loading screen once per colour scheme and checks its background, logo size,
 * spinner colour and text style.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Image, StyleSheet } from 'react-native';
import { ThemeProvider } from '@/shell/theme';
import { AuthLoadingScreen } from './AuthLoadingScreen';

// Columns are the scheme, then the background, spinner and text colours.
it.each([
  ['light', '#FFFFFF', '#0F6B4F', '#5D6C63'],
  ['dark', '#171D19', '#4EDEA3', '#B5BFB7'],
] as const)(
  'shows the mark, a spinner and "Checking session" in the %s scheme',
  (mode, background, spinner, text) => {
    render(
      <ThemeProvider initialMode={mode}>
        <AuthLoadingScreen />
      </ThemeProvider>,
    );
    // Flattening merges a style array into one object, so the check holds however the styles are
    // combined.
    expect(
      StyleSheet.flatten(screen.getByTestId('authLoadingScreen').props.style).backgroundColor,
    ).toBe(background);
    // Fails unless exactly one image is drawn.
    expect(screen.UNSAFE_getByType(Image).props.style).toEqual({ width: 56, height: 56 });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinner);
    // Compares only the listed properties; others may be present.
    expect(StyleSheet.flatten(screen.getByText('Checking session').props.style)).toMatchObject({
      color: text,
      fontFamily: 'Manrope_400Regular',
      fontSize: 13,
    });
  },
);
