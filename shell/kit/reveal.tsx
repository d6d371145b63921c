import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ScrollViewProps,
  type ViewInstance,
} from 'react-native';

/** Room kept between a revealed element and the edge of the visible area. */
export const REVEAL_MARGIN = 16;

interface Box {
  top: number;
  height: number;
}

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

type Reveal = (target: Measurable) => void;

const RevealContext = createContext<Reveal | null>(null);

/**
 * The offset a scrolling page moves to so that a box (measured in the window) stands inside its
 * visible area, or null when it already does. A box taller than the area shows its top.
 */
export function revealOffset(
  offset: number,
  box: Box,
  view: Box,
  margin: number = REVEAL_MARGIN,
): number | null {
  const top = box.top - view.top;
  const bottom = top + box.height;
  if (top >= margin && bottom <= view.height - margin) return null;
  if (top < margin || box.height > view.height - 2 * margin) {
    return Math.max(0, offset + top - margin);
  }
  return offset + bottom - view.height + margin;
}

/** Gives a ref to every one of `refs`. */
function mergeRefs<T>(...refs: (Ref<T> | undefined)[]): (node: T | null) => void {
  return (node) => {
    for (const ref of refs) {
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as { current: T | null }).current = node;
    }
  };
}

/**
 * For a scrolling page: keeps its offset and lets what it holds ask to be scrolled into view.
 * The page gives `scroll` and `onScroll` to its ScrollView and wraps its content in
 * `RevealScope` with `reveal`.
 */
function useScrollReveal() {
  const scroll = useRef<ScrollViewInstance | null>(null);
  const offset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const reveal = useCallback<Reveal>((target) => {
    target.measureInWindow((_x, top, width, height) => {
      // nothing drawn (a hidden form) has no place to scroll to
      if (width === 0 && height === 0) return;
      const view = scroll.current;
      view?.measureInWindow((_vx, viewTop, _vw, viewHeight) => {
        const y = revealOffset(
          offset.current,
          { top, height },
          { top: viewTop, height: viewHeight },
        );
        if (y !== null) scroll.current?.scrollTo({ y, animated: true });
      });
    });
  }, []);
  return { scroll, onScroll, reveal };
}

function RevealScope({ reveal, children }: { reveal: Reveal; children: ReactNode }) {
  return <RevealContext.Provider value={reveal}>{children}</RevealContext.Provider>;
}

export interface RevealScrollViewProps extends ScrollViewProps {
  ref?: Ref<ScrollViewInstance>;
}

/** A vertical ScrollView that scrolls a failure notice it holds into view when it appears. */
export function RevealScrollView({
  ref,
  onScroll,
  scrollEventThrottle = 32,
  children,
  ...rest
}: RevealScrollViewProps) {
  const page = useScrollReveal();
  const merged = useMemo(() => mergeRefs(page.scroll, ref), [page.scroll, ref]);
  return (
    <ScrollView
      ref={merged}
      {...rest}
      scrollEventThrottle={scrollEventThrottle}
      onScroll={(event) => {
        page.onScroll(event);
        onScroll?.(event);
      }}
    >
      <RevealScope reveal={page.reveal}>{children}</RevealScope>
    </ScrollView>
  );
}

/**
 * A ref for an element that its page brings into view each time `shown` takes a new value (a
 * failure's text): a refusal is seen where the user is, wherever on a long page it is drawn.
 * Outside a scrolling page that can reveal it, nothing happens.
 */
export function useRevealWhenShown(shown: string | null, again?: number) {
  const reveal = useContext(RevealContext);
  const ref = useRef<ViewInstance>(null);
  useEffect(() => {
    if (shown === null || reveal === null) return;
    // measured once the frame that draws it has given it its place on the page
    const frame = requestAnimationFrame(() => {
      if (ref.current) reveal(ref.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, again, reveal]);
  return ref;
}

/**
 * A screen's message slot that also counts each text put in it: given to the notice as
 * `revealKey`, the same refusal a second time is brought into view again.
 */
export function useMessageSlot() {
  const [slot, setSlot] = useState<{ text: string | null; count: number }>({
    text: null,
    count: 0,
  });
  const setMessage = useCallback((text: string | null) => {
    setSlot((held) => ({ text, count: text === null ? held.count : held.count + 1 }));
  }, []);
  return { message: slot.text, revealKey: slot.count, setMessage };
}
