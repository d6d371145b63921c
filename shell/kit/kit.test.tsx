/*
 * Renders the kit's components through renderThemed and checks what a user meets: roles,
 * accessible names, colours, sizes and calls to handlers. Colours are written out as hex values
 * and not read from the theme, so changing a token fails the cases that use it. Cases that name no
 * mode expect the light scheme. The helpers look a pressable up by its accessible name, and a
 * second argument of true asks for its pressed style.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, ScrollView, Text } from 'react-native';
import { Path } from 'react-native-svg';
import { AppIcon } from '@/shell/icons';
import { renderThemed } from '@/shell/fixtures/render';
import { setWindow } from '@/shell/fixtures/window';
import { flat, pressableStyle } from '@/shell/fixtures/styles';
import {
  AmountText,
  Button,
  Card,
  Checkbox,
  FieldInput,
  fitScale,
  DataNotice,
  EmptyState,
  ListRow,
  MonthSwitcher,
  ProgressBar,
  Screen,
  SectionHeader,
  StatGrid,
} from '.';

// Screen lays itself out by the window width, so the size is set again before each test; otherwise
// the case at 900 would carry over into the next.
beforeEach(() => setWindow({ width: 400, height: 800 }));

describe('Button', () => {
  // The const assertion keeps the first column as 'light' and 'dark', not plain strings, for the
  // mode option.
  it.each([
    ['light', '#0F6B4F', '#FFFFFF'],
    ['dark', '#4EDEA3', '#171D19'],
  ] as const)('primary in the %s scheme fills %s with a %s label', (mode, fill, label) => {
    renderThemed(<Button label="Save" />, { mode });
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    // The border matches the fill, so no edge shows. The opacity of 1 is the resting value against
    // which 0.45 and 0.78 are checked below.
    expect(pressableStyle('Save')).toMatchObject({
      backgroundColor: fill,
      borderColor: fill,
      minHeight: 48,
      opacity: 1,
    });
    expect(flat(screen.getByText('Save').props.style)).toMatchObject({
      color: label,
      fontFamily: 'Manrope_600SemiBold',
      fontSize: 14,
    });
  });

  // Secondary and outline expect the same three colours, so this table holds them equal. The text
  // variant keeps its fill and border transparent and shows only its label.
  it.each([
    ['secondary', '#FFFFFF', '#D5DFD9', '#067647'],
    ['danger', '#FEE4E2', '#B42318', '#B42318'],
    ['text', 'transparent', 'transparent', '#067647'],
    ['outline', '#FFFFFF', '#D5DFD9', '#067647'],
  ])('%s draws fill %s, border %s and label %s', (variant, fill, border, label) => {
    renderThemed(<Button label="Go" variant={variant} />);
    expect(pressableStyle('Go')).toMatchObject({ backgroundColor: fill, borderColor: border });
    expect(flat(screen.getByText('Go').props.style).color).toBe(label);
  });

  it('while loading ignores presses, dims, is busy and disabled, and shows a spinner in place of the icon', () => {
    const onPress = jest.fn();
    // The icon is passed on purpose: finding no AppIcon later then proves that the spinner took
    // its place.
    renderThemed(<Button label="Save" icon="checkmark" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(pressableStyle('Save').opacity).toBe(0.45);
    expect(button.props.accessibilityState).toEqual({ busy: true, disabled: true });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    expect(screen.UNSAFE_queryAllByType(AppIcon)).toHaveLength(0);
    // The label stays beside the spinner, so the button keeps its visible text while loading.
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it('presses, shows its pressed opacity and reads its own accessibility label', () => {
    const onPress = jest.fn();
    renderThemed(
      <Button
        label="Retry"
        accessibilityLabel="Retry loading"
        icon="checkmark"
        onPress={onPress}
      />,
    );
    // The accessibility label replaces the visible 'Retry' as the name, so the button must be
    // looked up by 'Retry loading'.
    const button = screen.getByRole('button', { name: 'Retry loading' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(pressableStyle('Retry loading', true).opacity).toBe(0.78);
    expect(screen.UNSAFE_getByType(AppIcon).props).toMatchObject({
      name: 'checkmark',
      size: 19,
      color: '#FFFFFF',
    });
  });

  it('when disabled ignores presses', () => {
    const onPress = jest.fn();
    renderThemed(<Button label="Save" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    // Busy stays false here, which tells a disabled button from a loading one, where both flags
    // are true.
    expect(screen.getByRole('button').props.accessibilityState).toEqual({
      busy: false,
      disabled: true,
    });
  });
});

describe('Checkbox', () => {
  // Renders an unchecked box and returns its toggle spy with a helper that sends keys. The checked
  // prop is fixed at false, so a toggle is seen only as a call and never as a changed box.
  function setup(disabled = false) {
    const toggled = jest.fn();
    renderThemed(
      <Checkbox label="Agree" checked={false} disabled={disabled} onToggle={toggled}>
        <Text>Agree</Text>
      </Checkbox>,
    );
    // The event is built by hand and carries just the key, the repeat flag and a preventDefault
    // spy. Returning the spy lets a case ask whether the default action was stopped.
    const key = (key: string, repeat = false) => {
      const preventDefault = jest.fn();
      fireEvent(screen.getByRole('checkbox', { name: 'Agree' }), 'keyDown', {
        nativeEvent: { key, repeat },
        preventDefault,
      });
      return preventDefault;
    };
    return { toggled, key };
  }

  // A held key sends further keyDown events with repeat set. Those must count for nothing, or
  // holding Space would flip the box back and forth.
  it.each([
    ['Space', ' ', false, 1],
    ['a held Space repeating', ' ', true, 0],
    ['a letter', 'a', false, 0],
  ])('toggles once for %s', (_name, pressed, repeat, times) => {
    const t = setup();
    t.key(pressed, repeat);
    expect(t.toggled).toHaveBeenCalledTimes(times);
  });

  // In a browser, Space scrolls the page by default, so the handler has to call preventDefault as
  // well as toggle.
  it('keeps Space from scrolling the page', () => {
    expect(setup().key(' ')).toHaveBeenCalled();
  });

  // The key handler is a separate path from a press, so being disabled has to be checked for it
  // too.
  it('ignores Space while disabled', () => {
    const t = setup(true);
    t.key(' ');
    expect(t.toggled).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox', { name: 'Agree' }).props.accessibilityState).toEqual({
      checked: false,
      disabled: true,
    });
  });

  it('toggles when pressed', () => {
    const t = setup();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Agree' }));
    expect(t.toggled).toHaveBeenCalledTimes(1);
  });
});

describe('DataNotice', () => {
  // Only the expense tone is an alert; the other five have the role text. All six share the polite
  // live region, and the icon takes the same colour as the label.
  it.each([
    ['expense', 'alert', '#B42318'],
    ['warning', 'text', '#B54708'],
    ['info', 'text', '#1D4ED8'],
    ['income', 'text', '#067647'],
    ['brand', 'text', '#0F6B4F'],
    ['secondary', 'text', '#17211B'],
  ])('tone %s is announced as %s and drawn in %s', (tone, role, color) => {
    renderThemed(<DataNotice testID="notice" label="Nothing was changed." tone={tone} />);
    const notice = screen.getByTestId('notice');
    expect(notice.props.accessibilityRole).toBe(role);
    expect(notice.props.accessibilityLiveRegion).toBe('polite');
    expect(flat(within(notice).getByText('Nothing was changed.').props.style).color).toBe(color);
    expect(screen.UNSAFE_getByType(AppIcon).props).toMatchObject({
      name: 'information-circle-outline',
      size: 17,
      color,
    });
  });
});

describe('EmptyState and SectionHeader actions', () => {
  // Both components get the same props in each row because they follow the same rule: no button
  // unless a non-empty label and a handler are both there.
  it.each([
    ['with label and handler', 'Add', true, true],
    ['without a handler', 'Add', false, false],
    ['with an empty label', '', true, false],
  ])('%s', (_case, actionLabel, withHandler, shown) => {
    const onAction = jest.fn();
    renderThemed(
      <>
        <EmptyState
          icon="wallet-outline"
          title="No accounts"
          description="Add one."
          actionLabel={actionLabel}
          onAction={withHandler ? onAction : undefined}
        />
        <SectionHeader
          title="Accounts"
          actionLabel={actionLabel}
          onAction={withHandler ? onAction : undefined}
        />
      </>,
    );
    // Two means one button from each component, so a button missing from just one of them fails
    // the case.
    expect(screen.queryAllByRole('button')).toHaveLength(shown ? 2 : 0);
    if (shown) {
      // Both buttons share one spy, so pressing each once must add up to two calls.
      for (const button of screen.getAllByRole('button', { name: 'Add' })) fireEvent.press(button);
      expect(onAction).toHaveBeenCalledTimes(2);
    }
  });
});

describe('ProgressBar', () => {
  // The rows walk through progressPercent: 150 is cut to 100, -3 is raised to 0, 49.5 rounds up to
  // 50, 0.4 rounds down to 0, and NaN falls back to 0.
  it.each([
    [150, 100],
    [-3, 0],
    [49.5, 50],
    [0.4, 0],
    [Number.NaN, 0],
  ])('percent %d reports %d and fills that share', (percent, now) => {
    renderThemed(
      <ProgressBar
        percent={percent}
        color="#0F6B4F"
        trackColor="#E7EDE9"
        accessibilityLabel="Groceries"
      />,
    );
    const bar = screen.getByRole('progressbar', { name: 'Groceries' });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now });
    // the web reads only the flat attributes
    expect([
      bar.props['aria-valuemin'],
      bar.props['aria-valuemax'],
      bar.props['aria-valuenow'],
    ]).toEqual([0, 100, now]);
    expect(flat(bar.props.style)).toMatchObject({ height: 8, backgroundColor: '#E7EDE9' });
    // The fill is the track's only child, so its props can be read straight from children. A
    // second child would turn that into an array and break this line.
    expect(flat(bar.props.children.props.style)).toMatchObject({
      width: `${now}%`,
      backgroundColor: '#0F6B4F',
    });
  });

  // For 180 the value and the fill both stop at 100, and only the text still carries the real
  // figure.
  it('reads out the figure as given while the fill and the value stay held to the track', () => {
    renderThemed(
      <ProgressBar
        percent={180}
        color="#0F6B4F"
        trackColor="#E7EDE9"
        accessibilityLabel="Bike"
        valueText="180% saved"
      />,
    );
    const bar = screen.getByRole('progressbar', { name: 'Bike' });
    expect(bar.props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 100,
      text: '180% saved',
    });
    expect(flat(bar.props.children.props.style)).toMatchObject({ width: '100%' });
  });
});

describe('MonthSwitcher', () => {
  it('dims next to 0.35 and ignores it when it cannot go on; previous still works', () => {
    const onPrevious = jest.fn();
    const onNext = jest.fn();
    renderThemed(
      <MonthSwitcher
        label="March 2025"
        onPrevious={onPrevious}
        onNext={onNext}
        canGoNext={false}
      />,
    );
    const next = screen.getByRole('button', { name: 'Next month' });
    fireEvent.press(next);
    expect(onNext).not.toHaveBeenCalled();
    // This is the resting style of the barred button, while the 0.6 below is the pressed style of
    // the one that still works.
    expect(pressableStyle('Next month').opacity).toBe(0.35);
    expect(next.props.accessibilityState).toEqual({ disabled: true });
    const previous = screen.getByRole('button', { name: 'Previous month' });
    fireEvent.press(previous);
    expect(onPrevious).toHaveBeenCalledTimes(1);
    expect(pressableStyle('Previous month', true).opacity).toBe(0.6);
    expect(previous.props.hitSlop).toEqual({ top: 8, bottom: 8, left: 8, right: 8 });
    expect(screen.getByText('March 2025').props.accessibilityLiveRegion).toBe('polite');
  });

  // canGoNext is left out here, so this also covers its default of true.
  it('steps forward when it can', () => {
    const onNext = jest.fn();
    renderThemed(<MonthSwitcher label="March 2025" onPrevious={jest.fn()} onNext={onNext} />);
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});

describe('ListRow', () => {
  it('without a handler has no chevron and no button; the last row has no divider; an empty amount is not drawn', () => {
    renderThemed(
      <ListRow testID="row" title="Rent" subtitle="Monthly" icon="home-outline" amount="" isLast />,
    );
    // No role, no chevron and no divider: the icon tile's glyph is the only AppIcon left.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_getAllByType(AppIcon).map((icon) => icon.props.name)).toEqual([
      'home-outline',
    ]);
    expect(flat(screen.getByTestId('row').props.style).borderBottomWidth).toBe(0);
    // The two texts are the title and the subtitle; an amount drawn as an empty Text would make it
    // three.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(2);
  });

  it('with a handler is a button with a chevron, a pressed fill and a toned amount', () => {
    const onPress = jest.fn();
    renderThemed(
      <ListRow
        title="Salary"
        subtitle="Income"
        icon="cash-outline"
        amount="€1,200.00"
        amountTone="income"
        onPress={onPress}
        accessibilityLabel="Salary, €1,200.00"
      />,
    );
    // The row's own accessibility label is its name, so title and amount are read out together.
    const row = screen.getByRole('button', { name: 'Salary, €1,200.00' });
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The row's minimum height adds 16 to the touch target, so 64 here means a target of 48.
    expect(pressableStyle('Salary, €1,200.00')).toMatchObject({
      borderBottomWidth: 1,
      borderBottomColor: '#E7EDE9',
      minHeight: 64,
    });
    // The pressed fill comes after the row style in the array, which is why it shows.
    expect(pressableStyle('Salary, €1,200.00', true).backgroundColor).toBe('#EAF0EC');
    expect(screen.UNSAFE_getAllByType(AppIcon).map((icon) => icon.props.name)).toEqual([
      'cash-outline',
      'chevron-forward',
    ]);
    expect(flat(screen.getByText('€1,200.00').props.style).color).toBe('#067647');
  });
});

describe('Screen', () => {
  // The sides are the gutter, and the rest follows from it. At 400 the gutter is 16: top 24 + 8 =
  // 32, bottom 10 + 32 = 42, width 640 + 32 = 672. At 900 it is 24: top 24 + 12 = 36, bottom 10 +
  // 48 = 58, width 640 + 48 = 688.
  it.each([
    [400, 32, 16, 672],
    [900, 36, 24, 688],
  ])(
    'at a window %i wide with a top inset of 24: top %i, sides %i, at most %i wide',
    (width, top, side, max) => {
      setWindow({ width, height: 800 });
      renderThemed(
        <Screen topInset testID="screen">
          <Text>Content</Text>
        </Screen>,
        { insets: { top: 24, bottom: 10 } },
      );
      const scroll = screen.UNSAFE_getByType(ScrollView);
      expect(flat(scroll.props.contentContainerStyle)).toMatchObject({
        paddingTop: top,
        paddingHorizontal: side,
        paddingBottom: 10 + 2 * side,
        maxWidth: max,
        alignSelf: 'center',
        flexGrow: 1,
      });
      // 'on-drag' is the value for platforms other than the web, so these cases cover the native
      // side of KEYBOARD_DISMISS_MODE.
      expect(scroll.props).toMatchObject({
        keyboardShouldPersistTaps: 'handled',
        keyboardDismissMode: 'on-drag',
      });
    },
  );

  it('lets the caller override its defaults and its content style', () => {
    // Both overrides depend on order in Screen: the caller's props are spread after the keyboard
    // defaults, and the caller's content style comes last in its array. Moving either one forward
    // would bring the default back.
    renderThemed(
      <Screen keyboardShouldPersistTaps="never" contentContainerStyle={{ paddingTop: 0 }}>
        <Text>Content</Text>
      </Screen>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('never');
    expect(flat(scroll.props.contentContainerStyle).paddingTop).toBe(0);
  });
});

it('Card and StatGrid draw on the card surface', () => {
  renderThemed(
    <Card testID="card">
      <StatGrid
        tiles={[
          { label: 'Income', value: '€1,200.00', color: '#067647' },
          { label: 'Spent', value: '€300.00' },
        ]}
      />
    </Card>,
    { mode: 'dark' },
  );
  expect(flat(screen.getByTestId('card').props.style)).toMatchObject({
    borderColor: '#3B463D',
    backgroundColor: '#232B25',
    borderRadius: 8,
  });
  // A tile's own colour is used as given, even in the dark scheme, where the theme's colours
  // differ.
  expect(flat(screen.getByText('€1,200.00').props.style)).toMatchObject({
    color: '#067647',
    fontFamily: 'Manrope_700Bold',
    fontSize: 15,
  });
  // This tile names no colour and so falls back to the theme's primary text colour.
  expect(flat(screen.getByText('€300.00').props.style).color).toBe('#F8F7F3');
  expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
});

describe('AmountText', () => {
  // The share is available over needed, held between the minimum and 1: 150 / 200 gives 0.75, 50 /
  // 200 gives 0.25 and is raised to 0.5, and 200 / 120 is cut to 1. No room at all also ends at
  // the minimum.
  it.each([
    ['fits already', 200, 120, 1],
    ['fits exactly', 120, 120, 1],
    ['needs three quarters', 150, 200, 0.75],
    ['would need less than the minimum', 50, 200, 0.5],
    ['has no room at all', 0, 200, 0.5],
  ])('an amount that %s takes the share %d', (_case, available, needed, scale) => {
    expect(fitScale(available, needed, 0.5)).toBe(scale);
  });

  // Both rows render inside a Text, so the inline prop alone makes the difference: with it, the
  // amount sets neither a line limit nor fitting.
  it.each([
    ['alone', false, 1, true],
    ['inside another text', true, undefined, false],
  ])('%s keeps to one line and fits its size as it may', (_case, inline, lines, fits) => {
    renderThemed(
      <Text>
        <AmountText inline={inline} minimumScale={0.6} style={{ fontSize: 20 }}>
          1,234,567,890.12 EUR
        </AmountText>
      </Text>,
    );
    const amount = screen.getByText('1,234,567,890.12 EUR');
    expect(amount.props.numberOfLines).toBe(lines);
    expect(Boolean(amount.props.adjustsFontSizeToFit)).toBe(fits);
    // past the given share it shrinks on rather than end in an ellipsis
    if (fits) expect(amount.props.minimumFontScale).toBe(0.3);
    // The style keeps its size of 20 in both cases; shrinking is left to the platform's font
    // fitting.
    expect(flat(amount.props.style).fontSize).toBe(20);
  });
});

describe('FieldInput', () => {
  it.each([
    ['light', '#067647'],
    ['dark', '#4EDEA3'],
  ] as const)(
    'in %s borders itself in %s while focused, and still tells the screen',
    (mode, focus) => {
      const onFocus = jest.fn();
      const onBlur = jest.fn();
      renderThemed(
        <FieldInput
          accessibilityLabel="Name"
          onFocus={onFocus}
          onBlur={onBlur}
          style={{ borderWidth: 1, borderColor: '#D5DFD9' }}
        />,
        { mode },
      );
      // A function, not a stored element, so that each check reads the field as it stands after
      // the last event.
      const field = () => screen.getByLabelText('Name');
      expect(flat(field().props.style)).toMatchObject({
        borderColor: '#D5DFD9',
        fontFamily: 'Manrope_400Regular',
      });
      fireEvent(field(), 'focus');
      // The focus border follows the caller's style in the array and so covers the caller's
      // borderColor. On blur it becomes null, and the caller's colour shows again.
      expect(flat(field().props.style).borderColor).toBe(focus);
      fireEvent(field(), 'blur');
      expect(flat(field().props.style).borderColor).toBe('#D5DFD9');
      // FieldInput sets its own focus handlers, so the caller's must be passed on by hand; one
      // call each shows that they are neither lost nor doubled.
      expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
    },
  );

  // Merely passing onFocusChange turns the input's own focus border off. The box around it is then
  // told true on focus and false on blur, in that order.
  it('leaves its border alone when a box around it shows focus', () => {
    const onFocusChange = jest.fn();
    renderThemed(
      <FieldInput
        accessibilityLabel="Search"
        onFocusChange={onFocusChange}
        style={{ borderColor: 'transparent' }}
      />,
    );
    fireEvent(screen.getByLabelText('Search'), 'focus');
    expect(flat(screen.getByLabelText('Search').props.style).borderColor).toBe('transparent');
    fireEvent(screen.getByLabelText('Search'), 'blur');
    expect(onFocusChange.mock.calls).toEqual([[true], [false]]);
  });
});
