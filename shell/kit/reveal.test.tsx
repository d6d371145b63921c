/*
 * Checks how a scrolling page brings a failure notice into view, from the offset arithmetic up to
 * the scroll call a rendered page makes. No real layout runs here, so the tests supply each
 * element's window position through a mocked measurement and read the result from the mocked
 * scroll method. The order inside a page test matters: the layout is installed and the page drawn
 * first, then a scroll event tells the page its offset, and only then is the notice shown.
 * Positions stay fixed through a test, whatever scrolling is asked for.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { renderThemed } from '@/shell/fixtures/render';
import { setWindow } from '@/shell/fixtures/window';
import {
  DataNotice,
  REVEAL_MARGIN,
  revealOffset,
  Screen,
  useMessageSlot,
  type NoticeTone,
} from '.';

// The platform's layout: where each element (by test id) stands in the window, as
// [top, height]. An element with no entry is not drawn.
type Layout = Record<string, [number, number]>;
type Measured = { props: { testID?: string } };
/**
 * `again` is handed on as the notice's `revealKey`; leaving `tone` out gives a failure notice.
 */
type Notice = { label: string | null; tone?: NoticeTone; reveal?: boolean; again?: number };
type WindowCallback = (x: number, y: number, width: number, height: number) => void;

const measureInWindow = (View as unknown as { prototype: { measureInWindow: jest.Mock } }).prototype
  .measureInWindow;
const scrollTo = (ScrollView as unknown as { prototype: { scrollTo: jest.Mock } }).prototype
  .scrollTo;

function setup(layout: Layout) {
  // A plain function, not an arrow, because `this` is the element being measured and its test id
  // picks the entry.
  measureInWindow.mockImplementation(function (this: Measured, callback: WindowCallback) {
    const box = layout[this.props.testID ?? ''];
    // Without an entry the answer is all zeros, which the reveal code takes as not drawn, so it
    // stops before measuring the page.
    if (box) callback(0, box[0], 360, box[1]);
    else callback(0, 0, 0, 0);
  });
  // Does nothing until Page has drawn and put its state setter here, so `show` works only after
  // the render below.
  let change: (notice: Notice) => void = () => undefined;
  function Page() {
    const [notice, setNotice] = useState<Notice>({ label: null });
    change = setNotice;
    return (
      <Screen testID="page">
        <Text>Form</Text>
        {notice.label !== null ? (
          <DataNotice
            testID="notice"
            label={notice.label}
            tone={notice.tone ?? 'expense'}
            reveal={notice.reveal}
            revealKey={notice.again}
          />
        ) : null}
      </Screen>
    );
  }
  renderThemed(<Page />);
  return {
    // The page learns its offset from scroll events alone; without this call it would reckon from
    // 0.
    scrolledBy(y: number) {
      fireEvent.scroll(screen.getByTestId('page'), { nativeEvent: { contentOffset: { y } } });
    },
    async show(notice: Notice) {
      act(() => change(notice));
      // the page measures once the frame that draws the notice has passed
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    },
    scrolls: () => scrollTo.mock.calls.map(([to]) => (to as { y: number }).y),
  };
}

beforeEach(() => setWindow({ width: 360, height: 640 }));
afterEach(() => {
  // The reset also drops the implementation, which holds the last test's layout; for `scrollTo`
  // only the recorded calls have to go.
  measureInWindow.mockReset();
  scrollTo.mockClear();
});

describe('revealOffset', () => {
  const view = { top: 0, height: 640 };
  // With a margin of 16 a box needs no scroll when its top is at least 16 and its bottom at most
  // 624. The box cut by the edge ends at 660, so the page moves to 660 - 640 + 16 = 36. Near the
  // top of the page, 10 - 20 - 16 gives -26, which is held at 0.
  it.each([
    ['above the visible area', 800, { top: -700, height: 40 }, 800 - 700 - REVEAL_MARGIN],
    ['below it', 100, { top: 900, height: 40 }, 100 + 940 - 640 + REVEAL_MARGIN],
    ['cut by its bottom edge', 0, { top: 620, height: 40 }, 660 - 640 + REVEAL_MARGIN],
    ['taller than the area, shown from its top', 0, { top: 300, height: 900 }, 300 - REVEAL_MARGIN],
    ['near the top of the page', 10, { top: -20, height: 40 }, 0],
    ['inside it', 500, { top: 200, height: 40 }, null],
  ])('for a box %s', (_case, offset, box, expected) => {
    expect(revealOffset(offset, box, view)).toBe(expected);
  });

  it('measures from the top of the scrolling area, not of the window', () => {
    // The box starts 10 below the area's top, inside the margin, so the page moves back to 294.
    // Taken from the window's top, 90 would count as in view and give null.
    expect(revealOffset(300, { top: 90, height: 40 }, { top: 80, height: 560 })).toBe(
      300 + 90 - 80 - REVEAL_MARGIN,
    );
  });
});

describe('a failure notice on a long page', () => {
  it('is scrolled into view when it appears above the visible area', async () => {
    const t = setup({ page: [0, 640], notice: [-766, 40] });
    t.scrolledBy(900);
    await t.show({ label: 'Enter an amount within the outstanding remainder.' });
    expect(t.scrolls()).toEqual([900 - 766 - REVEAL_MARGIN]);
  });

  it('is scrolled to again when a later refusal changes its text', async () => {
    const t = setup({ page: [0, 640], notice: [-500, 40] });
    t.scrolledBy(600);
    await t.show({ label: 'A refund cannot exceed the refundable 44.20 EUR.' });
    t.scrolledBy(1200);
    await t.show({ label: 'Unable to confirm refund. Retry the same amount.' });
    // The notice keeps its place at -500, so the two targets, 84 and 684, differ only by the
    // offset reported before each showing.
    expect(t.scrolls()).toEqual([600 - 500 - REVEAL_MARGIN, 1200 - 500 - REVEAL_MARGIN]);
  });

  // With the text unchanged, the new `again` value is what sets off the second scroll.
  it('is scrolled to again when the same refusal is given again', async () => {
    const t = setup({ page: [0, 640], notice: [-400, 40] });
    const refused = 'Enter an amount within the outstanding remainder.';
    t.scrolledBy(500);
    await t.show({ label: refused, again: 1 });
    t.scrolledBy(900);
    await t.show({ label: refused, again: 2 });
    expect(t.scrolls()).toEqual([500 - 400 - REVEAL_MARGIN, 900 - 400 - REVEAL_MARGIN]);
  });

  // The first case stops in `revealOffset`, which returns null for 200 to 240, and the last at the
  // zero size. The middle two sit where a failure would be scrolled to, so only the tone or
  // `reveal: false` holds the page still.
  it.each([
    ['already in view', { page: [0, 640], notice: [200, 40] } as Layout, 'expense', undefined],
    ['not a failure', { page: [0, 640], notice: [-766, 40] } as Layout, 'info', undefined],
    ['a standing state', { page: [0, 640], notice: [-766, 40] } as Layout, 'expense', false],
    ['not drawn (inside a hidden form)', { page: [0, 640] } as Layout, 'expense', undefined],
  ] as const)(
    'leaves the page where it is when the notice is %s',
    async (_case, layout, tone, reveal) => {
      const t = setup(layout);
      t.scrolledBy(900);
      await t.show({ label: 'Over by $5.00', tone, reveal });
      expect(t.scrolls()).toEqual([]);
    },
  );
});

describe('useMessageSlot', () => {
  it('counts each text put in it, the same one too, and not an emptying', () => {
    const { result } = renderHook(() => useMessageSlot());
    act(() => result.current.setMessage('Refused.'));
    act(() => result.current.setMessage('Refused.'));
    expect(result.current).toMatchObject({ message: 'Refused.', revealKey: 2 });
    // Emptying keeps the count at 2, so the next text gets 3, a key not used before.
    act(() => result.current.setMessage(null));
    expect(result.current).toMatchObject({ message: null, revealKey: 2 });
  });
});
