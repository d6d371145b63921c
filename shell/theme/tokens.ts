/** Design tokens: the constant tables every screen draws from. Sizes are density-independent points. */

export interface ColorTokens {
  /**
   * The contrast tests draw text on primary, secondary, tertiary and card, so a change to one of
   * these can make an ink fall short. modal is not paired there but equals card in both tables.
   */
  background: { primary: string; secondary: string; tertiary: string; card: string; modal: string };
  /**
   * inverse is the text colour for a brand.primary fill. It is white in the light table and near
   * black in the dark one, where brand.primary is a pale green.
   */
  text: { primary: string; secondary: string; tertiary: string; inverse: string; muted: string };
  brand: {
    primary: string;
    primaryHover: string;
    primaryLight: string;
    accent: string;
    accentLight: string;
  };
  /**
   * Each colour is paired with its Light tint as ink and ground and has to reach 4.5:1 on it. In
   * the dark table these tints are dark, for example #93000A under #FFB4AB.
   */
  semantic: {
    income: string;
    incomeLight: string;
    expense: string;
    expenseLight: string;
    warning: string;
    warningLight: string;
    info: string;
    infoLight: string;
  };
  border: { subtle: string; default: string; strong: string };
  /**
   * overlay is an rgba() string with transparency, which contrastRatio refuses. input has to stay
   * #RRGGBB because the contrast tests use it as a ground.
   */
  surface: { overlay: string; input: string; divider: string };
}

/**
 * The provider hands out this very object, so writing to a field would change the colour for every
 * user of the light theme.
 */
export const lightColors: ColorTokens = {
  background: {
    primary: '#FFFFFF',
    secondary: '#EAF0EC',
    tertiary: '#E7EDE9',
    card: '#FFFFFF',
    modal: '#FFFFFF',
  },
  text: {
    primary: '#17211B',
    secondary: '#34453B',
    tertiary: '#5D6C63',
    inverse: '#FFFFFF',
    muted: '#5E6E65',
  },
  brand: {
    primary: '#0F6B4F',
    primaryHover: '#0B5B42',
    primaryLight: '#DDF3E9',
    accent: '#1D4ED8',
    accentLight: '#DBEAFE',
  },
  semantic: {
    income: '#067647',
    incomeLight: '#DDF3E9',
    expense: '#B42318',
    expenseLight: '#FEE4E2',
    warning: '#B54708',
    warningLight: '#FEF0C7',
    info: '#1D4ED8',
    infoLight: '#DBEAFE',
  },
  border: { subtle: '#E7EDE9', default: '#D5DFD9', strong: '#B8C7BE' },
  surface: { overlay: 'rgba(15, 23, 19, 0.48)', input: '#FFFFFF', divider: '#E7EDE9' },
};

/**
 * The shared type makes both tables carry the same keys, so a component can read a colour without
 * asking which theme is active. Secondary and tertiary backgrounds have one value here; the step
 * between them shows in the light theme only.
 */
export const darkColors: ColorTokens = {
  background: {
    primary: '#171D19',
    secondary: '#2B3930',
    tertiary: '#2B3930',
    card: '#232B25',
    modal: '#232B25',
  },
  text: {
    primary: '#F8F7F3',
    secondary: '#C4CEC6',
    tertiary: '#B5BFB7',
    inverse: '#171D19',
    muted: '#9BA59E',
  },
  brand: {
    primary: '#4EDEA3',
    primaryHover: '#78E8BC',
    primaryLight: '#15382E',
    accent: '#C0C1FF',
    accentLight: '#3131C0',
  },
  semantic: {
    income: '#4EDEA3',
    incomeLight: '#15382E',
    expense: '#FFB4AB',
    expenseLight: '#93000A',
    warning: '#F6C177',
    warningLight: '#493619',
    info: '#C0C1FF',
    infoLight: '#3131C0',
  },
  border: { subtle: '#344037', default: '#3B463D', strong: '#5C6C60' },
  surface: { overlay: 'rgba(18, 19, 22, 0.84)', input: '#232B25', divider: '#3B463D' },
};

export const spacing = {
  none: 0,
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

// sm, md and lg are deliberately the same: md is the radius of cards and buttons.
export const radius = { none: 0, xs: 4, sm: 8, md: 8, lg: 8, xl: 12, full: 9999 } as const;

/**
 * medium and expanded are the lower bounds of their size classes. The compact class does not begin
 * at 360: sizeClassFor returns it for any width under 480, 320 included.
 */
export const breakpoints = { compact: 360, medium: 480, expanded: 840 } as const;

/**
 * The gutters are taken from the spacing scale, so changing spacing.lg or spacing.xxl also moves
 * the page margins.
 */
export const layout = {
  gutter: spacing.lg,
  gutterWide: spacing.xxl,
  maxContentWidth: 640,
  maxGridWidth: 720,
  minTouchTarget: 48,
} as const;

/** Registered face names; a style picks its weight by picking a face. */
export const fontFamily = {
  regular: 'Manrope_400Regular',
  medium: 'Manrope_500Medium',
  semibold: 'Manrope_600SemiBold',
  bold: 'Manrope_700Bold',
} as const;

export interface TextStyleToken {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
}

/**
 * The face is a key of fontFamily, so a misspelt weight fails to compile. lineHeight is in points,
 * not a factor of the font size.
 */
const textStyle = (
  face: keyof typeof fontFamily,
  fontSize: number,
  lineHeight: number,
): TextStyleToken => ({
  fontFamily: fontFamily[face],
  fontSize,
  lineHeight,
});

/**
 * Each size comes with its own line height, such as 27 on 36 for h1; a style that overrides one of
 * them should set both.
 */
export const typography = {
  h1: textStyle('semibold', 27, 36),
  h2: textStyle('semibold', 21, 28),
  h3: textStyle('medium', 18, 24),
  h4: textStyle('medium', 15, 20),
  bodyLarge: textStyle('regular', 15, 20),
  bodyMedium: textStyle('regular', 14, 19),
  bodySmall: textStyle('regular', 13, 18),
  caption: textStyle('medium', 12, 16),
  // A style name only: Manrope is proportional, there is no monospaced face.
  mono: textStyle('medium', 13, 18),
} as const;

/**
 * Derived from the tables, so a new key reaches AppTheme without a second declaration.
 */
export type Spacing = typeof spacing;
export type Radius = typeof radius;
export type FontFamily = typeof fontFamily;
export type Typography = typeof typography;
