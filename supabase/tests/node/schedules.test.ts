/*
 * Checks recurring schedules through the client calls an app would make: settling an occurrence,
 * reading the snapshot, and moving a schedule's next date. One backend serves the tests, and each
 * test makes its own users so that balances and counts start from known values. Templates produce
 * dated occurrences, `snapshot` reads them, and their id and updated_at go into the settle
 * command. The reminder test passes the same snapshot rows on to the planner and compares its
 * output with a list worked out by hand.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { planReminders, REMINDER_PREFIX } from '@/core/reminders';
import { startTestBackend, type TestBackend } from '../../../local-backend/fixtures/testBackend';
import { civilDay, command } from './http-support';

// Schedules against the local backend with the real migrations, over its HTTP surface as the
// app reaches it.

let backend: TestBackend;

/**
 * The shape `snapshot` casts its rows to; nothing checks it at run time. `outstanding` is what
 * settlements have left of the amount: 80000 with 30000 settled gives 50000. Due dates are
 * YYYY-MM-DD text, so comparing them as strings follows the calendar.
 */
type Occurrence = {
  id: string;
  template_id: string;
  title: string;
  type: string;
  currency: string;
  due_date: string;
  expected_amount: number;
  outstanding: number;
  status: string;
  opening_status: string | null;
  updated_at: string;
  settlements: { id: string; amount: number; date: string }[];
};

const REPLAY =
  'This request was already used for a different change, so nothing was changed. Reload, then start the change again.';

// Commands and reads never open a live channel, and Node 20 has no WebSocket to offer.
class NoRealtime {
  /**
   * The client is handed the class and not an instance, so this throws when a live channel is
   * opened and not when the client is created.
   */
  constructor() {
    throw new Error('No realtime service here.');
  }
}

/** A client whose next answer can be lost after the backend has committed it. */
function lossyClient(token: string) {
  // An object, so that the test can set the flag after the client was built and the fetch below
  // still sees the change.
  const state = { loseNext: false };
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      fetch: async (input, init) => {
        // The real request goes first, and the failure is raised once the backend has answered.
        // Throwing before it would test a request that never arrived, which is a different case.
        const response = await fetch(input, init);
        if (state.loseNext) {
          // Cleared before anything else is awaited, so exactly one answer is lost and later calls
          // get through.
          state.loseNext = false;
          await response.text();
          throw new TypeError('Network request failed');
        }
        return response;
      },
    },
  });
  return { client, state };
}

/**
 * Both ends of the window are included. Unpaid occurrences from before `from` can come back as
 * well, so callers pick their rows by template, id or date.
 */
async function snapshot(client: SupabaseClient, from: string, to: string): Promise<Occurrence[]> {
  const { data, error } = await client.rpc('get_schedule_snapshot', { p_from: from, p_to: to });
  if (error) throw new Error(error.message);
  return data as Occurrence[];
}

/**
 * Gives the user one EUR account holding 100000, the starting point for the balances checked
 * later.
 */
async function newUser(email: string) {
  const user = await backend.createUser(email, 'password 123');
  // tracking began before the earliest date these tests use; nothing falls due before it
  await backend.db.query(
    `insert into public.first_month_tracking (user_id, started_at, timezone, month)
     values ($1, '2025-01-01T00:00:00Z', 'UTC', '2025-01-01')`,
    [user.userId],
  );
  const client = backend.client(user.accessToken);
  const account = await command(client, 'create_account', {
    name: 'Main',
    type: 'checking',
    currency: 'EUR',
    current_balance: 100000,
    is_spendable: true,
    is_default: true,
  });
  return { ...user, client, accountId: String(account.account_id) };
}

/**
 * `values` is spread last and so overrides the defaults. The defaults contain no name or
 * next_date, which the caller has to supply.
 */
async function createTemplate(client: SupabaseClient, values: Record<string, unknown>) {
  const reply = await command(client, 'create_schedule_template', {
    amount: 5000,
    currency: 'EUR',
    type: 'expense',
    frequency: 'monthly',
    account_id: null,
    category_name: 'Housing & Rent',
    reminder_enabled: true,
    reminder_offset: 3,
    ...values,
  });
  return String(reply.template_id);
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

describe('settling an occurrence when the answer is lost', () => {
  it('applies the settlement once and refuses the same id with another amount', async () => {
    const ana = await newUser('ana.settle@example.com');
    const templateId = await createTemplate(ana.client, {
      name: 'Rent',
      amount: 80000,
      next_date: civilDay(-2),
    });
    const [occurrence] = (await snapshot(ana.client, civilDay(-2), civilDay(-2))).filter(
      (row) => row.template_id === templateId,
    );
    const args = {
      id: occurrence!.id,
      expected_updated_at: occurrence!.updated_at,
      amount: 30000,
      account_id: ana.accountId,
      date: new Date().toISOString(),
      cash_treatment: 'current_activity',
    };
    // One id is used for all three sends below: the lost one, the identical retry, and the one
    // with another amount. The id is what lets the backend recognise a repeat.
    const request = randomUUID();
    const lossy = lossyClient(ana.accessToken);
    lossy.state.loseNext = true;
    await expect(command(lossy.client, 'settle_occurrence', args, request)).rejects.toThrow(
      'Network request failed',
    );

    // Reads the database directly, since the lost answer tells the test nothing. The casts to int
    // matter because a bigint count may arrive as text and would not equal a number.
    const state = async () => {
      const { rows } = await backend.db.query(
        `select (select current_balance from public.accounts where id = $1)::int as balance,
                (select count(*) from public.occurrence_settlements where occurrence_id = $2)::int as settlements,
                (select count(*) from public.transactions where user_id = $3)::int as transactions`,
        [ana.accountId, occurrence!.id, ana.userId],
      );
      return rows[0];
    };
    // The caller saw an error, yet the work was done: 100000 less 30000 leaves 70000, with one
    // settlement and one transaction.
    const afterLoss = await state();
    expect(afterLoss).toEqual({ balance: 70000, settlements: 1, transactions: 1 });

    // The arguments are unchanged, including the updated_at read before the settlement. The retry
    // is answered with the stored reply, and the balance stays at 70000 instead of falling to
    // 40000.
    const retry = await command(ana.client, 'settle_occurrence', args, request);
    const stored = await backend.db.query<{ reply: unknown }>(
      `select reply from public.finance_requests where user_id = $1 and request_id = $2`,
      [ana.userId, request],
    );
    expect(retry).toEqual(stored.rows[0]!.reply);
    expect(retry).toMatchObject({ ok: true, status: 'partial', outstanding: 50000 });
    expect(await state()).toEqual(afterLoss);

    // The same id with 20000 instead of 30000 is not a repeat. It has to be refused, because
    // replaying the old reply would tell the caller that the new amount had been settled.
    const changed = command(ana.client, 'settle_occurrence', { ...args, amount: 20000 }, request);
    await expect(changed).rejects.toMatchObject({ code: 'P0001', message: REPLAY });
    expect(await state()).toEqual(afterLoss);
    const [after] = (await snapshot(ana.client, civilDay(-2), civilDay(-2))).filter(
      (row) => row.id === occurrence!.id,
    );
    expect(after).toMatchObject({ status: 'partial', outstanding: 50000 });
    expect(after!.settlements).toHaveLength(1);
  });
});

describe('the snapshot feeds the reminder planner', () => {
  it('gives every unpaid bill due in the window exactly one reminder', async () => {
    const noor = await newUser('noor.reminders@example.com');
    const weekly = await createTemplate(noor.client, {
      name: 'Cleaner',
      frequency: 'weekly',
      next_date: civilDay(8),
    });
    const monthly = await createTemplate(noor.client, {
      name: 'Rent',
      next_date: civilDay(10),
      reminder_offset: 7,
    });
    const partly = await createTemplate(noor.client, {
      name: 'Phone',
      next_date: civilDay(12),
      reminder_offset: 1,
    });
    const quiet = await createTemplate(noor.client, {
      name: 'Gym',
      next_date: civilDay(9),
      reminder_enabled: false,
    });
    const paid = await createTemplate(noor.client, { name: 'Water', next_date: civilDay(11) });
    // Monthly from day -40 falls due again around day -10 and day 20. Two dates thus lie before
    // the window and one inside it, whatever the lengths of the months.
    const overdue = await createTemplate(noor.client, {
      name: 'Old bill',
      next_date: civilDay(-40),
    });
    await createTemplate(noor.client, { name: 'Salary', type: 'income', next_date: civilDay(14) });

    const from = civilDay(0);
    const to = civilDay(30);
    // Reads the snapshot afresh for the current updated_at and settles the template's first row in
    // the window. Of the default 5000, paying 1000 leaves the phone bill open, while paying 5000
    // closes the water bill.
    const settle = async (templateId: string, amount: number) => {
      const [row] = (await snapshot(noor.client, from, to)).filter(
        (r) => r.template_id === templateId,
      );
      await command(noor.client, 'settle_occurrence', {
        id: row!.id,
        expected_updated_at: row!.updated_at,
        amount,
        account_id: noor.accountId,
        date: new Date().toISOString(),
      });
    };
    await settle(partly, 1000);
    await settle(paid, 5000);

    const rows = await snapshot(noor.client, from, to);
    const templates = await noor.client
      .from('recurring_transactions')
      .select('id, reminder_enabled, reminder_offset');
    expect(templates.error).toBeNull();
    const planned = planReminders(noor.userId, rows, templates.data ?? [], 'UTC', Date.now());

    // The expected list is built from the four bills that should remind. The disabled, paid and
    // income templates are left out, so a reminder for one of them would break the comparison
    // below.
    const due = rows.filter(
      (row) =>
        [weekly, monthly, partly, overdue].includes(row.template_id) &&
        row.due_date >= from &&
        row.due_date <= to,
    );
    // weekly from day 8 gives four dates in the window, the others one each
    expect(due.map((row) => row.template_id).sort()).toEqual(
      [weekly, weekly, weekly, weekly, monthly, partly, overdue].sort(),
    );
    // Both sides are sorted because the order does not matter here. Repeats remain in the lists,
    // so a missing, extra or doubled reminder fails.
    expect(planned.map((reminder) => reminder.id).sort()).toEqual(
      due.map((row) => `${REMINDER_PREFIX}${noor.userId}.${row.id}`).sort(),
    );
    expect(new Set(planned.map((reminder) => reminder.id)).size).toBe(planned.length);
    // the older unpaid dates are in the snapshot, but their reminder time has passed
    expect(rows.filter((row) => row.template_id === overdue && row.due_date < from)).toHaveLength(
      2,
    );
    // The bill with reminders off is still in the snapshot, so its missing reminder comes from the
    // planner's choice and not from a missing row.
    expect(rows.some((row) => row.template_id === quiet)).toBe(true);
  });
});

describe('the direct advance over the table interface', () => {
  it('moves one entry once and answers a refusal with its sentence', async () => {
    const sam = await newUser('sam.advance@example.com');
    const ben = await newUser('ben.advance@example.com');
    const id = await createTemplate(sam.client, { name: 'Rent', next_date: '2025-01-31' });

    // The id and date match a real row, so the empty result comes from asking as another user. It
    // arrives as zero rows, not as an error.
    const other = await ben.client
      .from('recurring_transactions')
      .update({ next_date: '2025-02-28' })
      .eq('id', id)
      .eq('next_date', '2025-01-31')
      .select('id');
    expect(other.data).toEqual([]);

    // The filter on the old next_date makes the update conditional: it applies only while the
    // entry still stands at the date the caller saw. The repeat below uses the same old date,
    // matches nothing, and so cannot move the entry twice.
    const moved = await sam.client
      .from('recurring_transactions')
      .update({ next_date: '2025-02-28' })
      .eq('id', id)
      .eq('next_date', '2025-01-31')
      .select('id');
    expect(moved.error).toBeNull();
    expect(moved.data).toEqual([{ id }]);
    const again = await sam.client
      .from('recurring_transactions')
      .update({ next_date: '2025-03-31' })
      .eq('id', id)
      .eq('next_date', '2025-01-31')
      .select('id');
    expect(again.data).toEqual([]);

    // Here the filter does match the stored date, so the refusal comes from the rule against
    // moving back and carries a message, unlike the empty results above.
    const backwards = await sam.client
      .from('recurring_transactions')
      .update({ next_date: '2025-01-31' })
      .eq('id', id)
      .eq('next_date', '2025-02-28')
      .select('id');
    expect(backwards.error).toMatchObject({
      code: 'P0001',
      message:
        'A schedule moves forward only. Choose a date after 2025-02-28. Nothing was changed.',
    });
    // The January date is gone after the move. March falls on the 31st again although the entry
    // was moved to 28 February, so the short month does not pull later dates down to the 28th.
    const rows = await snapshot(sam.client, '2025-01-01', '2025-03-31');
    expect(rows.map((row) => row.due_date)).toEqual(['2025-02-28', '2025-03-31']);
  });
});
