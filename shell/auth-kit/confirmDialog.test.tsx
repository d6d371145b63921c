/*
 * Drives the confirmation and notice calls against a mounted dialog host, under the web and under
 * a phone platform. Each test calls setup, which switches the platform, renders the host and hands
 * back two spies with an ask function; the test then raises a dialog and reads the screen or the
 * spies. The platform is a shared global, so it is put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform } from 'react-native';
import { renderThemed } from '@/shell/fixtures/render';
import { ConfirmDialogHost } from './ConfirmDialogHost';
import { confirmDestructive, showSystemNotice } from './systemAlert';

const realOS = Platform.OS;

function setup(os: typeof Platform.OS) {
  Platform.OS = os;
  const kept = jest.fn();
  const confirmed = jest.fn();
  renderThemed(<ConfirmDialogHost />);
  // A function instead of an immediate call, so a test raises the dialog only once the host is
  // mounted; act flushes the render it causes.
  const ask = () =>
    act(() =>
      confirmDestructive({
        title: 'Delete your account?',
        message: 'This cannot be undone.',
        cancel: { label: 'Keep my account', onPress: kept },
        confirm: { label: 'Delete permanently', onPress: confirmed },
      }),
    );
  return { kept, confirmed, ask };
}

afterEach(() => {
  Platform.OS = realOS;
});

describe('the confirmation dialog on the web', () => {
  // The pair counts keeps first, then confirms: [0, 1] means kept never ran and confirmed ran
  // once.
  it.each([
    ['the confirming button', 'Delete permanently', [0, 1]],
    ['the keeping button', 'Keep my account', [1, 0]],
  ])('answers through %s once and closes', async (_name, label, [keeps, confirms]) => {
    const t = setup('web');
    await t.ask();
    expect(screen.getByText('Delete your account?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(t.kept).toHaveBeenCalledTimes(keeps!);
    expect(t.confirmed).toHaveBeenCalledTimes(confirms!);
    expect(screen.queryByTestId('confirmDialog')).toBeNull();
  });

  it('keeps when dismissed (Escape or the back gesture)', async () => {
    const t = setup('web');
    await t.ask();
    const modal = screen.UNSAFE_getByType(Modal);
    // Calls the modal's close handler directly, since the test renderer has no Escape key or back
    // gesture.
    act(() => modal.props.onRequestClose());
    expect(t.kept).toHaveBeenCalledTimes(1);
    expect(t.confirmed).not.toHaveBeenCalled();
  });
});

it('shows a notice on the web with one button that closes it', async () => {
  setup('web');
  await act(() => showSystemNotice({ title: 'Record saved', message: 'Discard the old draft.' }));
  expect(screen.getByText('Discard the old draft.')).toBeTruthy();
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'OK',
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByTestId('confirmDialog')).toBeNull();
});

it('leaves phones to the native alert with the named buttons', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const t = setup('ios');
  await t.ask();
  expect(screen.queryByTestId('confirmDialog')).toBeNull();
  // Index 2 is the third argument of Alert.alert, the button list; the comparison also fixes the
  // order, cancel before confirm.
  expect(alert.mock.calls[0]?.[2]?.map((button) => button.text)).toEqual([
    'Keep my account',
    'Delete permanently',
  ]);
  alert.mockRestore();
});
