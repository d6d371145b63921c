import { isValidElement, useLayoutEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

export interface AmountTextProps extends TextProps {
  children?: ReactNode;
  /** The smallest share of its font size the amount may shrink to before it wraps at a space. */
  minimumScale?: number;
  /** Inside another text: kept on one line, never scaled (a span cannot be measured alone). */
  inline?: boolean;
}

const DEFAULT_FONT_SIZE = 14;

/** The text that nested children spell, so a change of any of them fits the amount again. */
function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement(node)) return textOf((node.props as { children?: ReactNode }).children);
  return '';
}

/** The share of its size a text needing `needed` points must take to fit in `available`. */
export function fitScale(available: number, needed: number, minimum: number): number {
  if (needed <= available) return 1;
  if (available <= 0) return minimum;
  return Math.max(minimum, Math.floor((available / needed) * 1000) / 1000);
}

// Web only: one line that the browser may not break inside a number; the box keeps to its
// parent's width so that an overflow shows in its own scroll width.
const WEB_ONE_LINE = {
  whiteSpace: 'nowrap',
  overflowWrap: 'normal',
  wordBreak: 'keep-all',
} as unknown as TextStyle;
const WEB_BOX: TextStyle = { flexShrink: 1, minWidth: 0, maxWidth: '100%' };
const DATA = { dataSet: { amount: 'true' } } as unknown as TextProps;

/**
 * A money amount that is shown whole: it shrinks to fit its line and is never cut or broken
 * inside its number. On the web, where the font size cannot adjust itself, it is measured and
 * scaled; when even `minimumScale` is too wide it wraps at full size, but only at a space,
 * between number and code.
 */
export function AmountText({
  children,
  style,
  minimumScale = 0.7,
  inline = false,
  ...rest
}: AmountTextProps) {
  const own = useRef<ComponentRef<typeof Text>>(null);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  const text = textOf(children);
  const web = Platform.OS === 'web';

  useLayoutEffect(() => {
    if (!web || inline) return;
    const node = own.current as unknown as HTMLElement | null;
    // only a browser element can be measured
    if (!node?.style || typeof node.getBoundingClientRect !== 'function') return;
    // shrinks the text until it fits its box, down to `floor`; whole pixels make a last pixel
    // over take a slightly smaller size
    const shrink = (floor: number) => {
      node.style.fontSize = `${fontSize}px`;
      let scale = fitScale(node.clientWidth, node.scrollWidth, floor);
      for (let tries = 0; scale < 1 && tries < 4; tries += 1) {
        node.style.fontSize = `${fontSize * scale}px`;
        if (node.scrollWidth <= node.clientWidth || scale === floor) break;
        scale = Math.max(floor, scale * 0.97);
      }
    };
    const fit = () => {
      node.style.whiteSpace = 'nowrap';
      shrink(minimumScale);
      if (node.scrollWidth <= node.clientWidth) return;
      // too wide even at the smallest size: back to full size, broken at its spaces (between
      // number and code, never inside a number), and the widest piece shrunk until it fits
      node.style.whiteSpace = 'normal';
      shrink(minimumScale / 2);
    };
    fit();
    const parent = node.parentElement;
    if (!parent || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [web, inline, fontSize, minimumScale, text]);

  if (!web) {
    return (
      <Text
        {...rest}
        ref={own}
        style={style}
        numberOfLines={inline ? undefined : 1}
        adjustsFontSizeToFit={!inline}
        // a native line cannot wrap at its spaces while it fits its size, so it shrinks further
        // rather than end in an ellipsis
        minimumFontScale={minimumScale / 2}
      >
        {children}
      </Text>
    );
  }
  return (
    <Text {...DATA} {...rest} ref={own} style={[inline ? null : WEB_BOX, style, WEB_ONE_LINE]}>
      {children}
    </Text>
  );
}
