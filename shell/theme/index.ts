export {
  ThemeProvider,
  useTheme,
  isThemeMode,
  THEME_MODES,
  type AppTheme,
  type ThemeMode,
} from './ThemeProvider';
export { APPEARANCE_KEY } from './appearanceStore';
export {
  contentColumnWidth,
  responsiveLayout,
  sizeClassFor,
  useResponsiveLayout,
  type ResponsiveLayout,
  type SizeClass,
} from './responsive';
export * from './tokens';
export { contrastRatio, luminance, MIN_SHAPE_CONTRAST, MIN_TEXT_CONTRAST } from './contrast';
