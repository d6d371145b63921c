/*
 * Tests the bill reminder control against a fake template backend and fake notifications, on a
 * native device and in a browser. The open helper puts the platform, the row and the notifications
 * in place before it renders, because the control reads them once it is on screen. Tests then
 * press buttons by label and check three things: the commands the backend recorded, whether
 * onSaved ran, and which labels are shown. Every replaced global adds its undo function to a
 * shared list that is emptied after each test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Platform } from 'react-native';
import { installNotifications } from '@/lib/platform/notifications';
import { fakeNotifications } from '@/lib/fixtures/platform';
import { flush, pressButton, renderScreens } from '@/shell/fixtures/authKit';
import { restoreDevice } from '@/shell/fixtures/device';
import { BillReminderControl } from '../BillReminderControl';
import { templateBackend, templateRow } from './backend';

/**
 * Undo functions for whatever a test replaced; anything that installs a fake must add its own
 * here, or the fake leaks into the next test.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no undo runs again after a later
  // test.
  restores.splice(0).forEach((restore) => restore());
  restoreDevice();
});

// A browser: no local notifications, as the web build gives none.
function onTheWeb() {
  // Read before the override, so that the undo can put back the real value.
  const os = Platform.OS;
  // Has to be configurable, otherwise the second defineProperty that restores the value would
  // throw.
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  restores.push(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));
}

/**
 * Renders the control for one stored row and returns the backend, row and fakes for checking. The
 * fields override the row's defaults; denied and web choose the device's situation.
 */
async function open(fields: Record<string, unknown> = {}, { denied = false, web = false } = {}) {
  const notifications = fakeNotifications();
  if (denied) {
    // Permission is not granted yet but may still be asked for, and the answer to that request is
    // a refusal. This takes the control through the asking step instead of stopping before it.
    notifications.permission = { granted: false, canAskAgain: true };
    notifications.answer = { granted: false, canAskAgain: false };
  }
  if (web) onTheWeb();
  const row = templateRow(fields);
  const backend = await templateBackend([row]);
  // On the web the installer yields null, which stands for a platform without local notifications.
  // It must run before the render so that the control finds this fake.
  restores.push(installNotifications(async () => (web ? null : notifications)));
  const onSaved = jest.fn(async () => undefined);
  await renderScreens(
    { bill: () => <BillReminderControl id={row.id} onSaved={onSaved} /> },
    { url: '/bill' },
  );
  // Lets the pending promises of the first load settle, so that tests start from the loaded row.
  await flush(20);
  return { ...backend, row, onSaved, notifications };
}

/**
 * Lists button labels in screen order, so a toEqual on it checks the order and also that no
 * further button is present.
 */
const labels = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('the bill reminder control', () => {
  it('shows a one-day lead time in the singular and marks it selected', async () => {
    await open({ reminder_enabled: true, reminder_offset: 1 });
    expect(
      screen.getByText(
        'Remind 1 day before unpaid bills, around 9 a.m. in your planning timezone.',
      ),
    ).toBeTruthy();
    expect(labels()).toEqual([
      'Disable bill reminder',
      'Allow reminders on this device',
      '1 day before (selected)',
      '3 days before',
      '7 days before',
    ]);
  });

  it('reads a lead time it does not offer as three days', async () => {
    // Five days is not among the offered 1, 3 and 7, so the choice falls back to 3.
    await open({ reminder_enabled: true, reminder_offset: 5 });
    expect(labels()).toContain('3 days before (selected)');
  });

  it('offers only the switch while the reminder is off', async () => {
    // No fields are passed, so this also relies on the default row having its reminder off.
    await open();
    expect(labels()).toEqual(['Enable bill reminder on this device']);
  });

  it('opts the device in, then saves the reminder and awaits the reload', async () => {
    const { state, row, onSaved } = await open();
    await pressButton('Enable bill reminder on this device', 30);
    // Comparing the whole array proves that exactly one command was sent. Inside it, changes must
    // match in full, and expected_updated_at must be the timestamp of the row that was loaded.
    expect(state.commands).toEqual([
      expect.objectContaining({
        operation: 'update_schedule_template',
        args: expect.objectContaining({
          id: row.id,
          changes: { reminder_enabled: true, reminder_offset: 3 },
          expected_updated_at: row.updated_at,
        }),
      }),
    ]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(labels()).toContain('Disable bill reminder');
  });

  it('changes nothing when notifications are denied', async () => {
    const { state } = await open({}, { denied: true });
    await pressButton('Enable bill reminder on this device', 30);
    expect(
      screen.getByText(
        'Notifications are disabled. Allow notifications in device Settings, then enable reminders again.',
      ),
    ).toBeTruthy();
    // A refused permission must stop the flow before the write; otherwise the template would have
    // a reminder enabled that this device cannot show.
    expect(state.commands).toHaveLength(0);
    expect(labels()).toEqual(['Enable bill reminder on this device']);
  });

  it('turns a reminder off without any permission', async () => {
    // Permission is set to be refused here, so the write can only succeed if switching off does
    // not depend on it.
    const { state, notifications } = await open({ reminder_enabled: true }, { denied: true });
    await pressButton('Disable bill reminder', 30);
    expect(state.commands[0]?.args).toMatchObject({
      changes: { reminder_enabled: false, reminder_offset: 3 },
    });
    // Checks that the user is not prompted at all, which the successful write alone would not
    // show.
    expect(notifications.calls).not.toContain('ask');
  });

  it('keeps its switch disabled when the row cannot be read', async () => {
    // Sets up by hand instead of through open, which always stores a row; here the backend is
    // empty, so the id "missing" finds nothing.
    await templateBackend([]);
    restores.push(installNotifications(async () => fakeNotifications()));
    await renderScreens(
      { other: () => <BillReminderControl id="missing" onSaved={() => undefined} /> },
      { url: '/other' },
    );
    await flush(20);
    expect(screen.getByText('Unable to load reminder preference.')).toBeTruthy();
    const [switchButton] = screen.getAllByRole('button', {
      name: 'Enable bill reminder on this device',
    });
    // Without a loaded row there is no known state to change, so the switch stays visible but
    // cannot be pressed.
    expect(switchButton?.props.accessibilityState.disabled).toBe(true);
  });

  it('sends one change for two quick presses', async () => {
    const { state } = await open({ reminder_enabled: true });
    // Both buttons are looked up before the first press, so the second press uses the element as
    // it was drawn while still enabled.
    const [one, seven] = ['1 day before', '7 days before'].map((name) =>
      screen.getByRole('button', { name }),
    );
    // both in one frame, before the buttons are drawn disabled
    act(() => {
      // The outer act holds back the redraw until both presses are done. The disabled state
      // therefore cannot block the second press, and the control needs a guard that takes effect
      // at once.
      fireEvent.press(one!);
      fireEvent.press(seven!);
    });
    await flush(30);
    // Only the first press gets through: offset 1 is written and 7 is dropped, not queued.
    expect(state.commands.map((c) => c.args.changes)).toEqual([
      { reminder_enabled: true, reminder_offset: 1 },
    ]);
  });
});

describe('the bill reminder control on the web', () => {
  const NO_REMINDERS =
    'This app build does not include local reminders. Install a new native build.';

  it('cannot opt the browser in, and writes nothing', async () => {
    // The row starts with its reminder off, so enabling has to opt this browser in first, and that
    // step fails.
    const { state, onSaved } = await open({}, { web: true });
    await pressButton('Enable bill reminder on this device', 30);
    expect(screen.getByText(NO_REMINDERS)).toBeTruthy();
    expect(state.commands).toHaveLength(0);
    expect(onSaved).not.toHaveBeenCalled();
    expect(labels()).toEqual(['Enable bill reminder on this device']);
  });

  // Switching off and changing the lead time only alter the stored template, so they work without
  // notifications. Going from 3 to 7 days keeps reminder_enabled true, and switching off keeps the
  // offset at 3.
  it.each([
    ['Disable bill reminder', { reminder_enabled: false, reminder_offset: 3 }],
    ['7 days before', { reminder_enabled: true, reminder_offset: 7 }],
  ])('writes the template for %s', async (label, changes) => {
    const { state, row, onSaved } = await open({ reminder_enabled: true }, { web: true });
    await pressButton(label, 30);
    expect(state.commands).toEqual([
      expect.objectContaining({
        operation: 'update_schedule_template',
        args: expect.objectContaining({ id: row.id, changes }),
      }),
    ]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The missing notification support must not surface as an error when the action did not need
    // it.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('fails to allow reminders in the browser and keeps the template as it was', async () => {
    // Starts from 1 day instead of the fallback of 3, so the final label check would notice if the
    // failure had reset the choice.
    const { state } = await open({ reminder_enabled: true, reminder_offset: 1 }, { web: true });
    await pressButton('Allow reminders on this device', 30);
    expect(screen.getByText(NO_REMINDERS)).toBeTruthy();
    expect(state.commands).toHaveLength(0);
    expect(labels()).toContain('1 day before (selected)');
  });
});
