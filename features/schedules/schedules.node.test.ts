/*
 * Runs the app's own settlement and checklist code against a local backend, so real replies,
 * versions and request identifiers are exercised. The setup signs in one user with a USD account
 * and leaves the ids in module variables that the helpers read. Each helper goes through the same
 * functions as the app: `rentRow` reads the month and `argsFor` checks a draft before anything is
 * sent. The tests depend on their order, as the second expects the Rent bills that the first one
 * creates.
 */
import type { TestBackend } from '../../local-backend/fixtures/testBackend';
import { scheduleDate } from '@/core/timezone';
import { financeCommand } from '@/lib/finance-commands';
import { randomUuid } from '@/lib/platform/uuid';
import { createRecurringTransaction } from '@/lib/schedules';
import { signInPhone, withLocalBackend } from '@/lib/fixtures/localBackend';
import { readLegacyCommitments } from './legacy';
import { readScheduleMonth } from './occurrences';
import { sendSettlement, settlementArguments, SETTLEMENT_TEXTS } from './settlement';

// Jest lifts this call above the imports, so the factory must load the fixture with `require`
// instead of using an imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/localBackend').phoneModule());

let backend: TestBackend;
let userId: string;
let accountId: string;

withLocalBackend(async (started) => {
  backend = started;
  ({ userId } = await signInPhone(backend, 'ines@example.com', { currency: 'USD' }));
  // `today` is computed in UTC, so the profile's planning zone has to match for both sides to
  // agree on the day.
  await backend.db.query(`update public.profiles set planning_timezone = 'UTC' where id = $1`, [
    userId,
  ]);
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.accounts (user_id, name, type, currency, current_balance, is_spendable, is_default, updated_at)
     values ($1, 'Checking', 'checking', 'USD', 500000, true, true, now()) returning id`,
    [userId],
  );
  accountId = rows[0]!.id;
});

const today = () => scheduleDate(Date.now(), 'UTC');
const month = () => today().slice(0, 7);

/**
 * Reads the month afresh on each call, so the row carries the current `updated_at`. The date is
 * compared as well as the title because a repeating bill can have several rows.
 */
async function rentRow() {
  const rows = await readScheduleMonth(month());
  const row = rows.find(
    (candidate) => candidate.title === 'Rent' && candidate.due_date === today(),
  );
  if (!row) throw new Error('no occurrence of Rent today');
  return row;
}

/**
 * The amount is typed in major units: `500` becomes 50000 minor units.
 */
const draft = (amount: string) => ({ account: accountId, amount, date: today(), included: false });

function argsFor(row: Awaited<ReturnType<typeof rentRow>>, amount: string) {
  const checked = settlementArguments(
    row,
    draft(amount),
    [{ id: accountId, currency: 'USD' }],
    'UTC',
  );
  // Stops the test at a draft that fails the check, so later failures can only come from the
  // backend's answer.
  if ('error' in checked) throw new Error(checked.error);
  return checked.args;
}

describe('settlements against the local backend', () => {
  it('reads the real reply, and tells a replayed identifier and a stale version apart', async () => {
    await createRecurringTransaction({
      name: 'Rent',
      amount: 120000,
      currency: 'USD',
      type: 'expense',
      frequency: 'monthly',
      next_date: today(),
      account_id: null,
      category_name: 'Other',
    });
    const first = await rentRow();
    expect(first).toMatchObject({ status: 'pending', outstanding: 120000, settlements: [] });

    // Held over the next three sends; whether the arguments match those first sent under it
    // decides how a repeat is answered.
    const requestId = randomUuid();
    const send = sendSettlement.bind(null, financeCommand);
    await expect(send(argsFor(first, '500'), requestId, randomUuid)).resolves.toEqual({
      kind: 'settled',
    });
    // the same identifier once more with the same values is the same, applied once
    await expect(send(argsFor(first, '500'), requestId, randomUuid)).resolves.toEqual({
      kind: 'settled',
    });
    // the same identifier with a changed amount is not a silent replay
    await expect(send(argsFor(first, '400'), requestId, randomUuid)).resolves.toEqual({
      kind: 'replayed',
      message: SETTLEMENT_TEXTS.replayed,
    });

    const partial = await rentRow();
    // 120000 - 50000 = 70000. Had the repeated send been applied again, 20000 would remain.
    expect(partial).toMatchObject({ status: 'partial', outstanding: 70000 });
    expect(partial.settlements).toHaveLength(1);
    expect(partial.updated_at).not.toBe(first.updated_at);

    // the version the editor opened is stale now; the reloaded one settles
    const stale = await send(argsFor(first, '100'), null, randomUuid);
    // No identifier is held, so a new one is made and the refusal comes from the old `updated_at`,
    // not from a replay.
    expect(stale.kind).toBe('refused');
    await expect(send(argsFor(partial, '100'), null, randomUuid)).resolves.toEqual({
      kind: 'settled',
    });
    // 70000 - 10000 = 60000: only the send with the reloaded version was recorded.
    expect(await rentRow()).toMatchObject({ outstanding: 60000 });
  });

  it('reads older checklist entries and the dated bills they may describe', async () => {
    await backend.db.query(
      `insert into public.plan_items (user_id, title, expected_amount, currency, due_date, updated_at)
       values ($1, 'Water', 3500, 'USD', null, now())`,
      [userId],
    );
    const { items, bills } = await readLegacyCommitments(() => true);
    expect(items.map((item) => [item.title, item.due_date])).toEqual([['Water', null]]);
    expect(bills.length).toBeGreaterThan(0);
    // A set, because one template can give several dated bills with the same name.
    expect(new Set(bills.map((bill) => bill.name))).toEqual(new Set(['Rent']));

    const [water] = items;
    // The due date can stay null because the entry is linked to a dated bill.
    await financeCommand('adopt_legacy_plan', {
      id: water!.id,
      expected_updated_at: water!.updated_at,
      due_date: null,
      occurrence_id: bills[0]!.id,
      confirmation: 'unpaid',
    });
    // `readLegacyCommitments` asks only for entries without a linked occurrence, so the adopted
    // one drops out.
    expect((await readLegacyCommitments(() => true)).items).toEqual([]);
  });
});
