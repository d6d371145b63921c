/*
 * Exercises the privacy screen in its loading, failed and loaded states, and the data export
 * through to the saved file. Setup wires a fake profile read, a fake snapshot call and a fake file
 * saver, and its options choose which of them fails, waits or declines. The text that reaches the
 * saver is collected in written, so tests can compare the file with the server's snapshot. The
 * installed saver is global to the test module, which is why its restore function is kept for
 * afterEach.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { installFileSaver, EXPORT_COLLECTIONS, type ExportFolder } from '@/lib/export';
import { deferred, json } from '@/lib/fixtures/platform';
import { flush, pressButton, renderScreens, standIn } from '@/shell/fixtures/authKit';
import { fakeDevice, restoreDevice } from '@/shell/fixtures/device';
import { PrivacyScreen } from '../PrivacyScreen';

const restores: (() => void)[] = [];
afterEach(() => {
  // The splice empties the list while handing over its entries, so a restore function runs once
  // and is not repeated after the next test.
  restores.splice(0).forEach((restore) => restore());
  restoreDevice();
});

/**
 * Builds the snapshot of a user without records. Looping over the export's own collection names
 * gives each one an empty list and a matching count of 0, so lists and counts agree even when a
 * collection is added.
 */
function snapshotOf(userId: string) {
  const value: Record<string, unknown> = {
    format_version: 3,
    user_id: userId,
    exported_at: '2026-03-10T12:00:00.123456Z',
    contract: { consistency: 'postgres_statement_snapshot' },
    profile: { id: userId },
  };
  const counts: Record<string, number> = {};
  for (const name of EXPORT_COLLECTIONS) {
    value[name] = [];
    counts[name] = 0;
  }
  value.record_counts = counts;
  return JSON.stringify(value);
}

/**
 * 'decline' makes the folder picker return null, while 'failing write' grants a folder whose file
 * then throws.
 */
type Folder = 'grant' | 'decline' | 'failing write';

async function setup({ failReads = false, holdProfile = false, folder = 'grant' as Folder } = {}) {
  const device = fakeDevice();
  // The count is practically endless, so a repeated read fails as well and the error state stays.
  if (failReads) device.failProfileReads(Number.MAX_SAFE_INTEGER);
  // This promise is neither resolved nor handed to the test, so with holdProfile the screen stays
  // in its loading state throughout.
  const heldProfile = deferred<Response>();
  if (holdProfile) device.http.on('GET', '/rest/v1/profiles', () => heldProfile.promise);
  device.profile(device.ada, { display_name: 'Ada' });
  let exportReply: () => Response | Promise<Response> = () => json(snapshotOf(device.ada.id));
  // Calls through the variable on each request, so exportReply can replace the answer after
  // rendering.
  device.http.on('POST', '/rest/v1/rpc/export_finance_snapshot', () => exportReply());
  await device.storeSession(device.ada);
  const written: string[] = [];
  restores.push(
    installFileSaver({
      async chooseFolder(): Promise<ExportFolder | null> {
        if (folder === 'decline') return null;
        return {
          async createFile() {
            return {
              async write(text) {
                // Throws before the text is recorded, so written holds only the files whose write
                // succeeded.
                if (folder === 'failing write') throw new Error('The disk is full.');
                written.push(text);
              },
              async delete() {},
            };
          },
        };
      },
    }),
  );
  const view = await renderScreens(
    {
      privacy: PrivacyScreen,
      'delete-account': standIn('DeleteAccountScreen'),
      legal: standIn('LegalScreen'),
    },
    { url: '/privacy' },
  );
  await flush(20);
  const exportButton = () => screen.getByRole('button', { name: 'Export my data' });
  return {
    device,
    view,
    written,
    exportButton,
    exportReply: (next: () => Response | Promise<Response>) => {
      exportReply = next;
    },
    exportCalls: () =>
      device.http.requests.filter((r) => r.path === '/rest/v1/rpc/export_finance_snapshot'),
    press: (name: string) => pressButton(name, 20),
  };
}

const disabled = (button: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  button.props.accessibilityState?.disabled === true;

describe('PrivacyScreen', () => {
  it('shows the status cards and the data card once the profile loaded', async () => {
    const t = await setup();
    expect(screen.getByText('Profile-scoped controls')).toBeTruthy();
    expect(
      screen.getByText(
        'Not included in Tamsel V1. Category, budget, and goal edits stay in your control.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Enabled')).toBeTruthy();
    expect(screen.getByText('Locked')).toBeTruthy();
    expect(disabled(t.exportButton())).toBe(false);
  });

  it('while the profile loads shows only the spinner, with the data card and export disabled', async () => {
    const t = await setup({ holdProfile: true });
    expect(screen.getByLabelText('Loading privacy settings')).toBeTruthy();
    expect(screen.queryByText('Profile-scoped controls')).toBeNull();
    expect(screen.getByText('Your data, your choice')).toBeTruthy();
    expect(disabled(t.exportButton())).toBe(true);
  });

  // A profile that cannot be read blocks the export but must not block the ways to account
  // deletion or the legal page.
  it.each([
    ['Delete my Tamsel account', '/delete-account'],
    ['Read terms & privacy', '/legal'],
  ])('after a failed profile load still leads on: "%s" pushes %s', async (label, path) => {
    const t = await setup({ failReads: true });
    expect(screen.getByText('Unable to load profile.')).toBeTruthy();
    expect(disabled(t.exportButton())).toBe(true);
    await t.press(label);
    expect(t.view.getPathname()).toBe(path);
  });

  it('saves the checked snapshot and says so', async () => {
    const t = await setup();
    await t.press('Export my data');
    // The file must equal the server's text character for character, so reformatting the JSON on
    // the way would fail here.
    expect(t.written).toEqual([snapshotOf(t.device.ada.id)]);
    expect(screen.getByText('Export saved. Keep this file private.')).toBeTruthy();
  });

  it('reports a declined folder as cancelled, in the info tone', async () => {
    await setup({ folder: 'decline' }).then((t) => t.press('Export my data'));
    expect(screen.getByText('Export cancelled. No copy was saved.')).toBeTruthy();
    // Declining is the user's choice and not a failure, so nothing may be announced with the alert
    // role.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The first case fails at the server with a folder granted. The second passes no reply, so the
  // default snapshot succeeds and the write itself is what fails.
  it.each([
    [
      'a refused snapshot',
      'grant',
      () => json({ code: '57014', message: 'timeout' }, 500),
      'Your complete data export could not be created. Try again. Large exports may exceed the 32 MiB or server time limit.',
    ],
    ['a failed write', 'failing write', undefined, 'The disk is full.'],
  ] as const)('shows %s as an error and stays usable', async (_what, folder, reply, text) => {
    const t = await setup({ folder });
    if (reply) t.exportReply(reply);
    await t.press('Export my data');
    expect(screen.getByText(text)).toBeTruthy();
    // A failure must release the busy state, or the user could not try again.
    expect(disabled(t.exportButton())).toBe(false);
  });

  it('ignores a second press while an export runs', async () => {
    const t = await setup();
    const reply = deferred<Response>();
    t.exportReply(() => reply.promise);
    // The reply is held back, so the second press is certain to fall within the running export.
    fireEvent.press(t.exportButton());
    fireEvent.press(t.exportButton());
    await flush();
    expect(t.exportButton().props.accessibilityState).toMatchObject({ busy: true });
    reply.resolve(json(snapshotOf(t.device.ada.id)));
    await flush(20);
    // Checked after the reply has been delivered: one request and one file show that the second
    // press was dropped and not postponed.
    expect(t.exportCalls()).toHaveLength(1);
    expect(t.written).toHaveLength(1);
  });

  it('goes to the entry route on "Go back" without history', async () => {
    const t = await setup();
    await t.press('Go back');
    expect(t.view.getPathname()).toBe('/');
  });
});
