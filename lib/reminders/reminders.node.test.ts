/*
 * Runs the reconciliation against a real test backend, with just the notification facility faked.
 * A bill is created through a finance command, the device opts in, and the resulting reminder is
 * compared with the occurrence row in the database. Renaming the bill then has to replace the
 * reminder through the hook that finance commands call. User, client and backend are shared state
 * made once before the test.
 */
import { startTestBackend, type TestBackend } from '../../local-backend/fixtures/testBackend';
import { addDays } from '@/core/dates';
import { scheduleDate } from '@/core/timezone';
import { createFinanceCommand } from '@/lib/finance-commands/envelope';
import { onReminderChange, refreshReminders } from '@/lib/finance-commands/reminderHub';
import { fakeNotifications } from '@/lib/fixtures/platform';
import { randomUuid } from '@/lib/platform/uuid';
import { createTokenClient } from '@/lib/supabase/client';
import { deviceClient } from '@/lib/fixtures/supabase';
import { enableReminders, runReminderReconciliation, type ReminderDeps } from './reconcile';
import { getReminderStatus } from './status';

let backend: TestBackend;
let phone: ReturnType<typeof deviceClient>;
let userId: string;
const ZONE = 'Europe/Paris';

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.createUser('ines@example.com', 'password 123');
  phone = deviceClient(backend);
  const { data } = await phone.client.auth.signInWithPassword({
    email: 'ines@example.com',
    password: 'password 123',
  });
  userId = data.user!.id;
});
afterAll(async () => {
  // Ends the client's refresh timer before the backend it would call goes away.
  await phone.client.auth.stopAutoRefresh();
  await backend.stop();
});

it('schedules a reminder for a bill of the backend schedule and replaces it when the bill changes', async () => {
  // Shares its client and store with the reconciliation below, so both act for the same signed-in
  // user.
  const send = createFinanceCommand({
    client: phone.client,
    store: phone.store,
    tokenClient: (token) => createTokenClient(phone.settings, token),
    refreshReminders,
    newRequestId: randomUuid,
  });
  // Due in 12 days with an offset of 3 puts the reminder about 9 days ahead, well inside the
  // 30-day window whatever day the test runs.
  const due = addDays(scheduleDate(Date.now(), ZONE), 12);
  const created = (await send('create_schedule_template', {
    name: 'Water',
    amount: 4200,
    currency: 'EUR',
    type: 'expense',
    frequency: 'one_time',
    next_date: due,
    account_id: null,
    category_name: 'Utilities',
    reminder_enabled: true,
    reminder_offset: 3,
  })) as { template_id: string };
  // the planning timezone is the backend's to set; here it stands for a confirmed one
  await backend.db.query('update public.profiles set planning_timezone = $2 where id = $1', [
    userId,
    ZONE,
  ]);

  const facility = fakeNotifications();
  const deps: ReminderDeps = {
    client: phone.client,
    store: phone.store,
    loadNotifications: async () => facility,
    now: () => Date.now(),
  };
  // Permission and timezone are in place but the opt-in is not, so this run has to stop at that
  // gate.
  await runReminderReconciliation(deps);
  expect(getReminderStatus()).toBe('Enable a bill reminder below to opt in on this device.');

  await enableReminders(deps);
  await runReminderReconciliation(deps);
  const { rows } = await backend.db.query<{ id: string }>(
    'select id from public.recurring_occurrences where template_id = $1',
    [created.template_id],
  );
  // A one-time schedule yields a single occurrence, and its id forms the last part of the reminder
  // id.
  expect(rows).toHaveLength(1);
  const reminderId = `tamsel.bill.${userId}.${rows[0]!.id}`;
  expect([...facility.scheduled.keys()]).toEqual([reminderId]);
  const first = facility.scheduled.get(reminderId)!.data.signature as string;
  // The first entry is the reminder's time, which depends on the day of the run, so just its type
  // is checked.
  expect(JSON.parse(first)).toEqual([expect.any(Number), due, 4200, 'EUR', 'Water', ZONE]);
  expect(getReminderStatus()).toMatch(
    /^1 local reminder scheduled for the next 30 days \(up to 50\), around 9 a\.m\. in Europe\/Paris\./,
  );

  // The update needs the template's current `updated_at` as its expected version.
  const { data: template } = await phone.client
    .from('recurring_transactions')
    .select('updated_at')
    .eq('id', created.template_id)
    .single();
  // Drops the calls of the earlier runs, so that the list below holds what the update caused.
  facility.calls.length = 0;
  // every finance command waits for the reconciliation it queues
  const stop = onReminderChange(() => runReminderReconciliation(deps));
  // Only the name changes; as the title is part of the signature, that is enough to replace the
  // reminder.
  await send('update_schedule_template', {
    id: created.template_id,
    changes: { name: 'Water and sewage' },
    expected_updated_at: (template as { updated_at: string }).updated_at,
  });
  stop();
  // A run also records `present`, which says nothing about the reminders and is filtered out. The
  // old reminder must go before the new one is scheduled under the same id.
  expect(facility.calls.filter((call) => call !== 'present')).toEqual([
    `cancel ${reminderId}`,
    `schedule ${reminderId}`,
  ]);
  expect(JSON.parse(facility.scheduled.get(reminderId)!.data.signature as string)[4]).toBe(
    'Water and sewage',
  );
});
