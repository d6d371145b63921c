/*
 * Tests the reminders through their public entry points, with the device, the clock and the HTTP
 * backend replaced by fakes. `setup` installs the fakes, signs a user in and returns handles
 * through which a test changes backend data or device state between runs. The first group covers
 * planning, the gates, failures and queueing, the second opting in, and the last the component
 * that triggers runs. Installed fakes are collected in `restores` and put back after the test.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { refreshReminders } from '@/lib/finance-commands';
import { installAppState } from '@/lib/platform/appState';
import { installClock } from '@/lib/platform/clock';
import { installFetch } from '@/lib/platform/http';
import { installLinks } from '@/lib/platform/links';
import { installNotifications } from '@/lib/platform/notifications';
import { installSecureStore } from '@/lib/platform/secureStore';
import {
  deferred,
  fakeAppState,
  fakeHttp,
  fakeLinks,
  fakeNotifications,
  json,
  manualClock,
  memorySecureStore,
} from '@/lib/fixtures/platform';
import { AuthProvider } from '@/lib/session';
import { ChunkedSecureStore, supabase } from '@/lib/supabase';
import { fakeAuth } from '@/lib/fixtures/supabase';
import {
  ReminderLifecycle,
  enableReminderPermission,
  getReminderStatus,
  localRemindersAvailable,
  optInKey,
  reconcileLocalReminders,
} from '.';

const ADA = '11111111-2222-4333-8444-555555555555';
const BOB = '66666666-7777-4888-8999-000000000000';
const TEMPLATE = 'aaaaaaaa-0000-4000-8000-000000000001';
const UNAVAILABLE =
  'Reminders unavailable or not refreshed. Reopen the app online and check device notification settings.';

const restores: (() => void)[] = [];
// last installed, first put back, so each restore finds the facility it replaced
afterEach(() =>
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore()),
);

/**
 * By default the bill is due on 10 March 2025; with the template's offset of 3 days its reminder
 * falls on 7 March. `expected_amount` and `settlements` are extra fields that the reconciliation's
 * schema drops.
 */
function occurrence(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    template_id: TEMPLATE,
    title: 'Rent',
    type: 'expense',
    currency: 'EUR',
    due_date: '2025-03-10',
    expected_amount: 95000,
    outstanding: 95000,
    status: 'pending',
    opening_status: null,
    settlements: [],
    ...fields,
  };
}

/**
 * The clock stands at noon UTC on 1 March 2025, so windows and reminder times are fixed. Sign-in
 * and opt-in happen in here, which is why cases without them need options instead of a later
 * change.
 */
async function setup({ signIn = true, optedIn = true, browser = false } = {}) {
  const store = memorySecureStore();
  const http = fakeHttp();
  const auth = fakeAuth(http);
  const clock = manualClock(Date.UTC(2025, 2, 1, 12));
  const facility = fakeNotifications();
  const app = fakeAppState();
  restores.push(
    installSecureStore(store),
    installFetch(http.fetch),
    installLinks(fakeLinks()),
    installClock(clock),
    installAppState(app),
  );
  // In the browser case the fake facility is not installed, so the platform's own loader decides
  // what is available.
  if (browser) {
    // the device's own facility, as a browser gives it
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    restores.push(() => os.restore());
  } else {
    restores.push(installNotifications(async () => facility));
  }
  // The order matters: a later test picks the second user by index.
  auth.addUser(ADA, 'ada@example.com');
  auth.addUser(BOB, 'bob@example.com');
  // The handlers below read these fields when a request arrives, so a test can change them after
  // setup and the next run sees the new values.
  const backend = {
    zone: 'Europe/Paris' as string | null,
    templates: [{ id: TEMPLATE, reminder_enabled: true, reminder_offset: 3 }] as Record<
      string,
      unknown
    >[],
    rows: [occurrence('occ-1')] as unknown,
    snapshotCalls: [] as unknown[],
  };
  // A null zone answers with a profile that has no timezone; undefined would answer with no
  // profile at all.
  http.on('GET', '/rest/v1/profiles', () =>
    json(backend.zone === undefined ? [] : [{ planning_timezone: backend.zone }]),
  );
  http.on('GET', '/rest/v1/recurring_transactions', () => json(backend.templates));
  http.on('POST', '/rest/v1/rpc/get_schedule_snapshot', (request) => {
    backend.snapshotCalls.push(request.body);
    return json(backend.rows);
  });
  if (signIn)
    await supabase.auth.signInWithPassword({ email: 'ada@example.com', password: 'password1' });
  // The opt-in is stored for this user even when nobody is signed in, so the two conditions can be
  // tested apart.
  if (optedIn) await ChunkedSecureStore.setItem(optInKey(ADA), 'enabled');
  // Sorted, so that expectations do not depend on the order of scheduling.
  const scheduledIds = () => [...facility.scheduled.keys()].sort();
  // A run calls `presentWhileOpen` once, right after loading the facility, so the `present` calls
  // count the runs that got that far.
  const runs = () => facility.calls.filter((call) => call === 'present').length;
  return { store, http, auth, clock, facility, app, backend, scheduledIds, runs };
}

const id = (occurrenceId: string, user = ADA) => `tamsel.bill.${user}.${occurrenceId}`;

describe('reconcileLocalReminders', () => {
  it('schedules the planned reminder on the bills channel and says so in the singular', async () => {
    const t = await setup();
    await reconcileLocalReminders();
    // The window is counted in the planning timezone: 1 March plus 30 days is 31 March.
    expect(t.backend.snapshotCalls).toEqual([{ p_from: '2025-03-01', p_to: '2025-03-31' }]);
    // Paris is one hour ahead of UTC in early March, so 9 a.m. is 08:00 UTC. The signature starts
    // with that same instant in milliseconds, 1741334400000.
    expect(t.facility.scheduled.get(id('occ-1'))).toEqual({
      identifier: id('occ-1'),
      title: 'Upcoming bill',
      body: 'Open Tamsel to review an unpaid scheduled bill.',
      data: { signature: '[1741334400000,"2025-03-10",95000,"EUR","Rent","Europe/Paris"]' },
      at: Date.parse('2025-03-07T08:00:00.000Z'),
      channelId: 'bills',
    });
    expect(getReminderStatus()).toBe(
      '1 local reminder scheduled for the next 30 days (up to 50), around 9 a.m. in Europe/Paris. Reopen online after changes or travel. Device timezone changes do not change your planning timezone. Battery settings and OS restrictions may delay or prevent delivery. Changes made elsewhere require a refresh here.',
    );
  });

  it('reads every schedule page, so a reminder past the first 500 schedules is kept', async () => {
    const t = await setup();
    // The one enabled template sits at index 500, behind 500 disabled ones. Reading just the first
    // page would find no enabled template and close the gate.
    t.backend.templates = Array.from({ length: 501 }, (_, k) => ({
      id: k === 500 ? TEMPLATE : `template-${String(k).padStart(4, '0')}`,
      reminder_enabled: k === 500,
      reminder_offset: 3,
    }));
    // like the hosted backend, at most 500 rows a request
    t.http.on('GET', '/rest/v1/recurring_transactions', ({ query }) => {
      // Serves the page asked for by offset and limit; offset 500 returns the single last
      // template.
      const offset = Number(query.get('offset') ?? 0);
      const limit = Math.min(Number(query.get('limit') ?? 500), 500);
      return json(t.backend.templates.slice(offset, offset + limit));
    });
    await reconcileLocalReminders();
    expect(t.scheduledIds()).toEqual([id('occ-1')]);
  });

  it('leaves an unchanged reminder alone, replaces a changed one and cancels one no longer due', async () => {
    const t = await setup();
    t.backend.rows = [
      occurrence('same'),
      occurrence('changes', { due_date: '2025-03-12' }),
      occurrence('settles', { due_date: '2025-03-14' }),
    ];
    // Lacks the app's prefix, so it must outlive both runs.
    t.facility.scheduled.set('other.app.notice', { identifier: 'other.app.notice', data: {} });
    await reconcileLocalReminders();
    expect(t.scheduledIds()).toEqual(
      [id('changes'), id('same'), id('settles'), 'other.app.notice'].sort(),
    );
    // From here on the list shows just what the second run does.
    t.facility.calls.length = 0;

    // The first row is unchanged. In the second the outstanding amount drops from 95000 to 50000,
    // which changes its signature, and the third is settled and leaves the plan.
    t.backend.rows = [
      occurrence('same'),
      occurrence('changes', { due_date: '2025-03-12', outstanding: 50000 }),
      occurrence('settles', { due_date: '2025-03-14', status: 'settled', outstanding: 0 }),
    ];
    await reconcileLocalReminders();
    // Both cancels come before the schedule, because the owned list is worked through first. The
    // unchanged reminder appears in no call.
    expect(t.facility.calls.filter((call) => call !== 'present')).toEqual([
      `cancel ${id('changes')}`,
      `cancel ${id('settles')}`,
      `schedule ${id('changes')}`,
    ]);
    expect(t.scheduledIds()).toEqual([id('changes'), id('same'), 'other.app.notice'].sort());
    expect(getReminderStatus()).toMatch(/^2 local reminders scheduled/);
  });

  it('counts no reminders in the plural and accepts rows without an opening status', async () => {
    const t = await setup();
    // Takes the field out entirely, which is different from the null it has by default; the schema
    // has to accept both.
    const { opening_status: _, ...withoutOpening } = occurrence('income', { type: 'income' });
    t.backend.rows = [withoutOpening];
    await reconcileLocalReminders();
    expect(t.scheduledIds()).toEqual([]);
    // An empty plan is still a finished run, so it reports a count of zero rather than a closed
    // gate.
    expect(getReminderStatus()).toMatch(/^0 local reminders scheduled/);
  });

  // A case gives its name, a change made after setup, the expected status and the options for
  // setup.
  it.each<
    [
      string,
      (t: Awaited<ReturnType<typeof setup>>) => void,
      string,
      { signIn?: boolean; optedIn?: boolean },
    ]
  >([
    [
      'no session',
      () => undefined,
      'Reminders are off on this device. Enable them below; device notification permission is required.',
      { signIn: false },
    ],
    [
      'permission refused',
      (t) => (t.facility.permission = { granted: false, canAskAgain: false }),
      'Reminders are off on this device. Enable them below; device notification permission is required.',
      {},
    ],
    [
      'no opt-in',
      () => undefined,
      'Enable a bill reminder below to opt in on this device.',
      { optedIn: false },
    ],
    [
      'a blocked channel',
      (t) => t.facility.channels.set('bills', { name: 'Bill reminders', blocked: true }),
      'Bill reminders are blocked in device notification settings.',
      {},
    ],
    [
      'no planning timezone',
      (t) => (t.backend.zone = null),
      'Confirm your planning timezone before enabling reminders.',
      {},
    ],
    [
      'no template with reminders',
      (t) =>
        (t.backend.templates = [{ id: TEMPLATE, reminder_enabled: false, reminder_offset: 3 }]),
      'No bill reminders enabled.',
      {},
    ],
  ])(
    'cancels every owned reminder and explains itself with %s',
    async (_, arrange, text, options) => {
      const t = await setup(options);
      // Stands for a reminder left over from an earlier run; without it there would be nothing to
      // cancel.
      t.facility.scheduled.set(id('old'), { identifier: id('old'), data: { signature: 'x' } });
      arrange(t);
      // A closed gate is not a failure, so the promise resolves and the reason is found in the
      // status.
      await expect(reconcileLocalReminders()).resolves.toBeUndefined();
      expect(t.scheduledIds()).toEqual([]);
      expect(getReminderStatus()).toBe(text);
    },
  );

  // A case gives its name, what breaks before the second run, and part of the expected message.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void, string]>([
    [
      'a snapshot error',
      (t) =>
        t.http.on('POST', '/rest/v1/rpc/get_schedule_snapshot', () =>
          json(
            {
              code: '22023',
              message: 'Choose a date range of up to 400 days. Nothing was changed.',
            },
            400,
          ),
        ),
      'Choose a date range',
    ],
    [
      'a malformed row',
      (t) => (t.backend.rows = [occurrence('bad', { outstanding: '95000' })]),
      '',
    ],
    [
      'a template read failure',
      (t) =>
        t.http.on('GET', '/rest/v1/recurring_transactions', () =>
          json({ code: '42501', message: 'denied' }, 403),
        ),
      'Cannot refresh bill reminders.',
    ],
    [
      'a reminder that cannot be scheduled',
      (t) => (t.facility.failOn = (call) => call.startsWith('schedule')),
      'The device refused',
    ],
  ])('cancels every owned reminder and fails on %s', async (_, arrange, message) => {
    const t = await setup();
    // A first good run leaves a reminder in place, so the failing run has something to cancel.
    await reconcileLocalReminders();
    // The second bill is needed for the scheduling case: the first is unchanged and would be kept
    // without a schedule call, so the refusal would not be reached.
    t.backend.rows = [occurrence('occ-1'), occurrence('occ-2', { due_date: '2025-03-20' })];
    arrange(t);
    // An empty message matches whatever text is thrown, so the malformed row just has to make the
    // run fail.
    await expect(reconcileLocalReminders()).rejects.toThrow(message);
    expect(t.scheduledIds()).toEqual([]);
    expect(getReminderStatus()).toBe(UNAVAILABLE);
  });

  it('fails before cancelling anything when this build has no notification facility', async () => {
    const t = await setup();
    await reconcileLocalReminders();
    // Replaces the facility installed by setup; the restores run in reverse, so this one is undone
    // first.
    restores.push(installNotifications(async () => null));
    await expect(reconcileLocalReminders()).rejects.toThrow(
      'This app build does not include local reminders. Install a new native build.',
    );
    // Loading comes before listing and cancelling, so the reminder of the first run is still
    // there.
    expect(t.scheduledIds()).toEqual([id('occ-1')]);
    expect(getReminderStatus()).toBe(UNAVAILABLE);
  });

  it('cancels what it found and keeps the status when the user changed during the run', async () => {
    const t = await setup();
    await reconcileLocalReminders();
    const before = getReminderStatus();
    // Index 1 is the second user added in setup.
    const bobSession = JSON.stringify(t.auth.sessionFor(t.auth.users[1]!));
    // The snapshot request falls between the run's two session checks, so switching the stored
    // session here makes the second check see another user.
    t.http.on('POST', '/rest/v1/rpc/get_schedule_snapshot', async () => {
      // The session may be stored in chunks. Cutting the chunk suffix off gives the key that the
      // chunked store expects.
      const sessionKey = [...t.store.entries.keys()]
        .find((k) => k.includes('auth-token'))!
        .replace(/_chunk_.*$/, '');
      await ChunkedSecureStore.setItem(sessionKey, bobSession);
      return json([occurrence('occ-1'), occurrence('occ-3')]);
    });
    await reconcileLocalReminders();
    expect(t.scheduledIds()).toEqual([]);
    // The run ends without a new status, since what it read was about the earlier user.
    expect(getReminderStatus()).toBe(before);
  });

  it('runs one behind another, the next starting after a failed one', async () => {
    const t = await setup();
    const slow = deferred<Response>();
    // Holds the first run at its snapshot read, so the second has to wait in the queue.
    t.http.on('POST', '/rest/v1/rpc/get_schedule_snapshot', () => slow.promise);
    const first = reconcileLocalReminders();
    const second = reconcileLocalReminders();
    await waitFor(() => expect(t.runs()).toBe(1));
    // Gives a second run that did not wait the time to show itself; checking at once could miss
    // it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.runs()).toBe(1);
    // Put in place before the first answer is released, so the second run gets a good snapshot
    // while the first still fails.
    t.http.on('POST', '/rest/v1/rpc/get_schedule_snapshot', () => json([occurrence('occ-1')]));
    slow.resolve(json({ code: 'XX000', message: 'The schedule could not be read.' }, 500));
    // The caller of the failed run gets the backend's message, and the next run goes ahead
    // regardless.
    await expect(first).rejects.toThrow('The schedule could not be read.');
    await second;
    expect(t.runs()).toBe(2);
    expect(t.scheduledIds()).toEqual([id('occ-1')]);
  });
});

describe('enableReminderPermission', () => {
  it('creates the channel, asks for permission and opts this user in without running', async () => {
    const t = await setup({ optedIn: false });
    // Not granted but still askable, the one combination in which the permission prompt is shown.
    t.facility.permission = { granted: false, canAskAgain: true };
    await enableReminderPermission();
    // The complete list of calls: the channel is set up before the question, and nothing is
    // listed, cancelled or scheduled.
    expect(t.facility.calls).toEqual(['channel bills', 'ask']);
    expect(t.facility.channels.get('bills')?.name).toBe('Bill reminders');
    expect(await ChunkedSecureStore.getItem(optInKey(ADA))).toBe('enabled');
    expect(t.runs()).toBe(0);
  });

  // The last value of a case says whether a user is signed in, which has to be known before setup.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void, string, boolean]>([
    [
      'the user refuses',
      (t) => {
        // `permission` is the state before asking, `answer` what the prompt returns.
        t.facility.permission = { granted: false, canAskAgain: true };
        t.facility.answer = { granted: false, canAskAgain: false };
      },
      'Notifications are disabled. Allow notifications in device Settings, then enable reminders again.',
      true,
    ],
    [
      'permission can no longer be asked for',
      (t) => (t.facility.permission = { granted: false, canAskAgain: false }),
      'Notifications are disabled. Allow notifications in device Settings, then enable reminders again.',
      true,
    ],
    [
      'the channel is blocked',
      (t) => t.facility.channels.set('bills', { name: 'Bill reminders', blocked: true }),
      'Bill reminders are blocked in device notification Settings.',
      true,
    ],
    ['nobody is signed in', () => undefined, 'Sign in to enable reminders.', false],
    [
      'this build has no notifications',
      () => restores.push(installNotifications(async () => null)),
      'This app build does not include local reminders. Install a new native build.',
      true,
    ],
  ])('fails with its text when %s', async (_, arrange, text, signIn) => {
    const t = await setup({ optedIn: false, signIn });
    arrange(t);
    await expect(enableReminderPermission()).rejects.toThrow(text);
    // The opt-in is the last step of enabling, so a failure at an earlier one must leave the store
    // without it.
    expect(await ChunkedSecureStore.getItem(optInKey(ADA))).toBeNull();
  });
  it('fails in a browser, which cannot ring local reminders, and opts nobody in', async () => {
    // Setup installs no fake facility here, so this goes through what the platform itself offers
    // on the web.
    await setup({ optedIn: false, browser: true });
    await expect(localRemindersAvailable()).resolves.toBe(false);
    await expect(enableReminderPermission()).rejects.toThrow(
      'This app build does not include local reminders. Install a new native build.',
    );
    expect(await ChunkedSecureStore.getItem(optInKey(ADA))).toBeNull();
  });

  it('tells a build with notifications apart', async () => {
    await setup({ optedIn: false });
    await expect(localRemindersAvailable()).resolves.toBe(true);
  });
});

describe('ReminderLifecycle', () => {
  it('runs when the session settles, after finance commands, on return to the foreground and every minute while active', async () => {
    const t = await setup();
    const view = render(
      <AuthProvider>
        <ReminderLifecycle />
      </AuthProvider>,
    );
    await waitFor(() => expect(t.scheduledIds()).toEqual([id('occ-1')]));
    // The component first renders while the session is loading, and that must not count as a run.
    expect(t.runs()).toBe(1);

    // The listener hands its run back to the hub, so awaiting the refresh is enough and no
    // `waitFor` is needed.
    await act(() => refreshReminders());
    expect(t.runs()).toBe(2);

    await act(async () => t.app.foreground());
    await waitFor(() => expect(t.runs()).toBe(3));

    // 60000 ms is one full refresh interval.
    await act(async () => t.clock.advance(60000));
    await waitFor(() => expect(t.runs()).toBe(4));
    // The interval keeps ticking in the background, but its callback starts no run while the app
    // is inactive.
    t.app.background();
    await act(async () => t.clock.advance(60000));
    // Waits in real time, since a run started by mistake would need a moment to be counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(t.runs()).toBe(4);

    // After unmounting, the hub, the foreground event and two more intervals are tried in turn,
    // and none may start a run.
    view.unmount();
    await act(() => refreshReminders());
    t.app.foreground();
    t.clock.advance(120000);
    expect(t.runs()).toBe(4);
    // The interval must be cleared as well, not merely have no effect.
    expect(t.clock.pending()).toBe(0);
  });

  // Signing out or in changes the user id the effect depends on, which starts a new run. Without a
  // session that run closes the first gate and cancels what is scheduled.
  it('cancels everything on sign-out and reminds again when the same user signs back in', async () => {
    const t = await setup();
    render(
      <AuthProvider>
        <ReminderLifecycle />
      </AuthProvider>,
    );
    await waitFor(() => expect(t.scheduledIds()).toEqual([id('occ-1')]));
    await act(async () => {
      await supabase.auth.signOut({ scope: 'local' });
    });
    await waitFor(() => expect(t.scheduledIds()).toEqual([]));
    // Signing out leaves the opt-in in the store, so the reminders return on the next sign-in
    // without being enabled again.
    expect(await ChunkedSecureStore.getItem(optInKey(ADA))).toBe('enabled');
    await act(async () => {
      await supabase.auth.signInWithPassword({ email: 'ada@example.com', password: 'password1' });
    });
    await waitFor(() => expect(t.scheduledIds()).toEqual([id('occ-1')]));
  });
});
