export { AppIcon, TamselIcon, type AppIconProps } from './AppIcon';
export { BrandSymbol, BRAND_OUTLINE, type BrandSymbolProps } from './BrandSymbol';
export {
  IconAliasTable,
  IconGlyphTable,
  assertIconName,
  glyphFor,
  isIconName,
  type GlyphName,
  type IconName,
} from './glyphs';
