/*
 * Turns a window width into a size class and the layout numbers that follow from it. The
 * calculation is a plain function that can be tested without rendering; the hook only feeds it the
 * live window size.
 */
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { breakpoints, layout } from './tokens';

export type SizeClass = 'compact' | 'medium' | 'expanded';

export interface ResponsiveLayout {
  width: number;
  height: number;
  size: SizeClass;
  isCompact: boolean;
  isExpanded: boolean;
  gutter: number;
  maxContentWidth: number;
  gridColumns: number;
  contentPadding: number;
}

/**
 * Breakpoints are inclusive lower bounds tested from the widest down, since 840 would also pass
 * the medium test: 840 is expanded, 839 medium, 479 compact.
 */
export function sizeClassFor(width: number): SizeClass {
  if (width >= breakpoints.expanded) return 'expanded';
  if (width >= breakpoints.medium) return 'medium';
  return 'compact';
}

export function responsiveLayout(width: number, height: number): ResponsiveLayout {
  const size = sizeClassFor(width);
  const gutter = size === 'expanded' ? layout.gutterWide : layout.gutter;
  return {
    width,
    height,
    size,
    isCompact: size === 'compact',
    isExpanded: size === 'expanded',
    gutter,
    maxContentWidth: layout.maxContentWidth,
    gridColumns: width >= breakpoints.medium ? 2 : 1,
    contentPadding: gutter,
  };
}

/** The window's size class, gutter and grid, recomputed whenever the window changes size. */
export function useResponsiveLayout(): ResponsiveLayout {
  const { width, height } = useWindowDimensions();
  // Keeps the same object while width and height stand still, even if the window's font scale
  // changes.
  return useMemo(() => responsiveLayout(width, height), [width, height]);
}

/** A width held to 0 … max. */
export function contentColumnWidth(width: number, max: number = layout.maxContentWidth): number {
  // The lower bound is applied last, so a negative width gives 0.
  return Math.max(0, Math.min(width, max));
}
