import { randomUUID } from 'node:crypto';
import {
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../local-backend/fixtures/testBackend';
import { civilDay, command } from './http-support';

// Malformed calls of the procedures and tables the app uses, sent over HTTP as any client could
// send them: each is refused with a sentence, never with the database's own text, and stores
// nothing. Runs on PGlite, and on Postgres 15 through run.sh --jest.

let backend: TestBackend;
let ana: TestUser;
let anaGoal: string;
let anaSchedule: string;

// Wording that only the database itself uses.
const RAW =
  /invalid input|out of range|violates|duplicate key|unsupported Unicode|cannot (subtract|convert)|syntax|does not exist|null value|value too long|Failing row|Key \(|malformed|permission denied|infinite/i;

type Call = { label: string; method: 'GET' | 'POST' | 'PATCH'; path: string; body?: string };

const rpc = (name: string, args: Record<string, unknown> | string): Call => ({
  label: `${name} ${typeof args === 'string' ? args : JSON.stringify(args)}`,
  method: 'POST',
  path: `/rest/v1/rpc/${name}`,
  body: typeof args === 'string' ? args : JSON.stringify(args),
});
const finance = (
  operation: string,
  args: Record<string, unknown>,
  request: string = randomUUID(),
) =>
  rpc('apply_finance_command', {
    p_request: request,
    p_operation: operation,
    p_arguments: { ...args, contract_version: 2 },
  });
const schedule = (values: Record<string, unknown>) =>
  finance('create_schedule_template', {
    name: 'Gym',
    amount: 1000,
    currency: 'EUR',
    type: 'expense',
    frequency: 'weekly',
    next_date: civilDay(3),
    ...values,
  });
const goal = (values: Record<string, unknown>): Call => ({
  label: `goals ${JSON.stringify(values)}`,
  method: 'POST',
  path: '/rest/v1/goals',
  body: JSON.stringify({
    user_id: ana.userId,
    name: 'Trip',
    target_amount: 1000,
    currency: 'EUR',
    ...values,
  }),
});

function calls(): Call[] {
  return [
    rpc('get_budget_progress', { target_date: '2026-02-30' }),
    rpc('get_budget_progress', { target_date: 'soon' }),
    rpc('get_budget_progress', { target_date: 'infinity' }),
    rpc('get_budget_progress', { target_date: '294276-01-01' }),
    rpc('get_budget_progress', { target_date: null }),
    rpc('get_schedule_snapshot', { p_from: '2026-01-01', p_to: '2026-13-01' }),
    rpc('get_schedule_snapshot', { p_from: 'infinity', p_to: '2026-01-01' }),
    rpc('get_schedule_snapshot', { p_from: '12000-01-01', p_to: '12000-01-31' }),
    rpc('get_goal_strategy', { goal_id: 'nope' }),
    rpc('get_goal_strategy', { goal_id: randomUUID() }),
    rpc('ensure_finance_periods', { p_from: '2026-02-30', p_to: '2026-03-01' }),
    rpc('set_primary_recurring_income', { p_id: 'nope', p_primary: true }),
    rpc('set_primary_recurring_income', { p_id: randomUUID(), p_primary: 'maybe' }),
    {
      ...rpc('apply_finance_command', {}),
      label: 'apply_finance_command with p_request "nope"',
      body: JSON.stringify({ p_request: 'nope', p_operation: 'create_account', p_arguments: {} }),
    },
    {
      ...rpc('apply_finance_command', {}),
      label: 'apply_finance_command with a NUL in its JSON',
      body: `{"p_request":"${randomUUID()}","p_operation":"create_account","p_arguments":{"name":"a\\u0000b","contract_version":2}}`,
    },
    {
      ...rpc('apply_finance_command', {}),
      label: 'apply_finance_command with a balance of 1e400',
      body: `{"p_request":"${randomUUID()}","p_operation":"create_account","p_arguments":{"name":"Big","type":"checking","currency":"EUR","current_balance":1e400,"is_spendable":true,"contract_version":2}}`,
    },
    schedule({ next_date: 'infinity' }),
    schedule({ next_date: '1900-01-01T00:00:00Z' }),
    schedule({ next_date: '1899-12-31' }),
    schedule({ next_date: '5874897-12-31' }),
    schedule({ currency: 'XYZ' }),
    finance('create_account', {
      name: 'Dollars',
      type: 'checking',
      currency: 'DOL',
      current_balance: 0,
      is_spendable: true,
    }),
    finance('save_monthly_budget', {
      category_name: 'Food',
      amount: 100,
      currency: 'QQQ',
      period: 'monthly',
      start_date: `${civilDay(0).slice(0, 7)}-01`,
      end_date: `${civilDay(0).slice(0, 7)}-28`,
    }),
    finance('update_transaction', { id: randomUUID(), expected_updated_at: 'infinity' }),
    finance('add_goal_contribution', { goal_id: randomUUID(), due_date: 'infinity', amount: 100 }),
    finance('save_refund_expectation', { transaction_id: randomUUID(), expected_date: 'infinity' }),
    finance('confirm_cycle_preferences', { end_date: '294276-01-01' }),
    finance('create_transaction', {
      type: 'expense',
      description: 'Lunch',
      amount: 300,
      currency: 'EUR',
      date: '294276-01-01T12:00:00Z',
      category_name: 'Other',
      account_id: randomUUID(),
    }),
    rpc('apply_finance_command', {
      p_request: randomUUID(),
      p_operation: 'create_account',
      p_arguments: [],
    }),
    rpc('save_spending_plan', { plan: 'x' }),
    rpc('save_spending_plan', {
      plan: { version: 1, currency: 'ZZZ', categories: [], reserves: [] },
    }),
    rpc('set_primary_recurring_income', { p_id: randomUUID(), p_primary: null }),
    rpc('get_schedule_snapshot', { p_from: null, p_to: null }),
    goal({ deadline: 'infinity' }),
    goal({ deadline: '294276-01-01' }),
    goal({ deadline: '5874897-12-31' }),
    goal({ deadline: '5874898-01-01' }),
    goal({ deadline: '2026-02-30' }),
    goal({ currency: 'ZZZ' }),
    goal({ target_amount: 0 }),
    goal({ target_amount: 1e30 }),
    goal({ name: '' }),
    goal({ name: 'a\u0000b' }),
    { label: 'goals filtered by a malformed id', method: 'GET', path: '/rest/v1/goals?id=eq.nope' },
    {
      label: 'a goal edit with an infinite deadline',
      method: 'PATCH',
      path: `/rest/v1/goals?id=eq.${anaGoal}`,
      body: JSON.stringify({ deadline: 'infinity' }),
    },
    {
      label: 'a schedule advanced to infinity',
      method: 'PATCH',
      path: `/rest/v1/recurring_transactions?id=eq.${anaSchedule}`,
      body: JSON.stringify({ next_date: 'infinity' }),
    },
    {
      label: 'a duplicate category',
      method: 'POST',
      path: '/rest/v1/categories',
      body: JSON.stringify({
        user_id: ana.userId,
        name: 'pets & vet',
        type: 'expense',
        is_system: false,
      }),
    },
    {
      label: 'a profile step out of range',
      method: 'PATCH',
      path: `/rest/v1/profiles?id=eq.${ana.userId}`,
      body: JSON.stringify({ onboarding_current_step: 99 }),
    },
  ];
}

async function send(call: Call) {
  const response = await fetch(`${backend.url}${call.path}`, {
    method: call.method,
    headers: {
      apikey: backend.publishableKey,
      Authorization: `Bearer ${ana.accessToken}`,
      'Content-Type': 'application/json',
    },
    body: call.body,
  });
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
}

async function stored() {
  const { rows } = await backend.db.query<Record<string, number>>(
    `select (select count(*) from public.goals where user_id = $1)::int as goals,
            (select count(*) from public.categories where user_id = $1)::int as categories,
            (select count(*) from public.recurring_transactions where user_id = $1)::int as schedules,
            (select count(*) from public.accounts where user_id = $1)::int as accounts,
            (select count(*) from public.budgets where user_id = $1)::int as budgets,
            (select max(updated_at)::text from public.goals where user_id = $1) as goal_version,
            (select next_date::text from public.recurring_transactions where id = $2) as next_date`,
    [ana.userId, anaSchedule],
  );
  return rows[0];
}

beforeAll(async () => {
  backend = await startTestBackend();
  ana = await backend.createUser('ana.malformed@example.com', 'password 123');
  const client = backend.client(ana.accessToken);
  await command(client, 'create_account', {
    name: 'Main',
    type: 'checking',
    currency: 'EUR',
    current_balance: 1000,
    is_spendable: true,
  });
  const created = await command(client, 'create_schedule_template', {
    name: 'Rent',
    amount: 5000,
    currency: 'EUR',
    type: 'expense',
    frequency: 'monthly',
    next_date: civilDay(2),
  });
  anaSchedule = String(created.template_id);
  const inserted = await client
    .from('goals')
    .insert({ user_id: ana.userId, name: 'Car', target_amount: 5000, currency: 'EUR' })
    .select('id')
    .single();
  anaGoal = String(inserted.data?.id);
  await client
    .from('categories')
    .insert({ user_id: ana.userId, name: 'Pets & Vet', type: 'expense', is_system: false });
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

describe('malformed calls', () => {
  it('are refused with a sentence, never the database text, and store nothing', async () => {
    const before = await stored();
    const answers: { label: string; status: number; body: Record<string, unknown> }[] = [];
    for (const call of calls()) answers.push({ label: call.label, ...(await send(call)) });

    const accepted = answers.filter((a) => a.status < 400).map((a) => a.label);
    expect(accepted).toEqual([]);
    const raw = answers.filter((a) =>
      [a.body.message, a.body.details, a.body.hint].some(
        (text) => typeof text === 'string' && RAW.test(text),
      ),
    );
    expect(raw).toEqual([]);
    const unsentenced = answers.filter(
      (a) => /^(22|23|P0)/.test(String(a.body.code)) && !/\.$/.test(String(a.body.message)),
    );
    expect(unsentenced).toEqual([]);
    expect(await stored()).toEqual(before);
  }, 120_000);

  it.each([
    [
      'a duplicate category',
      'categories',
      { name: 'PETS & VET', type: 'expense' },
      '23505',
      'You already have a category named PETS & VET. Choose it or another name. Nothing was changed.',
    ],
    [
      'a goal due at infinity',
      'goals',
      { name: 'Trip', target_amount: 1, currency: 'EUR', deadline: 'infinity' },
      '23514',
      'Choose a due date from 1900-01-01 to 9999-12-31. Nothing was changed.',
    ],
    [
      'a goal in ZZZ',
      'goals',
      { name: 'Trip', target_amount: 1, currency: 'ZZZ' },
      '22023',
      'ZZZ is not a currency code. Choose one such as USD, EUR or GBP. Nothing was changed.',
    ],
  ])('answer %s with its own sentence', async (_label, table, row, code, message) => {
    const { status, body } = await send({
      label: table,
      method: 'POST',
      path: `/rest/v1/${table}`,
      body: JSON.stringify({ user_id: ana.userId, ...row }),
    });
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body).toMatchObject({ code, message });
  });
});
