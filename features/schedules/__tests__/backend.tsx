// The backend of the schedule screens' tests, faked at the network: the snapshot, the finance
// command envelope, accounts, templates and older checklist rows. The app's own code runs.
import { act } from 'expo-router/testing-library';
import { scheduleDate } from '@/core/timezone';
import { captureAlerts, flush } from '@/shell/fixtures/authKit';
import { json, type FakeRequest } from '@/lib/fixtures/platform';
import { fakeDevice } from '@/shell/fixtures/device';
import type { ScheduleOccurrence } from '../occurrences';

/**
 * Read once when the module loads and in UTC, the zone `scheduleBackend` gives the profile by
 * default, so fixtures and screen agree on the current day.
 */
export const TODAY = scheduleDate(Date.now(), 'UTC');
export const MONTH = TODAY.slice(0, 7);

/** A day of the current month, clamped to its first and 28th day. */
export function day(offset: number): string {
  // On the 10th, `day(3)` gives the 13th. On the 3rd, `day(-5)` gives 3 - 5 = -2, raised to 1, and
  // on the 27th `day(3)` gives 30, lowered to 28, a day that exists in each month. Near either
  // end, different offsets can therefore give the same date.
  const n = Math.min(28, Math.max(1, Number(TODAY.slice(8)) + offset));
  return `${MONTH}-${String(n).padStart(2, '0')}`;
}

/**
 * Shared by `occurrence` and `templateRow`, so rows built by either take different numbers. The
 * bases 1000, 2000 and 3000 keep the kinds of id apart as long as fewer than 1000 rows are built.
 */
let serial = 0;
export function uuidOf(n: number): string {
  // Padding to 12 digits keeps the 8-4-4-4-12 shape that the row schema in `occurrences.ts`
  // demands: 1001 ends in `000000001001`.
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export function occurrence(fields: Partial<ScheduleOccurrence> = {}): ScheduleOccurrence {
  // The first row built gets ids from 1001 and 2001. Overrides are spread last and nothing is
  // recomputed from them, so a test that sets `status: 'partial'` must also pass a matching
  // `outstanding`.
  serial += 1;
  return {
    id: uuidOf(1000 + serial),
    template_id: uuidOf(2000 + serial),
    title: 'Rent',
    type: 'expense',
    currency: 'USD',
    due_date: day(0),
    expected_amount: 120000,
    outstanding: 120000,
    status: 'pending',
    opening_status: null,
    receipt_expectation: 'expected',
    expected_receipt_date: null,
    updated_at: '2026-01-01T00:00:00.000001+00:00',
    settlements: [],
    ...fields,
  };
}

/**
 * Its currency matches the default occurrence; `settlementArguments` takes an account only when
 * the two are equal.
 */
export const ACCOUNT = {
  id: uuidOf(1),
  name: 'Checking',
  type: 'checking',
  currency: 'USD',
  current_balance: 500000,
  is_default: true,
  is_spendable: true,
  updated_at: '2026-01-01T00:00:00+00:00',
};

export interface Command {
  request: string;
  operation: string;
  args: Record<string, unknown>;
}

type Reply = { status: number; body: unknown };

/** A signed-in Ada with a profile, and the schedule routes answering from the given state. */
export async function scheduleBackend({
  rows = [] as unknown[],
  accounts = [ACCOUNT] as unknown[],
  profile = { currency: 'USD', planning_timezone: 'UTC' } as Record<string, unknown>,
} = {}) {
  const device = fakeDevice();
  // The caller's fields are spread last, so a test can also replace `onboarding_status`.
  device.profile(device.ada, { onboarding_status: 'complete', ...profile });
  await device.storeSession(device.ada);
  // The handlers read this object at each request, so a test may reassign `rows` or flip
  // `snapshotFails` after the screen is drawn and the next request sees it.
  const state = {
    rows,
    accounts,
    snapshotFails: false,
    commands: [] as Command[],
    /** Replies for the next commands, in order; an empty list answers success. */
    replies: [] as Reply[],
    onCommand: undefined as ((command: Command) => void) | undefined,
  };
  // The requested date range is ignored: whatever month is asked for, the reply is the whole of
  // `rows`.
  device.http.on('POST', '/rest/v1/rpc/get_schedule_snapshot', () =>
    state.snapshotFails ? json({ code: 'XX000', message: 'boom' }, 500) : json(state.rows),
  );
  device.http.on('GET', '/rest/v1/accounts', () => json(state.accounts));
  device.http.on('POST', '/rest/v1/rpc/apply_finance_command', (request: FakeRequest) => {
    const body = request.body as {
      p_request: string;
      p_operation: string;
      p_arguments: Record<string, unknown>;
    };
    const command = {
      request: body.p_request,
      operation: body.p_operation,
      args: body.p_arguments,
    };
    // Recorded before a reply is chosen, so refused and failed commands can be checked too, in the
    // order they arrived.
    state.commands.push(command);
    // Each queued reply serves one command. With one refusal queued, the first command is refused
    // and its retry succeeds.
    const reply = state.replies.shift();
    if (reply) return json(reply.body, reply.status);
    // Runs only on the default success path and before the answer goes out, so a test can update
    // `state.rows` here and the reload that follows shows the change.
    state.onCommand?.(command);
    return json({ ok: true });
  });
  return { device, state };
}

export const refusal = (message: string): Reply => ({
  status: 400,
  body: { code: 'P0001', message },
});
/**
 * The command handler only reads a reply, so this one object can be queued more than once.
 */
export const unconfirmed: Reply = { status: 500, body: { code: 'XX000', message: '' } };

export function templateRow(fields: Record<string, unknown> = {}) {
  // The same counter also ends the version: serial 13 gives `.000003`, so rows built one after
  // another differ in `updated_at`, and the digit repeats after ten.
  serial += 1;
  return {
    id: uuidOf(3000 + serial),
    user_id: 'ada',
    name: 'Internet',
    amount: 4500,
    currency: 'USD',
    type: 'expense',
    frequency: 'monthly',
    next_date: day(3),
    anchor_date: null,
    is_active: true,
    is_primary: false,
    account_id: null,
    category_name: 'Other',
    reminder_enabled: false,
    reminder_offset: 3,
    updated_at: `2026-01-01T00:00:00.00000${serial % 10}+00:00`,
    ...fields,
  };
}

/** The templates table as the list, the reminder control and the version reads ask for it. */
export async function templateBackend(templates: Record<string, unknown>[] = []) {
  const backend = await scheduleBackend();
  const tables = { templates, listFails: false, listReads: 0, primaryCalls: [] as unknown[] };
  backend.device.http.on('GET', '/rest/v1/recurring_transactions', (request: FakeRequest) => {
    // A filter arrives as `eq.<id>`. With an id the answer is one bare object, or a 406 when no
    // row has it; without one it is the whole list.
    const id = request.query.get('id')?.replace(/^eq\./, '');
    if (id) {
      const row = tables.templates.find((t) => t.id === id);
      return row ? json(row) : json({ code: 'PGRST116', message: 'no rows' }, 406);
    }
    // Counts list reads only, failed ones included; reads of a single row return earlier.
    tables.listReads += 1;
    if (tables.listFails) return json({ code: 'XX000', message: 'boom' }, 500);
    return json(tables.templates);
  });
  backend.device.http.on('POST', '/rest/v1/rpc/set_primary_recurring_income', (request) => {
    tables.primaryCalls.push(request.body);
    return json(null);
  });
  return { ...backend, tables };
}

/** The system alerts, answered inside `act` so the work a button starts is drawn in step. */
export function confirmations() {
  const captured = captureAlerts();
  const answer = async (text: string) => {
    // The newest alert is answered. When there is no alert, or no button with that text, nothing
    // is pressed and no error is raised, so tests should check the effect of the answer.
    await act(async () => {
      captured.alerts
        .at(-1)
        ?.buttons.find((b) => b.text === text)
        ?.onPress?.();
    });
    await flush();
  };
  return { alerts: captured.alerts, answer };
}
