/*
 * Holds both ledger palettes to the theme's contrast minimums. Each of four text colours is paired
 * with each of four grounds, 16 pairs a palette, so changing one colour can fail several cases.
 */
import { contrastRatio, MIN_SHAPE_CONTRAST, MIN_TEXT_CONTRAST } from '@/shell/theme';
import { darkTransactionPalette, lightTransactionPalette } from './palette';

describe.each([
  ['light', lightTransactionPalette],
  ['dark', darkTransactionPalette],
] as const)('the %s ledger palette', (_scheme, p) => {
  it.each(
    (['ink', 'muted', 'green', 'danger'] as const).flatMap((ink) =>
      (['background', 'card', 'sage', 'lavender'] as const).map(
        (ground): [string, string, string] => [`${ink} on ${ground}`, p[ink], p[ground]],
      ),
    ),
  )('%s reads at 4.5:1', (_pair, ink, ground) => {
    expect(contrastRatio(ink, ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  // Here muted is a button's outline, not text, so the lower minimum for shapes applies.
  it('a chosen option outlined in muted stands out from the card at 3:1', () => {
    expect(contrastRatio(p.muted, p.card)).toBeGreaterThanOrEqual(MIN_SHAPE_CONTRAST);
  });
});
