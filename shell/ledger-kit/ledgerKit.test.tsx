/*
 * Covers the ledger screens' shared pieces through their public index: the one-shot notice slot,
 * the choice of palette, and the button and message strip drawn with the light palette. The slot
 * lives in module memory and outlasts a test, so each test that posts also takes. Theme tests set
 * the device scheme before drawing, and colours are compared as literal values, so a palette
 * change has to be made here too.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderThemed } from '@/shell/fixtures/render';
import { setDeviceScheme } from '@/shell/fixtures/fakeAppearance';
import { flat, pressableStyle } from '@/shell/fixtures/styles';
import {
  announceTransactionMutation,
  lightTransactionPalette as light,
  takeTransactionNotice,
  TransactionButton,
  TransactionNotice,
  useTransactionTheme,
} from '.';

// Jest lifts this call above the imports, so the factory loads its module with `require` instead
// of using an imported name. `setDeviceScheme` comes from that same module and so steers what the
// mocked hook reports.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  require('@/shell/fixtures/fakeAppearance'),
);

describe('the transaction notice slot', () => {
  const posted = 1_000_000;

  // The limit is strict: an age of 59,999 is under 60,000 and passes, while 60,000 itself is too
  // old. An age of -5,000 stands for a device clock set back after the post and counts as fresh.
  it.each([
    [59_999, true],
    [60_000, false],
    [120_000, false],
    [-5_000, true],
  ])('taken %i ms after the post gives the notice: %p, and only once', (age, fresh) => {
    announceTransactionMutation('Transaction saved.', '2026-03', posted);
    const taken = takeTransactionNotice(posted + age);
    expect(taken).toEqual(
      fresh ? { message: 'Transaction saved.', month: '2026-03', time: posted } : undefined,
    );
    // Taken at the same moment again, so the age cannot explain the missing notice: the first take
    // emptied the slot, even where it gave nothing.
    expect(takeTransactionNotice(posted + age)).toBeUndefined();
  });

  // A post overwrites what the slot holds; there is no queue, so the first message is lost.
  it('keeps only the later of two posts', () => {
    announceTransactionMutation('Transaction saved.', '2026-03', posted);
    announceTransactionMutation('Transaction deleted.', '2026-04', posted + 10);
    expect(takeTransactionNotice(posted + 20)?.message).toBe('Transaction deleted.');
  });

  // Relies on the tests before it having taken what they posted.
  it('gives nothing from an empty slot', () => {
    expect(takeTransactionNotice()).toBeUndefined();
  });
});

describe('useTransactionTheme', () => {
  function Probe() {
    const { p, isDark } = useTransactionTheme();
    return <Text testID="probe">{`${p.ink} ${isDark}`}</Text>;
  }

  // `#F8F7F3` is the dark palette's ink and `#202722` the light one's. The last row sets mode and
  // device against each other: a chosen mode wins, and only `system` follows the device.
  it.each([
    ['system', 'dark', '#F8F7F3 true'],
    ['system', 'light', '#202722 false'],
    ['dark', 'light', '#F8F7F3 true'],
  ] as const)('mode %s on a %s device gives %s', (mode, scheme, expected) => {
    setDeviceScheme(scheme);
    renderThemed(<Probe />, { mode });
    expect(screen.getByTestId('probe').props.children).toBe(expected);
  });
});

describe('TransactionButton', () => {
  it('fills ink with a background label and dims while pressed', () => {
    const onPress = jest.fn();
    renderThemed(<TransactionButton label="Save" onPress={onPress} p={light} />);
    expect(pressableStyle('Save')).toMatchObject({
      backgroundColor: '#202722',
      minHeight: 52,
      borderRadius: 16,
      opacity: 1,
    });
    // The style is a function of the pressed state, so the pressed look is asked for separately.
    expect(pressableStyle('Save', true).opacity).toBe(0.75);
    expect(flat(screen.getByText('Save').props.style).color).toBe('#FFFFFF');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('secondary and disabled: sage fill, green label, 0.45 opacity, presses ignored', () => {
    const onPress = jest.fn();
    renderThemed(
      <TransactionButton label="Later" onPress={onPress} p={light} secondary disabled />,
    );
    // Being disabled is looked at before being pressed, so 0.45 would hold under a finger too.
    // With `selected` left out, `secondary` decides the colours.
    expect(pressableStyle('Later')).toMatchObject({ backgroundColor: '#E8EEE7', opacity: 0.45 });
    expect(flat(screen.getByText('Later').props.style).color).toBe('#245D46');
    expect(screen.getByRole('button', { name: 'Later' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('TransactionButton as one of a set of choices', () => {
  // the unchosen one is outlined on the card, so it reads as open and not as disabled
  it.each([
    ['chosen', true, '#245D46', '#245D46', '#FFFFFF'],
    ['not chosen', false, '#FFFFFF', '#59615C', '#245D46'],
  ])('%s: fill %s, border %s, label %s, full opacity', (_case, selected, fill, border, label) => {
    // `secondary` is set in both rows to show that `selected` overrules it: neither row gets the
    // sage fill. False differs from leaving it out, since only false gives the card fill with a
    // muted outline.
    renderThemed(
      <TransactionButton
        label="Option"
        onPress={() => {}}
        p={light}
        secondary
        selected={selected}
      />,
    );
    expect(pressableStyle('Option')).toMatchObject({
      backgroundColor: fill,
      borderColor: border,
      opacity: 1,
    });
    expect(flat(screen.getByText('Option').props.style).color).toBe(label);
  });
});

describe('TransactionNotice', () => {
  it('shows the message alone without onDismiss', () => {
    renderThemed(<TransactionNotice message="Transaction saved." p={light} />);
    expect(screen.getByText('Transaction saved.')).toBeTruthy();
    // The strip has no other button, so finding none means the close button was left out.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers a close button that calls onDismiss', () => {
    const onDismiss = jest.fn();
    renderThemed(
      <TransactionNotice message="Transaction saved." p={light} onDismiss={onDismiss} />,
    );
    const close = screen.getByRole('button', { name: 'Dismiss message' });
    // The icon is drawn at 20, so the press area gets its size from these minimums.
    expect(flat(close.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
    fireEvent.press(close);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
