/*
 * Renders the icon and brand components and inspects the SVG elements and accessibility props they
 * produce. Expected strokes are read from the glyph tables, so these tests check that a glyph is
 * drawn faithfully, not what it looks like. AppIcon is rendered bare, while BrandSymbol needs a
 * theme because its single-colour form can take its fill from there.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { ThemeProvider, type ThemeMode } from '@/shell/theme';
import { AppIcon } from './AppIcon';
import { BrandSymbol, BRAND_OUTLINE } from './BrandSymbol';
import { IconAliasTable, IconGlyphTable, glyphFor, type IconName } from './glyphs';

/**
 * The Set merges names that occur in both tables, so each accepted name is drawn once.
 */
const allNames = [
  ...new Set([...Object.keys(IconGlyphTable), ...Object.keys(IconAliasTable)]),
] as IconName[];

/**
 * Lists the props of the drawn paths in tree order. The query form returns an empty list where
 * nothing is drawn instead of throwing.
 */
const drawnPaths = () => screen.UNSAFE_queryAllByType(Path).map((node) => node.props);

describe('AppIcon', () => {
  it.each(allNames)('draws %s from its glyph', (name) => {
    render(<AppIcon name={name} testID="icon" />);
    const glyph = glyphFor(name);
    expect(glyph).not.toBeNull();
    // Compares content and order: the strokes appear one path each, in table order.
    expect(drawnPaths().map((props) => props.d)).toEqual([...IconGlyphTable[glyph!]]);
  });

  it('strokes every line without fill, rounded, 1.7 units wide in the view box', () => {
    // Size 19 differs from the 24 unit view box on purpose. The stroke width is in view box units
    // and scales with the drawing: 1.7 x 19 / 24 is about 1.35 on screen.
    render(<AppIcon name="checkmark-circle-outline" size={19} color="#245D46" />);
    const svg = screen.UNSAFE_getByType(Svg).props;
    expect(svg).toMatchObject({ width: 19, height: 19, viewBox: '0 0 24 24' });
    for (const props of drawnPaths()) {
      expect(props).toMatchObject({
        fill: 'none',
        stroke: '#245D46',
        strokeWidth: 1.7,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      });
    }
  });

  it('sizes its box and takes the caller style after the size', () => {
    render(<AppIcon name="home" size={20} testID="icon" style={{ marginRight: 4 }} />);
    expect(StyleSheet.flatten(screen.getByTestId('icon').props.style)).toEqual({
      width: 20,
      height: 20,
      marginRight: 4,
    });
    // No colour was passed, so this is the default.
    expect(drawnPaths()[0]?.stroke).toBe('#0F6B4F');
  });

  it('is skipped by assistive technology unless the caller asks for it', () => {
    const { rerender } = render(<AppIcon name="home" testID="icon" />);
    expect(screen.getByTestId('icon').props.accessible).toBe(false);
    rerender(<AppIcon name="home" testID="icon" accessible accessibilityLabel="Home" />);
    expect(screen.getByLabelText('Home').props.accessible).toBe(true);
  });

  it.each(['Home', 'not-an-icon'])('draws nothing for %j but keeps its box', (name) => {
    // The cast gets a name past the type that it does not allow; 'Home' fails because the lookup
    // is case-sensitive.
    render(<AppIcon name={name as IconName} size={18} testID="icon" />);
    expect(StyleSheet.flatten(screen.getByTestId('icon').props.style)).toMatchObject({
      width: 18,
      height: 18,
    });
    // The whole Svg is left out, not just its paths.
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
  });
});

describe('BrandSymbol', () => {
  function renderIn(mode: ThemeMode, element: React.ReactElement) {
    return render(<ThemeProvider initialMode={mode}>{element}</ThemeProvider>);
  }

  it('is one accessible image named by its label', () => {
    renderIn('light', <BrandSymbol label="Home" />);
    const mark = screen.getByRole('image', { name: 'Home' });
    expect(mark.props.accessible).toBe(true);
  });

  it.each([undefined, ''])('is hidden from assistive technology with the label %p', (label) => {
    renderIn('light', <BrandSymbol label={label} />);
    // The view keeps its image role in either case; the role query skips it because it is not
    // accessible without a label.
    expect(screen.queryByRole('image')).toBeNull();
    // the web reads only aria-hidden; the native props hide it on iOS and Android
    expect((screen.toJSON() as ReactTestRendererJSON).props).toMatchObject({
      'aria-hidden': true,
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  // Without a colour the fill follows the scheme; a given colour wins over the scheme.
  it.each<[ThemeMode, string | undefined, string]>([
    ['dark', undefined, '#4EDEA3'],
    ['light', undefined, '#067647'],
    ['dark', '#245D46', '#245D46'],
  ])('fills the outline in the %s scheme with colour %s as %s', (mode, color, fill) => {
    renderIn(mode, <BrandSymbol variant="mono" color={color} size={32} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      width: 32,
      height: 32,
      viewBox: '0 0 108 108',
    });
    // A list with a single entry also proves that the outline is one path and nothing else is
    // drawn.
    expect(drawnPaths()).toEqual([expect.objectContaining({ d: BRAND_OUTLINE, fill })]);
  });

  // Any variant other than mono takes the picture branch, so an unknown one still shows the brand,
  // and the colour passed has no effect there.
  it.each(['color', 'unknown'])(
    'shows the colour picture for the %s variant, whatever the colour',
    (variant) => {
      renderIn('dark', <BrandSymbol variant={variant} color="#245D46" size={56} />);
      const picture = screen.UNSAFE_getByType(Image).props;
      expect(picture.resizeMode).toBe('contain');
      expect(picture.style).toEqual({ width: 56, height: 56 });
      expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
    },
  );
});
