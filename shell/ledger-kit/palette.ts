/*
 * Holds the colours, faces and sizes the ledger screens draw with. Styles carry no colour, so a
 * component joins a style from the sheet with colours from the palette it is handed as `p`. The
 * theme's dark flag picks the palette.
 */
import { StyleSheet } from 'react-native';
import { useTheme } from '@/shell/theme';

/** The ledger screens' own nine colours, beside the theme's tokens. */
export interface TransactionPalette {
  /**
   * Also the label colour on ink and green fills, so it must stay readable against both.
   */
  background: string;
  ink: string;
  /**
   * Outlines an option that is not chosen, besides serving as a text colour.
   */
  muted: string;
  /**
   * Label colour on sage and card, and the fill of a chosen option.
   */
  green: string;
  /**
   * Ground of secondary buttons and of the message strip.
   */
  sage: string;
  lavender: string;
  card: string;
  border: string;
  danger: string;
}

export const lightTransactionPalette: TransactionPalette = {
  background: '#FFFFFF',
  ink: '#202722',
  muted: '#59615C',
  green: '#245D46',
  sage: '#E8EEE7',
  lavender: '#EEEAF6',
  card: '#FFFFFF',
  border: '#E6E7E1',
  danger: '#8E3B33',
};

/**
 * Card and background differ here, though both are white in the light palette, so one cannot stand
 * in for the other.
 */
export const darkTransactionPalette: TransactionPalette = {
  background: '#171D19',
  ink: '#F8F7F3',
  muted: '#B5BFB7',
  green: '#A6D5B9',
  sage: '#2B3930',
  lavender: '#34303E',
  card: '#232B25',
  border: '#3B463D',
  danger: '#E6A79E',
};

export const transactionFont = {
  regular: 'Manrope_400Regular',
  medium: 'Manrope_500Medium',
  semibold: 'Manrope_600SemiBold',
  bold: 'Manrope_700Bold',
} as const;

/** Sizes and faces only: the screens add palette colours at each use. */
export const t = StyleSheet.create({
  title: { fontFamily: transactionFont.bold, fontSize: 24, lineHeight: 32, letterSpacing: -0.7 },
  body: { fontFamily: transactionFont.regular, fontSize: 14, lineHeight: 19 },
  small: { fontFamily: transactionFont.medium, fontSize: 12, lineHeight: 16 },
  label: { fontFamily: transactionFont.semibold, fontSize: 13, lineHeight: 18 },
  input: {
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderWidth: 1,
    borderRadius: 16,
    fontFamily: transactionFont.medium,
    fontSize: 15,
    lineHeight: 20,
  },
  card: { padding: 20, borderRadius: 24, borderWidth: 1, gap: 16 },
  button: {
    minHeight: 52,
    padding: 14,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: transactionFont.semibold, fontSize: 15, lineHeight: 20 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    gap: 8,
  },
  state: { minHeight: 220, justifyContent: 'center', gap: 16 },
});

/**
 * Returns one of two constant objects, so `p` keeps its identity between draws until the theme
 * changes.
 */
export function useTransactionTheme(): { p: TransactionPalette; isDark: boolean } {
  const { isDark } = useTheme();
  return { p: isDark ? darkTransactionPalette : lightTransactionPalette, isDark };
}
