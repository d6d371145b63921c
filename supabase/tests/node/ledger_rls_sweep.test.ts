import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../local-backend/fixtures/testBackend';
import { FINANCE_OPERATIONS } from '@/lib/finance-commands/operations';
import { loadFixtures, seedEverything, stateOf } from './ledger-support';

// A second user, through the HTTP surface, against every public table and every procedure: it
// reads nothing of the first user's and changes nothing of it.

let backend: TestBackend;
let userA: string;
let userB: string;
let seedA: Record<string, string>;
let asB: SupabaseClient;
let tables: string[];
let before: unknown;

/** Every id of A's records (and A itself). */
function idsOfA(): string[] {
  return [userA, ...Object.values(seedA)];
}

function mentionsA(value: unknown): string[] {
  const text = JSON.stringify(value) ?? '';
  return idsOfA().filter((id) => text.includes(id));
}

const ownerColumn = (table: string) => (table === 'profiles' ? 'id' : 'user_id');

// A column each table lets the app write, where it lets it write any; otherwise any column.
const WRITABLE: Record<string, Record<string, unknown>> = {
  profiles: { display_name: 'taken' },
  goals: { name: 'taken' },
  recurring_transactions: { is_active: false },
  categories: { name: 'taken' },
};

beforeAll(async () => {
  backend = await startTestBackend();
  await loadFixtures(backend.db);
  const a = await backend.createUser('sweep-a@example.com', 'password-1');
  const b = await backend.createUser('sweep-b@example.com', 'password-2');
  userA = a.userId;
  userB = b.userId;
  seedA = await seedEverything(backend.db, userA);
  await seedEverything(backend.db, userB);
  asB = backend.client(b.accessToken);
  const { rows } = await backend.db.query<{ tablename: string }>(
    `select tablename from pg_tables where schemaname = 'public' order by tablename`,
  );
  tables = rows.map((row) => row.tablename);
  before = await stateOf(backend.db, userA);
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

describe('a second user against every table', () => {
  it('covers all 23 tables', () => {
    expect(tables).toHaveLength(23);
  });

  it('reads none of the first user’s rows', async () => {
    for (const table of tables) {
      const { data, error } = await asB.from(table).select('*');
      expect({ table, error }).toEqual({ table, error: null });
      expect({ table, mentions: mentionsA(data) }).toEqual({ table, mentions: [] });
      expect((data ?? []).length).toBeGreaterThan(0);
    }
  });

  it('updates, deletes and inserts nothing of the first user’s', async () => {
    for (const table of tables) {
      const column = ownerColumn(table);
      const patch = WRITABLE[table] ?? { updated_at: '2001-01-01T00:00:00Z' };
      const updated = await asB.from(table).update(patch).eq(column, userA).select();
      expect({ table, rows: updated.data ?? [] }).toEqual({ table, rows: [] });
      const deleted = await asB.from(table).delete().eq(column, userA).select();
      expect({ table, rows: deleted.data ?? [] }).toEqual({ table, rows: [] });
      const row: Record<string, unknown> = { [column]: userA };
      const inserted = await asB.from(table).insert(row as never);
      expect({ table, refused: inserted.error !== null }).toEqual({ table, refused: true });
    }
    expect(await stateOf(backend.db, userA)).toEqual(before);
  });
});

describe('a second user against every procedure', () => {
  it('sends every operation with the first user’s ids and changes nothing of theirs', async () => {
    const s = seedA;
    const args = {
      id: s.expense,
      account_id: s.checking,
      source_account_id: s.checking,
      destination_account_id: s.card,
      goal_id: s.goal,
      allocation_id: s.allocation,
      occurrence_id: s.occurrence,
      original_transaction_id: s.expense,
      template_id: s.template,
      category_id: s.category,
      amount: 1,
      currency: 'EUR',
      progress_reduction: 0,
      status: 'unknown',
      date: new Date(Date.now() - 60_000).toISOString(),
      due_date: new Date().toISOString().slice(0, 10),
      changes: { name: 'Taken' },
      reason: 'User confirmed skipping the outstanding remainder',
      expectation: 'uncertain',
      confirmation: 'unpaid',
    };
    const idFields = [
      s.expense,
      s.paid,
      s.checking,
      s.card,
      s.template,
      s.goal,
      s.occurrence,
      s.debt,
      s.allocation,
      s.budget_template,
      s.baseline,
    ];
    for (const operation of FINANCE_OPERATIONS) {
      for (const id of idFields) {
        const { data, error } = await asB.rpc('apply_finance_command', {
          p_request: randomUUID(),
          p_operation: operation,
          p_arguments: { ...args, id, contract_version: 2 },
        });
        if (error === null) {
          expect({ operation, mentions: mentionsA(data) }).toEqual({ operation, mentions: [] });
        } else {
          expect({ operation, code: error.code, message: error.message }).toEqual({
            operation,
            code: expect.stringMatching(/^(22|23|P0)/),
            message: expect.any(String),
          });
        }
      }
    }
    expect(await stateOf(backend.db, userA)).toEqual(before);
  }, 120_000);

  it('answers every read procedure with the second user’s records only', async () => {
    const today = new Date().toISOString().slice(0, 10);
    const calls: [string, Record<string, unknown>][] = [
      ['get_first_month_state', {}],
      ['get_cycle_inputs', {}],
      ['get_schedule_snapshot', { p_from: today, p_to: today }],
      ['get_debt_requirements', {}],
      ['get_budget_progress', { target_date: today }],
      ['get_goal_strategy', { goal_id: seedA.goal }],
      ['get_month_end_report', {}],
      ['get_financial_health', {}],
      ['export_finance_snapshot', {}],
      ['ensure_finance_periods', { p_from: today, p_to: today }],
      ['set_primary_recurring_income', { p_id: seedA.template, p_primary: true }],
    ];
    for (const [name, params] of calls) {
      const { data, error } = await asB.rpc(name, params);
      expect({ name, mentions: mentionsA(data) }).toEqual({ name, mentions: [] });
      if (error)
        expect({ name, code: /^(22|23|P0)/.test(error.code) }).toEqual({ name, code: true });
    }
    const { data: goal } = await asB.rpc('get_goal_strategy', { goal_id: seedA.goal });
    expect(goal).toBeNull();
    const { data: exported } = await asB.rpc('export_finance_snapshot');
    expect((JSON.parse(exported as string) as { user_id: string }).user_id).toBe(userB);
    expect(await stateOf(backend.db, userA)).toEqual(before);
  });

  it('saves a spending plan naming the first user’s goal and bill without touching them', async () => {
    const plan = {
      version: 1,
      currency: 'EUR',
      billsStatus: 'known',
      everydayStatus: 'known',
      categories: [],
      reserves: [
        {
          key: 'taken',
          name: 'Taken',
          target: 1000,
          saved: 0,
          dueDate: null,
          goalId: seedA.goal,
          linkedPaymentId: seedA.template,
        },
      ],
    };
    const { data } = await asB.rpc('save_spending_plan', { plan });
    const reserve = (data as { reserves?: { goalId?: string }[] } | null)?.reserves?.[0];
    expect(reserve?.goalId).not.toBe(seedA.goal);
    expect(await stateOf(backend.db, userA)).toEqual(before);
  });
});
