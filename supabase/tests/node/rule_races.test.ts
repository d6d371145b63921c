/*
 * Sends five database saves at the same moment, then checks both the answers and the rows that
 * stayed. The first suite runs from a table of cases: a case prepares data for a fresh user,
 * `together` holds back writes to one table until the saves have piled up, and the tallied answers
 * and a row query are compared with what the case expects. Its last test applies the same method
 * to a sum limit shared by several goals. The second suite works on a database of its own: it
 * applies the migrations up to a chosen one, plants duplicate limits, and runs the remaining
 * migrations over them.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { startTestBackend, type TestBackend } from '../../../local-backend/fixtures/testBackend';
import { civilDay, command } from './http-support';
import { fixturesSql } from './ledger-support';
import { answerOf, openAccount, raceUser, send, tally, type RaceUser } from './race-support';

// Rules of the form "at most one …" under five saves sent at the same moment to the local backend
// on a real Postgres: one row stays, and each other save is refused with the rule's sentence or,
// where the save is an upsert, lands on that row. PGlite runs one transaction at a time, so this
// needs DATABASE_URL (bash supabase/tests/run.sh --jest <this file>).

const serverUrl = process.env.DATABASE_URL;
/**
 * Jest still runs the body of a skipped describe to collect its tests, so code placed directly in
 * a suite has to work without DATABASE_URL. Whatever needs the server belongs in the hooks and
 * tests.
 */
const suite = serverUrl ? describe : describe.skip;
if (!serverUrl) {
  test.skip('rule races need DATABASE_URL', () => undefined);
}

let backend: TestBackend;

beforeAll(async () => {
  if (serverUrl) backend = await startTestBackend();
}, 120_000);
afterAll(async () => {
  // The backend is undefined when no server was given or the start failed, hence the optional
  // call.
  await backend?.stop();
});

/**
 * Reads straight from the database instead of through a racer's client, so the checks look at
 * stored rows and not at a reply.
 */
async function owner<T>(sql: string, params: unknown[]): Promise<T[]> {
  return (await backend.db.query<T>(sql, params)).rows;
}

/**
 * Wraps the query as a scalar subselect, so it has to give one column and at most one row, and it
 * takes the user id as $1. A query that finds no row comes back as null, which matches none of the
 * expected values.
 */
async function value(sql: string, user: RaceUser): Promise<unknown> {
  const [row] = await owner<{ v: unknown }>(`select (${sql}) as v`, [user.userId]);
  return row!.v;
}

/**
 * Sends the saves with every write to `table` held back until each save waits (or has ended),
 * then lets them all go at once: the checks they make before writing overlap every time.
 */
async function together<T>(table: string, saves: (() => Promise<T>)[]): Promise<T[]> {
  let settled = 0;
  // Kept outside the callback because the saves must not be awaited inside it: they need the lock
  // that the transaction still holds, so waiting for them there would never end.
  let results: Promise<T[]> = Promise.resolve([]);
  await backend.db.transaction(async (tx) => {
    // This mode conflicts with the lock that insert, update and delete take, but not with plain
    // reads. A save can therefore run its checks and then stops at its first write to the table.
    // An identifier cannot be a query parameter, so the name goes in as text and must be a fixed
    // one from this file.
    await tx.query(`lock table public.${table} in share row exclusive mode`);
    // A save that is refused or throws counts as ended too. Otherwise one that fails before its
    // first write would never be counted, and the loop below would run its full length.
    results = Promise.all(saves.map((save) => save().finally(() => void settled++)));
    // At most 400 rounds of 25 ms, about ten seconds plus query time. If that runs out, the loop
    // ends without an error and the saves go on with whatever overlap they reached.
    for (let i = 0; i < 400; i++) {
      // Asked through backend.db and not tx, because Postgres keeps its first reading of
      // pg_stat_activity until the transaction ends, so the count seen through tx would not move.
      const [row] = (
        await backend.db.query<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity
            where datname = current_database() and wait_event_type = 'Lock'`,
        )
      ).rows;
      // The type 'Lock' covers other locks besides the one on the table. One save stopped at the
      // table and four queued behind a lock which that save holds also make five, and the race can
      // start.
      if (row!.n + settled >= saves.length) break;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  });
  // The transaction is over and its lock gone, so the saves can finish. Promise.all keeps the
  // order of `saves`, whichever ended first.
  return results;
}

/**
 * One race written as data. `prepare` is awaited before the lock is taken, so its own writes to
 * the gate table go through; the function it returns is what races.
 */
interface RuleCase {
  rule: string;
  /** The table whose writes are held back until all five saves wait. */
  gate: string;
  /** Makes what the saves need and gives the save of racer i. */
  prepare(user: RaceUser): Promise<(i: number) => Promise<ReturnType<typeof answerOf>>>;
  /** A query of the rows the rule holds to at most one, for the user ($1) … */
  rows: string;
  /** … and what it gives once the saves are done (one row unless told). */
  held?: unknown;
  /** How the five answers end. */
  answers: Record<string, number>;
}

/**
 * These sentences form part of the keys in `answers`, after the status and the code, so a change
 * of wording fails a case even when the right rows stay.
 */
const TEA_TAKEN =
  'A recurring weekly limit for Tea already exists. Review its future limits instead. Nothing was changed.';
const REPAYMENT_TAKEN =
  'This account already has a required repayment with money remaining. Correct it instead. Nothing was changed.';
const EXPECTATION_CHANGED =
  'This refund expectation changed since you opened it. Reload it and try again. Nothing was changed.';

const cases: RuleCase[] = [
  {
    rule: 'one active recurring limit per category, currency and period',
    gate: 'budget_templates',
    prepare: async (user) => () =>
      send(user.client, 'save_budget_template', {
        action: 'save',
        category_name: 'Tea',
        amount: 1000,
        currency: 'USD',
        period: 'weekly',
        effective_from: civilDay(0),
      }),
    rows: `select count(*)::int from public.budget_templates where user_id = $1 and active`,
    answers: { 200: 1, [`400 P0001 ${TEA_TAKEN}`]: 4 },
  },
  {
    rule: 'one required repayment with money remaining per credit account',
    gate: 'debt_requirements',
    // The account is opened once, ahead of the race, so the five saves meet on the same card and
    // contend for its single open repayment.
    prepare: async (user) => {
      const card = await openAccount(user, 'Card', {
        type: 'credit',
        currency: 'USD',
        current_balance: -50_000,
        is_spendable: false,
      });
      return () =>
        send(user.client, 'set_debt_requirement', {
          account_id: card,
          amount: 10_000,
          due_date: civilDay(20),
        });
    },
    rows: `select count(*)::int from public.debt_requirements where user_id = $1 and status = 'open'`,
    answers: { 200: 1, [`400 P0001 ${REPAYMENT_TAKEN}`]: 4 },
  },
  {
    rule: 'one default account, the first one',
    gate: 'accounts',
    // Every racer asks to be the default and none is refused. Five answers of 200 would look the
    // same with five defaults, so the row count is what proves the rule.
    prepare: async (user) => (i) =>
      send(user.client, 'create_account', {
        name: `Account ${i}`,
        type: 'checking',
        currency: 'USD',
        current_balance: 0,
        is_spendable: true,
        is_default: true,
      }),
    rows: `select count(*)::int from public.accounts where user_id = $1 and is_default`,
    answers: { 200: 5 },
  },
  {
    rule: 'one primary income among new incomes',
    gate: 'recurring_transactions',
    prepare: async (user) => (i) =>
      send(user.client, 'create_schedule_template', {
        name: `Salary ${i}`,
        amount: 300_000,
        currency: 'USD',
        type: 'income',
        frequency: 'monthly',
        next_date: civilDay(10),
        account_id: null,
        category_name: 'Salary',
        is_primary: true,
        is_active: true,
        reminder_enabled: false,
        reminder_offset: 1,
      }),
    rows: `select count(*)::int from public.recurring_transactions where user_id = $1 and is_primary`,
    answers: { 200: 5 },
  },
  {
    rule: 'one primary income chosen with the primary switch',
    gate: 'recurring_transactions',
    // The incomes are created one after another and without is_primary, so the race lies in the
    // switch alone. Racer i switches on ids[i], which means the five calls name different rows and
    // a lock on the named row alone would not keep them apart.
    prepare: async (user) => {
      const ids: string[] = [];
      for (let i = 0; i < 5; i++) {
        const reply = await command(user.client, 'create_schedule_template', {
          name: `Side job ${i}`,
          amount: 20_000,
          currency: 'USD',
          type: 'income',
          frequency: 'monthly',
          next_date: civilDay(12),
          account_id: null,
          category_name: 'Salary',
          reminder_enabled: false,
          reminder_offset: 1,
        });
        ids.push(String(reply.template_id));
      }
      return async (i) =>
        answerOf(
          await user.client.rpc('set_primary_recurring_income', { p_id: ids[i], p_primary: true }),
        );
    },
    rows: `select count(*)::int from public.recurring_transactions where user_id = $1 and is_primary`,
    answers: { 200: 5 },
  },
  {
    rule: 'one refund expectation per expense',
    gate: 'refund_expectations',
    prepare: async (user) => {
      const account = await openAccount(user, 'Everyday', { currency: 'USD' });
      const expense = await command(user.client, 'create_transaction', {
        type: 'expense',
        description: 'Kettle',
        amount: 4000,
        currency: 'USD',
        date: new Date(Date.now() - 60_000).toISOString(),
        category_name: 'Shopping',
        account_id: account,
      });
      // A null expected_updated_at says that the sender has seen no expectation yet. That is true
      // for the first save; the others meet a stored row and are refused as out of date, which
      // gives the tally of 1 and 4.
      return () =>
        send(user.client, 'save_refund_expectation', {
          original_transaction_id: expense.id,
          currency: 'USD',
          amount: null,
          expected_date: null,
          status: 'waiting',
          expected_updated_at: null,
        });
    },
    rows: `select count(*)::int from public.refund_expectations where user_id = $1`,
    answers: { 200: 1, [`400 P0001 ${EXPECTATION_CHANGED}`]: 4 },
  },
  {
    rule: 'one reservation per goal and account, which each save adds to',
    gate: 'fund_allocations',
    prepare: async (user) => {
      const account = await openAccount(user, 'Everyday', { currency: 'USD' });
      const { data: goal, error } = await user.client
        .from('goals')
        .insert({
          name: 'Bike',
          target_amount: 90_000,
          current_amount: 0,
          currency: 'USD',
          deadline: civilDay(60),
        })
        .select('id')
        .single();
      if (error) throw new Error(error.message);
      // Five saves of 700 must end as one row of 3500. The query gathers the amounts in a list, so
      // a second row would show as a second element, and one lost addition as 2800.
      return () =>
        send(user.client, 'allocate_funds', {
          goal_id: goal.id,
          account_id: account,
          amount: 700,
          currency: 'USD',
        });
    },
    rows: `select jsonb_agg(amount) from public.fund_allocations where user_id = $1`,
    held: [3500],
    answers: { 200: 5 },
  },
  {
    rule: 'one goal per occasional cost of the spending plan',
    gate: 'goals',
    prepare: async (user) => {
      // The plan has one category and one reserve and is sent five times unchanged. The expected
      // pair [1, 1] is thus one goal for the reserve and one live budget for the category, with
      // the repeats accepted instead of refused.
      const plan = {
        version: 1,
        currency: 'USD',
        billsStatus: 'known',
        everydayStatus: 'known',
        categories: [
          {
            key: 'c1',
            name: 'Groceries',
            status: 'known',
            usual: null,
            limit: 40_000,
            frequency: 'monthly',
          },
        ],
        reserves: [
          {
            key: 'r1',
            name: 'Car repair',
            target: 90_000,
            saved: 0,
            dueDate: civilDay(90),
            linkedPaymentId: null,
          },
        ],
      };
      return async () => answerOf(await user.client.rpc('save_spending_plan', { plan }));
    },
    // and one live limit for its category
    rows: `select jsonb_build_array(
             (select count(*)::int from public.goals where user_id = $1),
             (select count(*)::int from public.budgets where user_id = $1 and not is_retired))`,
    held: [1, 1],
    answers: { 200: 5 },
  },
  {
    rule: 'one first month per user',
    gate: 'first_month_tracking',
    prepare: async (user) => () =>
      send(user.client, 'initialize_first_month', { timezone: 'Europe/Lisbon' }),
    rows: `select count(*)::int from public.first_month_tracking where user_id = $1`,
    answers: { 200: 5 },
  },
  {
    rule: 'one period per recurring limit and start date',
    gate: 'budgets',
    // The window runs from 35 days back to 35 days ahead, so one call covers many weekly periods
    // and a plain row count would say nothing about duplicates. The query takes the largest group
    // per start date instead: 1 means no date was stored twice, and no periods at all give null,
    // which fails.
    prepare: async (user) => {
      await command(user.client, 'save_budget_template', {
        action: 'save',
        category_name: 'Coffee',
        amount: 1500,
        currency: 'USD',
        period: 'weekly',
        effective_from: civilDay(-35),
      });
      return async () =>
        answerOf(
          await user.client.rpc('ensure_finance_periods', {
            p_from: civilDay(-35),
            p_to: civilDay(35),
          }),
        );
    },
    rows: `select max(n) from (select count(*)::int as n from public.budgets
             where user_id = $1 group by template_id, start_date) slots`,
    answers: { 200: 5 },
  },
];

suite('rules of the form "at most one" under racing saves on Postgres', () => {
  // A new user per case keeps the counts by user_id apart on the shared backend. The tally is
  // compared with all its keys, so one unexpected answer fails the case even if the rows are
  // right.
  it.each(cases)('$rule', async ({ gate, prepare, rows, held = 1, answers }) => {
    const user = await raceUser(backend, 'USD');
    const save = await prepare(user);

    const replies = await together(
      gate,
      [0, 1, 2, 3, 4].map((i) => () => save(i)),
    );

    expect(tally(replies)).toEqual(answers);
    expect(await value(rows, user)).toEqual(held);
  });

  // The limit is a sum over different goals, not a single row. With a budget of 1000 and
  // contributions of 400, two reach 800 and a third would make 1200, so two pass and three are
  // refused in whatever order they arrive.
  it('keeps the plan contribution budget when contributions race', async () => {
    const user = await raceUser(backend, 'USD');
    await openAccount(user, 'Everyday', { currency: 'USD', current_balance: 500_000 });
    // The contributions below fall due on day 5, inside the cycle that ends on day 10, so they
    // count against this budget.
    await command(user.client, 'confirm_cycle_preferences', {
      currency: 'USD',
      timezone: 'UTC',
      end_date: civilDay(10),
      coverage: 'complete',
      everyday: 0,
      contributions: 1000,
      buffer: 0,
    });
    const goals = await Promise.all(
      [0, 1, 2, 3, 4].map(async (i) => {
        const { data, error } = await user.client
          .from('goals')
          .insert({ name: `Goal ${i}`, target_amount: 10_000, current_amount: 0, currency: 'USD' })
          .select('id')
          .single();
        if (error) throw new Error(error.message);
        return String(data.id);
      }),
    );

    const replies = await together(
      'goal_contributions',
      goals.map(
        (goal) => () =>
          send(user.client, 'add_goal_contribution', {
            goal_id: goal,
            due_date: civilDay(5),
            amount: 400,
          }),
      ),
    );

    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(2);
    // All three refusals must quote 8.00 USD, which shows that each was checked after both
    // accepted contributions had been counted. A check against an older sum would quote less.
    expect(replies.filter((reply) => reply.status !== 200).map((reply) => reply.message)).toEqual(
      Array(3).fill(
        "This goes beyond the cycle's contribution budget of 10.00 USD (8.00 USD already planned). Nothing was changed.",
      ),
    );
    expect(
      await value(
        `select sum(amount)::int from public.goal_contributions where user_id = $1 and status = 'planned'`,
        user,
      ),
    ).toBe(800);
  });
});

// The unique index of active recurring limits goes over rows that earlier races left behind.
suite('the migration that makes recurring limits unique', () => {
  const root = join(__dirname, '..', '..', '..');
  const dir = join(root, 'supabase', 'migrations');
  // Name order is the order in which the migrations are applied below, so a file has to sort after
  // those it builds on.
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  // Splits the list: files before this one build the old state, and this one and the later ones
  // run inside the test. A file with this ending has to exist, because an index of -1 would move
  // both slices to the last file.
  const first = files.findIndex((name) => name.endsWith('_tamsel_user_write_lock.sql'));
  let admin: pg.Client;
  let db: pg.Client;
  let dbName: string;

  beforeAll(async () => {
    // Stays connected to the original database, since Postgres does not drop a database from a
    // session that is using it.
    admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    // CREATE DATABASE takes no parameters, so the name is inserted as text. Six random bytes give
    // twelve hex digits, which are valid without quotes and keep separate runs apart.
    dbName = `tamsel_dedupe_${randomBytes(6).toString('hex')}`;
    await admin.query(`create database ${dbName}`);
    const url = new URL(serverUrl!);
    url.pathname = `/${dbName}`;
    db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
    await db.query(readFileSync(join(root, 'local-backend', 'sql', 'auth.sql'), 'utf8'));
    for (const file of files.slice(0, first)) {
      // Without parameters, pg sends the text as a simple query, which is what lets one file hold
      // several statements.
      await db.query(readFileSync(join(dir, file), 'utf8'));
    }
    await db.query(fixturesSql);
  }, 120_000);

  afterAll(async () => {
    await db?.end();
    if (admin) {
      // The force option ends sessions still open on the database, which would otherwise block the
      // drop. The checks around it cover a setup that stopped halfway.
      await admin.query(`drop database if exists ${dbName} with (force)`);
      await admin.end();
    }
  });

  it('stops the later duplicates from their current period and keeps the oldest whole', async () => {
    const [{ id: user }] = (await db.query<{ id: string }>(`select tests.create_user() as id`))
      .rows as [{ id: string }];
    // three active weekly Tea limits as racing saves made them, and a stopped one
    const anchor = civilDay(-21);
    // The last number is the age in seconds, so the first row is the oldest active limit at 30.
    // The stopped one is older still at 40 and must not be picked as the one to keep. The second
    // row differs in case to show that 'tea' and 'Tea' count as one category.
    const { rows: templates } = await db.query<{ id: string }>(
      `insert into public.budget_templates (user_id, category_name, period, amount, currency, anchor_date, active, created_at)
       select $1, name, 'weekly', 1000, 'USD', $2::date, active, now() - make_interval(secs => n)
         from (values ('Tea', true, 30), ('tea', true, 20), ('Tea', true, 10), ('Tea', false, 40)) v(name, active, n)
       returning id`,
      [user, anchor],
    );
    await db.query(`select tamsel_private.ensure_template_periods($1, $2::date, $3::date)`, [
      user,
      anchor,
      civilDay(0),
    ]);
    // Dates are read as text because pg by default turns a date column into a Date at local
    // midnight, which can shift the day.
    const periods = async (template: string) =>
      (
        await db.query<{ start_date: string }>(
          `select to_char(start_date, 'YYYY-MM-DD') as start_date from public.budgets where template_id = $1 order by 1`,
          [template],
        )
      ).rows.map((row) => row.start_date);
    // Weekly periods from day -21 to day 0 start on days -21, -14, -7 and 0. That makes four, and
    // before[3] is the current one.
    const before = await periods(templates[0]!.id);
    expect(before).toHaveLength(4);

    for (const file of files.slice(first)) {
      await db.query(readFileSync(join(dir, file), 'utf8'));
    }

    const { rows } = await db.query<{ id: string; active: boolean; stopped_from: string | null }>(
      `select id, active, to_char(stopped_from, 'YYYY-MM-DD') as stopped_from
         from public.budget_templates where user_id = $1`,
      [user],
    );
    // The select has no order, so the rows are looked up by id to compare them in the order of
    // insertion.
    const byId = new Map(rows.map((row) => [row.id, row]));
    const current = before[3]!;
    expect(templates.map(({ id }) => byId.get(id))).toEqual([
      { id: templates[0]!.id, active: true, stopped_from: null },
      { id: templates[1]!.id, active: false, stopped_from: current },
      { id: templates[2]!.id, active: false, stopped_from: current },
      { id: templates[3]!.id, active: false, stopped_from: null },
    ]);
    expect(await periods(templates[0]!.id)).toEqual(before);
    // The duplicate keeps its three past periods and loses the current one, so this week is
    // covered by the oldest limit alone.
    expect(await periods(templates[1]!.id)).toEqual(before.slice(0, 3));
    // The insert leaves out `active` and still collides with the limit that was kept, which shows
    // that the index applies to new rows and ignores case.
    await expect(
      db.query(
        `insert into public.budget_templates (user_id, category_name, period, amount, currency, anchor_date)
         values ($1, 'TEA', 'weekly', 5, 'USD', $2::date)`,
        [user, anchor],
      ),
    ).rejects.toMatchObject({ code: '23505', constraint: 'budget_templates_one_active' });
  });
});
