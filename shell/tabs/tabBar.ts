export const TAB_BAR_BASE_HEIGHT = 66;
const FONT_SCALE_STEP = 32;

/** The bar grows with the font scale above 1 and sits on the bottom inset. */
export function tabBarMetrics(fontScale: number, bottomInset: number) {
  return {
    height: TAB_BAR_BASE_HEIGHT + Math.max(0, fontScale - 1) * FONT_SCALE_STEP + bottomInset,
    paddingBottom: bottomInset + 6,
    paddingTop: 7,
  };
}

// Fixed tints of the tab bar: not theme tokens.
export const TAB_TINT = { dark: '#A6D5B9', light: '#245D46' } as const;
export const TAB_PILL = { dark: '#2B3930', light: '#E8EEE7' } as const;
