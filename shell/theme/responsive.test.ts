/*
 * Pins the layout values on both sides of each breakpoint and the limits of the content column.
 */
import { contentColumnWidth, responsiveLayout } from './responsive';

describe('responsiveLayout', () => {
  // 479/480 and 839/840 straddle the breakpoints, which belong to the wider class.
  it.each([
    [479, 'compact', 1, 16],
    [480, 'medium', 2, 16],
    [839, 'medium', 2, 16],
    [840, 'expanded', 2, 24],
    [320, 'compact', 1, 16],
  ] as const)('width %i is %s with %i columns and gutter %i', (width, size, columns, gutter) => {
    const result = responsiveLayout(width, 800);
    expect(result).toMatchObject({
      size,
      gridColumns: columns,
      gutter,
      contentPadding: gutter,
      maxContentWidth: 640,
    });
    expect(result.isCompact).toBe(size === 'compact');
    expect(result.isExpanded).toBe(size === 'expanded');
  });
});

describe('contentColumnWidth', () => {
  // An undefined max falls back to the default of 640, so 700 becomes 640, while an explicit 800
  // lets 700 through.
  it.each([
    [-20, undefined, 0],
    [700, undefined, 640],
    [700, 800, 700],
    [300, undefined, 300],
  ])('holds %i (max %s) to %i', (width, max, expected) => {
    expect(contentColumnWidth(width, max)).toBe(expected);
  });
});
