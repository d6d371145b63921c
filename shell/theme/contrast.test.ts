/*
 * Checks the contrast formula against known ratios and rejected formats, then uses it to hold both
 * colour tables to the minimum ratios. textPairs turns a table into labelled pairs, and each pair
 * becomes a test of its own in each theme, so a token that falls short is named in the test
 * output.
 */
import { contrastRatio, MIN_SHAPE_CONTRAST, MIN_TEXT_CONTRAST } from './contrast';
import { darkColors, lightColors, type ColorTokens } from './tokens';

describe('contrastRatio', () => {
  // Swapping the arguments changes nothing, because contrastRatio sorts the two luminances first.
  // Black and white give (1 + 0.05) / (0 + 0.05) = 21.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s against %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // Short hex, colour names, rgba() and non-hex digits throw instead of yielding a misleading
  // number, so a token in such a format cannot be listed in textPairs.
  it.each(['#FFF', 'white', 'rgba(0, 0, 0, 1)', '#GGGGGG'])('refuses %s', (colour) => {
    expect(() => contrastRatio(colour, '#000000')).toThrow('Not a #RRGGBB colour');
  });
});

/** The text and background tokens that are drawn on each other, as [ink, ground] pairs. */
function textPairs(c: ColorTokens): [string, string, string][] {
  const grounds = {
    'background.primary': c.background.primary,
    'background.secondary': c.background.secondary,
    'background.tertiary': c.background.tertiary,
    'background.card': c.background.card,
    'surface.input': c.surface.input,
  };
  const inks = {
    'text.primary': c.text.primary,
    'text.secondary': c.text.secondary,
    'text.tertiary': c.text.tertiary,
    'text.muted': c.text.muted,
    'semantic.income': c.semantic.income,
    'semantic.expense': c.semantic.expense,
    'brand.primary': c.brand.primary,
  };
  // Crosses 7 inks with 5 grounds into 35 pairs; a token added to either object is checked against
  // the whole other side.
  const everyOnEvery = Object.entries(inks).flatMap(([ink, inkColour]) =>
    Object.entries(grounds).map(([ground, groundColour]): [string, string, string] => [
      `${ink} on ${ground}`,
      inkColour,
      groundColour,
    ]),
  );
  // The hand-written pairs cover colours tied to a particular ground, such as a semantic ink on
  // its own light tint.
  return [
    ...everyOnEvery,
    ['semantic.income on semantic.incomeLight', c.semantic.income, c.semantic.incomeLight],
    ['semantic.expense on semantic.expenseLight', c.semantic.expense, c.semantic.expenseLight],
    ['semantic.warning on semantic.warningLight', c.semantic.warning, c.semantic.warningLight],
    ['semantic.info on semantic.infoLight', c.semantic.info, c.semantic.infoLight],
    ['text.inverse on brand.primary', c.text.inverse, c.brand.primary],
    ['background.primary on semantic.income', c.background.primary, c.semantic.income],
    ['text.secondary on background.tertiary', c.text.secondary, c.background.tertiary],
  ];
}

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
] as const)('the %s theme', (_scheme, colors) => {
  // The first item of a pair is its label, which fills the %s of the title.
  it.each(textPairs(colors))('%s reads at 4.5:1', (_pair, ink, ground) => {
    expect(contrastRatio(ink, ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  // a focused field's border and a chosen option's fill are how the user tells them apart
  it.each([
    ['the focus border on a card', colors.semantic.income, colors.background.card],
    ['the focus border on an auth field', colors.semantic.income, colors.background.secondary],
    ['a chosen option on a card', colors.brand.primary, colors.background.card],
  ])('%s stands out at 3:1', (_shape, shape, ground) => {
    expect(contrastRatio(shape, ground)).toBeGreaterThanOrEqual(MIN_SHAPE_CONTRAST);
  });
});
